/**
 * Writes requests, answers and failures to the development log. The login token is a credential and
 * the phone number, the SMS or WeChat code and the identity number are personal: they are masked
 * wherever they would appear (the "token" header, and those members of a logged body at any depth,
 * since sign-in answers carry the token and the number inside "data").
 */
import { AxiosHeaders, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { GlobalConfig } from '@/config/global_config';
import { isJsonMap } from '@/model/record';
import { StringExtension } from '@/utils/extension/string_extension';
import { logger, maskTokenText, TOKEN_MASK } from '@/utils/log_util';

export { TOKEN_MASK };
const TOKEN_KEY = 'token';
/** Members masked in any logged body. */
const SECRET_KEYS: ReadonlySet<string> = new Set([TOKEN_KEY, 'mobile', 'idCardNo', 'id_card_no']);

/**
 * "code" is the sign-in code in a request and the envelope's number in an answer: only a text
 * "code" that is not the envelope's "200"-style status is masked.
 */
function isSecret(key: string, member: unknown): boolean {
  if (SECRET_KEYS.has(key)) return true;
  return key === 'code' && typeof member === 'string' && !/^-?\d{1,3}$/.test(member);
}

/** Sets an own member, also one named "__proto__" (a plain assignment would replace the prototype). */
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
}

/** `value` with every "token" member replaced by the mask (a copy; the input is not touched). */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const fields: Record<string, unknown> = {};
    for (const [name, entry] of value.entries()) {
      put(
        fields,
        name,
        isSecret(name, entry) ? TOKEN_MASK : typeof entry === 'string' ? entry : `<file ${entry.name}>`,
      );
    }
    return fields;
  }
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value))
      put(out, key, isSecret(key, member) ? TOKEN_MASK : maskTokens(member));
    return out;
  }
  if (typeof value === 'string') {
    // A body sent as JSON text is masked like the object it stands for.
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(maskTokens(parsed));
    } catch {
      // Not JSON as a whole; it may still hold "token" members.
    }
    return maskTokenText(value);
  }
  return value;
}

/**
 * A failed answer's body as the log shows it: decrypted like a successful answer (the interceptor
 * only decrypts those), so that its "token" members can be masked.
 */
function failedAnswerBody(data: unknown): unknown {
  return typeof data === 'string' && GlobalConfig.aseStatus ? StringExtension.aesDecrypt(data) : data;
}

/**
 * Runs one log step; a value that cannot be written (too deep, say) never stops the request. Without
 * a log nothing is built: masking a page of records costs a frame's worth of time on a slow phone.
 */
function safely(write: () => void): void {
  if (!logger.enabled) return;
  try {
    write();
  } catch (error) {
    try {
      logger.error('request log could not be written', error instanceof Error ? error.name : typeof error);
    } catch {
      // The log itself is failing; there is nowhere left to report it.
    }
  }
}

/** The headers as a plain map with a "token" header (any spelling) masked. */
export function maskHeaders(headers: unknown): Record<string, unknown> {
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : isJsonMap(headers) ? headers : {};
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain))
    out[name] = name.toLowerCase() === TOKEN_KEY ? TOKEN_MASK : value;
  return out;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  return /^[a-z][a-z\d+\-.]*:\/\//i.test(url) || base === ''
    ? url
    : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

export class LogsInterceptors {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    safely(() => {
      logger.debug(`请求数据method = ${(config.method ?? 'get').toUpperCase()}`);
      logger.fatal(`请求url = ${fullUrl(config)}`);
      logger.debug(`请求头headers = ${text(maskHeaders(config.headers))}`);
      logger.info(`请求参数params = ${text(maskTokens(config.data))}`);
    });
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    safely(() => {
      logger.debug(`响应数据开始code = ${response.status}`);
      logger.debug(`url = ${response.config.url ?? ''}`);
      logger.debug(`响应数据开始data = ${text(maskTokens(response.data))}`);
    });
    return response;
  }

  onError(error: unknown): Promise<never> {
    safely(() => {
      if (isAxiosError(error)) {
        logger.error(`请求异常:type = ${error.code ?? 'unknown'}`);
        logger.error(`请求异常信息:message = ${error.message}`);
        if (error.response) {
          logger.error(`请求异常信息: ${text(maskTokens(failedAnswerBody(error.response.data)))}`);
        }
      } else {
        logger.error(`请求异常:type = ${error instanceof Error ? error.name : 'unknown'}`);
        logger.error(`请求异常信息:message = ${error instanceof Error ? error.message : text(error)}`);
      }
    });
    return Promise.reject(error);
  }
}
