// Open connections bounded per address and in all. Without a bound, one address holding thousands of idle,
// half-sent requests took nearly every file descriptor, and uploads of everyone else failed with EMFILE.
// A connection over a bound gets a 503 answer at once and is closed, so one address at its bound leaves
// room (and descriptors) for the others.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerLimits } from './limits.ts';

export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';

const REFUSAL_BODY = JSON.stringify({ code: 503, msg: TOO_MANY_CONNECTIONS, data: null });
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\nConnection: close\r\n\r\n${REFUSAL_BODY}`;
/** A refused client that does not close its end is cut off after this. */
const REFUSED_LINGER_MS = 1000;
/**
 * Refused connections waiting for their client to read the answer and close; beyond these a refused
 * connection is closed at once without one, so a flood of them cannot hold descriptors either.
 */
const MAX_LINGERING = 64;

export function limitConnections(server: Server, perAddress: number, inAll: number): void {
  const open = new Map<string, number>();
  let total = 0;
  let lingering = 0;
  // The HTTP server's own listeners see only the connections let in, so not a byte of a refused one is
  // parsed.
  const serve = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress || total >= inAll) {
      socket.on('error', () => {});
      if (lingering >= MAX_LINGERING) {
        socket.destroy();
        return;
      }
      lingering++;
      socket.once('close', () => lingering--);
      socket.end(REFUSAL);
      // Whatever the client sends meanwhile is read and dropped, so that closing does not reset the answer.
      socket.resume();
      setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
      return;
    }
    open.set(address, count + 1);
    total++;
    socket.once('close', () => {
      total--;
      const left = open.get(address)! - 1;
      if (left) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}

/**
 * Fastify options bounding the time to send a request: its headers, and the whole of it with the body (a
 * slow upload on a poor line included). Node checks them every `connectionsCheckingInterval`, 30 s by
 * default, which would let a bound of 15 s run to 45.
 */
export function requestTimeouts(limits: ServerLimits) {
  const headersTimeout = limits.headerSeconds * 1000;
  const requestTimeout = limits.requestSeconds * 1000;
  return {
    requestTimeout,
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
  };
}
