// The server's terminal log: one readable line per request, and one line per other message. The logger
// writes pino's JSON lines; `readableStream` turns each into text. `--log-json` or LOG_FORMAT=json keeps
// the JSON lines as they are, for tools.
import { Writable } from 'node:stream';

const LEVELS: Readonly<Record<number, string>> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO ',
  40: 'WARN ',
  50: 'ERROR',
  60: 'FATAL',
};

/** Fields every line has; the rest is shown as key=value after the message. */
const HIDDEN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err', 'request']);

function clock(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return /\s/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value);
}

/** The readable form of one pino JSON line. */
export function formatLogLine(line: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line.trimEnd();
  }
  const level = LEVELS[record.level as number] ?? String(record.level);
  const time = typeof record.time === 'number' ? clock(record.time) : '';
  const request = record.request as
    { method: string; path: string; status: number; ms: number; account?: number } | undefined;
  let text: string;
  if (request) {
    const account = request.account === undefined ? '' : ` account ${request.account}`;
    text = `${request.method} ${request.path} → ${request.status} ${request.ms} ms${account}`;
    if (record.msg && record.msg !== 'request') text += ` — ${String(record.msg)}`;
  } else {
    text = String(record.msg ?? '');
  }
  const extras = Object.entries(record)
    .filter(([key, value]) => !HIDDEN.has(key) && value !== undefined)
    .map(([key, value]) => `${key}=${valueText(value)}`);
  if (extras.length) text += `  ${extras.join(' ')}`;
  const err = record.err as { stack?: string; message?: string } | undefined;
  if (err) text += `\n${err.stack ?? err.message ?? ''}`;
  return `${time} ${level} ${text}`;
}

/** A stream for the logger that prints each JSON line in its readable form. */
export function readableStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += chunk.toString();
      let newline: number;
      while ((newline = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        if (line.trim() !== '') out.write(`${formatLogLine(line)}\n`);
      }
      done();
    },
  });
}
