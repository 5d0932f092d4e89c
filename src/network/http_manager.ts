/**
 * The one HTTP client of the app. Every call to the API server, typed or through the post
 * helper, goes through its interceptors.
 */
import axios, { isAxiosError, type AxiosError, type AxiosInstance } from 'axios';
import { GlobalConfig } from '@/config/global_config';
import { NETWORK_ERROR_TEXT, Overlays } from '@/framework/overlays';
import { isJsonMap } from '@/model/record';
import { Api } from '@/network/api';
import { LogsInterceptors } from '@/network/logs_interceptor';
import { parseAnswerText, RequestInterceptors } from '@/network/request_interceptors';
import { isNetworkFailure } from '@/network/request_failure';
import { ResponseData, SUCCESS_CODE } from '@/network/result_data';
import { StringExtension } from '@/utils/extension/string_extension';

/** Connect, send and receive time-out. */
export const HTTP_TIMEOUT_MS = 150_000;

export const TIMEOUT_MESSAGE = '网络请求超时';
export const NO_ANSWER_MESSAGE = '网络请求失败';

/** Paths whose text answers the post helper parses without decrypting them. */
export const NO_DECRYPT_PATHS: readonly string[] = ['/topic/choice/errorList', '/topic/list'];

function isTimeout(error: AxiosError): boolean {
  // `clarifyTimeoutError` makes every adapter report a time-out as ETIMEDOUT.
  return error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message));
}

/** The "msg" of an envelope that came with an error status (encrypted like any answer), or "". */
function errorStatusMessage(body: unknown): string {
  try {
    let value = body;
    if (typeof value === 'string' && value !== '') {
      value = JSON.parse(GlobalConfig.aseStatus ? StringExtension.aesDecrypt(value) : value) as unknown;
    }
    return isJsonMap(value) && typeof value.msg === 'string' ? value.msg.trim() : '';
  } catch {
    return ''; // plain or garbled text: no envelope
  }
}

/**
 * The message of a failed request: time-out, no answer at all, or an answer with an error status, whose
 * envelope's message is the server's own words ("图片不能超过 10MB" for an oversized upload).
 */
export function failureMessage(error: AxiosError): string {
  if (isTimeout(error)) return TIMEOUT_MESSAGE;
  if (!error.response) return NO_ANSWER_MESSAGE;
  return errorStatusMessage(error.response.data) || NETWORK_ERROR_TEXT;
}

function createClient(): AxiosInstance {
  const client = axios.create({
    baseURL: Api.baseUrl,
    timeout: HTTP_TIMEOUT_MS,
    // Answers arrive as text: the interceptor decrypts and parses them itself.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    // The app keeps no cookies. Left to look for an XSRF cookie, axios asks the browser's cookie store
    // for one before each request to its own origin, which sends the request a task later, behind the
    // frame of the tap that asked for it.
    withXSRFToken: false,
  });
  const request = new RequestInterceptors();
  const logs = new LogsInterceptors();
  // The order is RequestInterceptors, then LogsInterceptors, for requests, answers and errors
  // alike (the log shows the request as sent and the answer as decrypted). Axios runs request
  // handlers in the reverse order of registration and answer handlers in order, hence the
  // registration order below.
  client.interceptors.request.use((config) => logs.onRequest(config));
  client.interceptors.request.use((config) => request.onRequest(config));
  client.interceptors.response.use(
    (response) => request.onResponse(response),
    (error: AxiosError | Error) => request.onError(error),
  );
  client.interceptors.response.use(
    (response) => logs.onResponse(response),
    (error: unknown) => logs.onError(error),
  );
  return client;
}

export class HttpManager {
  private static _instance: HttpManager | null = null;

  readonly client: AxiosInstance;

  private constructor() {
    this.client = createClient();
  }

  /** The shared manager, created on the first server call. */
  static get instance(): HttpManager {
    return (HttpManager._instance ??= new HttpManager());
  }

  /** Drops the manager so the next use builds a new client from the current base address (tests). */
  static resetForTests(): void {
    HttpManager._instance = null;
  }

  /**
   * Posts `data` as a JSON object. Completes with the answer's envelope, or with an envelope of
   * code "-1" when the request failed in transport, timed out or got an error status; only an
   * answer that is not a JSON object rejects.
   */
  async post(path: string, data: Record<string, unknown> = {}, hideMsg = false): Promise<ResponseData> {
    this.client.defaults.headers.common['Content-Type'] = 'application/json';
    let body: unknown;
    try {
      const response = await this.client.post<unknown>(path, { ...data });
      body = response.data;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const message = failureMessage(error);
      if (!hideMsg) Overlays.error(message);
      return ResponseData.failure(message, isNetworkFailure(error));
    }
    const envelope = ResponseData.fromJson(HttpManager._answerObject(path, body));
    if (envelope.code !== SUCCESS_CODE && envelope.msg && !hideMsg) Overlays.toast(envelope.msg);
    return envelope;
  }

  private static _answerObject(path: string, body: unknown): unknown {
    if (isJsonMap(body) || typeof body !== 'string') return body;
    const decrypt = GlobalConfig.aseStatus && !NO_DECRYPT_PATHS.includes(path);
    return parseAnswerText(decrypt ? StringExtension.aesDecrypt(body) : body);
  }
}
