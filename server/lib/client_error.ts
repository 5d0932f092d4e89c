// Requests the HTTP parser refuses (headers over the size limit, malformed request lines, timeouts) get an
// envelope and an orderly close: whatever the client has already sent is read and dropped, so it sees our
// answer and a FIN rather than a connection reset.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

const handled = new WeakSet<Socket>();
const DRAIN_MS = 2000;

function refusalOf(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, '请求头过大'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, '请求超时'];
  return [400, '请求格式错误'];
}

export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || handled.has(socket)) return;
  handled.add(socket);
  const [status, msg] = refusalOf(error.code);
  const body = JSON.stringify({ code: status, msg, data: null });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.resume();
  setTimeout(() => socket.destroy(), DRAIN_MS).unref();
}
