/**
 * The development log. Everything goes through one sink so that a release build prints nothing
 * (`import.meta.env.DEV` is replaced at build time, which drops the printing code) and tests can
 * capture what would have been printed.
 */

export type LogLevel = 'debug' | 'info' | 'error' | 'fatal';

/** Receives one printed block: a framed logger message or one piece of `LogUtil.d`. */
export type LogSink = (level: LogLevel, text: string) => void;

const consoleSink: LogSink = (level, text) => {
  if (level === 'debug') console.debug(text);
  else if (level === 'info') console.info(text);
  else console.error(text);
};

let sink: LogSink = consoleSink;

/** Replaces where log output goes (tests); `null` restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** What a login token is replaced by wherever it would be logged. */
export const TOKEN_MASK = '******';
/**
 * A token written in a text: a JSON "token" member, also in a cut-off text whose last value lacks
 * its closing quote, a form field ("token=..."), a script-like object member ({token:'...'}).
 */
const TOKEN_IN_TEXT = /(["']?token["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"?|'(?:[^'\\]|\\.)*'?|[^\s"',;&}\]]*)/gi;

/** A text with every token in it masked: no line the app writes carries a token. */
export function maskTokenText(text: string): string {
  return text.replace(TOKEN_IN_TEXT, (_, key: string, value: string) => {
    const quote = value.startsWith('"') || value.startsWith("'") ? value[0]! : '';
    return `${key}${quote}${TOKEN_MASK}${quote}`;
  });
}

function write(level: LogLevel, text: string): void {
  // The logger's default filter: development builds only.
  if (!import.meta.env.DEV) return;
  sink(level, maskTokenText(text));
}

const LEVEL_LABELS: Record<LogLevel, string> = {
  debug: '🐛 DEBUG',
  info: '💡 INFO',
  error: '⛔ ERROR',
  fatal: '👾 FATAL',
};

const RULE = '─'.repeat(96);
const THIN_RULE = '┄'.repeat(96);

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value, null, 2);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function clock(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${ms}`;
}

/** The framed multi-line block of one logger message (exported for the framing test). */
export function frameLogMessage(
  level: LogLevel,
  message: unknown,
  error?: unknown,
  time = new Date(),
): string {
  const lines = [`┌${RULE}`, `│ ${LEVEL_LABELS[level]} ${clock(time)}`, `├${THIN_RULE}`];
  for (const line of describe(message).split('\n')) lines.push(`│ ${line}`);
  if (error !== undefined) {
    lines.push(`├${THIN_RULE}`);
    for (const line of describe(error).split('\n')) lines.push(`│ ${line}`);
  }
  lines.push(`└${RULE}`);
  return lines.join('\n');
}

export interface Logger {
  /** False in a release build: callers skip building texts nobody will read. */
  readonly enabled: boolean;
  debug(message: unknown, error?: unknown): void;
  info(message: unknown, error?: unknown): void;
  error(message: unknown, error?: unknown): void;
  fatal(message: unknown, error?: unknown): void;
}

function logAt(level: LogLevel): (message: unknown, error?: unknown) => void {
  return (message, error) => {
    if (!import.meta.env.DEV) return;
    write(level, frameLogMessage(level, message, error));
  };
}

/** The process-wide levelled logger. */
export const logger: Logger = {
  enabled: import.meta.env.DEV,
  debug: logAt('debug'),
  info: logAt('info'),
  error: logAt('error'),
  fatal: logAt('fatal'),
};

/** Longest piece `LogUtil.d` writes after the first; consoles cut longer lines. */
const PIECE_LENGTH = 800;

/**
 * Cuts a long text for the log: the first piece runs up to and including index 800 (801
 * characters), each further piece holds the next 800, and a remainder shorter than 800 is the last.
 */
export function splitLogMessage(message: string): string[] {
  if (message.length < PIECE_LENGTH) return [message];
  const pieces = [message.slice(0, PIECE_LENGTH + 1)];
  let start = PIECE_LENGTH + 1;
  while (start < message.length) {
    pieces.push(message.slice(start, start + PIECE_LENGTH));
    start += PIECE_LENGTH;
  }
  return pieces;
}

export const LogUtil = {
  /** Writes a text to the development log, in pieces when it is long. */
  d(message: string): void {
    if (!import.meta.env.DEV) return;
    // Masked before it is cut, so a token is never split across two pieces.
    for (const piece of splitLogMessage(maskTokenText(message))) write('debug', piece);
  },
};
