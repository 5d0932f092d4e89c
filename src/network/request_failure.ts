/**
 * What became of a request that failed. A caller that tells the user something needs to know whether
 * the server was reached at all: without a network the server cannot be blamed, nor the picture sent,
 * and without an answer nothing on the server can have changed.
 */
import { isAxiosError } from 'axios';
import { RecordDecodeError } from '@/model/record';

/** Said in place of what only the server can give when it could not be reached, with "重试". */
export const NETWORK_UNAVAILABLE_TEXT = '网络不可用';

/** No answer came: no network, the server out of reach, or the time-out ran out. */
export function isNetworkFailure(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && error.code !== 'ERR_CANCELED';
}

/**
 * The server answered with success, though not with an envelope the caller could use: a text that is
 * no JSON (the answer interceptor's `SyntaxError`) or an envelope or payload that does not decode.
 * Whatever the server did for that request (a use counted) has happened. An error status is a failed
 * request: it is not counted as answered.
 */
export function wasAnswered(error: unknown): boolean {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return status !== undefined && status >= 200 && status < 300;
  }
  return error instanceof RecordDecodeError || error instanceof SyntaxError;
}
