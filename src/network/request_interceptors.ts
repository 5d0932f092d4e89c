/**
 * Adds the login token and the common fields to every request, encrypts the request's fields,
 * and on the way back hides the loading overlay and turns a (possibly encrypted) text answer
 * into its JSON value.
 */
import { AxiosHeaders, type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { GlobalConfig } from '@/config/global_config';
import { Overlays } from '@/framework/overlays';
import { copyJson, isJsonMap } from '@/model/record';
import { appVersionName } from '@/platform/device';
import { StringExtension } from '@/utils/extension/string_extension';
import { UserUtil } from '@/utils/user_util';

/** The one field sent as the caller gives it: never encrypted, kept even when empty. */
export const DOUBLE_POINT_SECRET = 'doublePointSecret';
export const TOKEN_HEADER = 'token';
/** A request header that asks for the loading overlay while the request runs. */
export const SHOW_LOADING_HEADER = 'showLoading';

/** The fields every form or JSON object request carries in the clear, in this order. */
export async function commonFields(): Promise<Record<string, string>> {
  const version = appVersionName();
  const model = await UserUtil.getModel();
  const deviceId = await UserUtil.getDeviceUUID();
  return {
    appClient: GlobalConfig.config.appClient,
    channel: GlobalConfig.config.channel,
    version,
    model,
    deviceId,
  };
}

function encryptField(value: string): string {
  return GlobalConfig.aseStatus ? StringExtension.aesEncrypt(value) : value;
}

/** A JSON body entry that carries nothing: missing, only white space, or an empty list or map. */
function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonMap(value)) return Object.keys(value).length === 0;
  return false;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The JSON object that goes on the wire: common fields first, then the caller's, encrypted. */
export function buildJsonBody(
  body: Record<string, unknown>,
  common: Record<string, string>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...common };
  for (const [name, value] of Object.entries(body)) {
    if (name === DOUBLE_POINT_SECRET) {
      out[name] = value;
    } else if (!isBlank(value)) {
      out[name] = encryptField(fieldText(value));
    }
  }
  return out;
}

/**
 * The form that goes on the wire: common fields, then the form's non-empty text fields
 * (encrypted), then its file parts untouched. A text field named like a common field takes
 * that field's place.
 */
export function buildMultipartBody(form: FormData, common: Record<string, string>): FormData {
  const texts = new Map<string, string>(Object.entries(common));
  const files: [string, Blob, string][] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      if (value === '') continue;
      texts.set(name, name === DOUBLE_POINT_SECRET ? value : encryptField(value));
    } else {
      files.push([name, value, value.name]);
    }
  }
  const out = new FormData();
  for (const [name, value] of texts) out.append(name, value);
  for (const [name, blob, fileName] of files) out.append(name, blob, fileName);
  return out;
}

/**
 * An answer text's JSON value. The parser's own message quotes the text it could not read, and an
 * answer may hold a login token, so a text that is no JSON fails with a message of its own.
 */
export function parseAnswerText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`the answer is not JSON text (${text.length} characters)`);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isJsonMap(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function headerIsTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

export class RequestInterceptors {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = AxiosHeaders.from(config.headers);
    config.headers = headers;
    const token = UserUtil.getToken();
    if (token !== '' && !headers.has(TOKEN_HEADER)) headers.set(TOKEN_HEADER, token);

    if (headerIsTrue(headers.get(SHOW_LOADING_HEADER))) Overlays.showLoading();

    const data: unknown = config.data;
    if (typeof FormData !== 'undefined' && data instanceof FormData) {
      config.data = buildMultipartBody(data, await commonFields());
    } else if (isPlainObject(data)) {
      config.data = buildJsonBody(data, await commonFields());
    }
    // No body, a text or a list goes out as it is, without common fields.
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    dismissLoading();
    const body: unknown = response.data;
    if (typeof body === 'string') {
      // An empty body has nothing to parse; the callers reject it.
      if (body === '') return response;
      const plain = GlobalConfig.aseStatus ? await StringExtension.aesDecryptOffThread(body) : body;
      return { ...response, data: parseAnswerText(plain) };
    }
    if (isJsonMap(body)) {
      // A private copy, as a decoded text answer would be.
      return { ...response, data: copyJson(body, 'answer') };
    }
    return response;
  }

  onError(error: AxiosError | Error): Promise<never> {
    dismissLoading();
    return Promise.reject(error);
  }
}

/**
 * Hides the process-wide loading overlay. The overlay layer keeps one toast at a time and closing
 * it when nothing shows is harmless, so no separate "is showing" state is tracked here.
 */
function dismissLoading(): void {
  Overlays.dismissLoading();
}
