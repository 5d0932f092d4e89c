/*
 * Checks what the logging helpers hand to their sink. `capture` swaps the sink for a list and must
 * run before the call under test; the hook after each case takes the list away again. The groups
 * cover the splitting of long texts, the framed block, the masking of tokens and the silence of a
 * release build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameLogMessage, logger, LogUtil, setLogSink, type LogLevel } from '@/utils/log_util';

/**
 * The returned array is live: later log calls keep adding to it.
 */
function capture(): { level: LogLevel; text: string }[] {
  const written: { level: LogLevel; text: string }[] = [];
  setLogSink((level, text) => written.push({ level, text }));
  return written;
}

afterEach(() => setLogSink(null));

describe('LogUtil.d', () => {
  // The first piece holds up to 801 characters and each later one up to 800, so 1601 gives 801 +
  // 800, and 1602 leaves a third piece of 1.
  it.each([
    [799, [799]],
    [800, [800]],
    [801, [801]],
    [1601, [801, 800]],
    [1602, [801, 800, 1]],
    [1700, [801, 800, 99]],
    [2500, [801, 800, 800, 99]],
  ])('writes a text of %i characters in pieces of %j', (length, pieces) => {
    const written = capture();
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    LogUtil.d(text);
    expect(written.map((w) => w.text.length)).toEqual(pieces);
    // The text cycles through the alphabet, so lost, doubled or swapped characters show up in the
    // joined pieces.
    expect(written.map((w) => w.text).join('')).toBe(text);
    expect(written.every((w) => w.level === 'debug')).toBe(true);
  });
});

describe('logger', () => {
  it('writes a framed block with the level, each message line and the error', () => {
    const written = capture();
    logger.error('first\nsecond', new Error('boom'));
    // The whole frame is one write, with its lines joined by line breaks.
    expect(written).toHaveLength(1);
    const lines = written[0]!.text.split('\n');
    expect(lines[0]).toMatch(/^┌─+$/);
    expect(lines[1]).toMatch(/^│ ⛔ ERROR \d\d:\d\d:\d\d\.\d{3}$/);
    expect(lines).toContain('│ first');
    expect(lines).toContain('│ second');
    expect(lines.some((line) => line.includes('boom'))).toBe(true);
    expect(lines.at(-1)).toMatch(/^└─+$/);
  });

  it('shows objects as JSON', () => {
    expect(frameLogMessage('info', { a: 1 })).toContain('│   "a": 1');
  });
});

describe('token masking', () => {
  it.each([
    ['a JSON member', '{"code":200,"data":{"token":"tk-9f2e"}}', '{"code":200,"data":{"token":"******"}}'],
    ['a cut-off JSON member', '{"data":{"token" : "tk-9f2e', '{"data":{"token" : "******"'],
    ['a form field', 'a=1&token=tk-9f2e&b=2', 'a=1&token=******&b=2'],
    ['a script-like member', "{token:'tk-9f2e'}", "{token:'******'}"],
    ['an unquoted JSON value', '{"token":tk-9f2e}', '{"token":******}'],
  ])('masks the token of %s in every written line', (_, line, expected) => {
    const written = capture();
    logger.error(line);
    expect(written[0]!.text).toContain(expected);
    // The first check would still pass if the token also appeared unmasked elsewhere in the block;
    // this one would not.
    expect(written[0]!.text).not.toContain('tk-9f2e');
  });

  it('leaves names that only begin with "token" alone', () => {
    const written = capture();
    logger.info('tokenType=bearer');
    expect(written[0]!.text).toContain('tokenType=bearer');
  });
});

describe('release build', () => {
  it('prints nothing', () => {
    // The log module is already loaded at this point, so the flag has to be read at the time of
    // logging for the stub to work.
    vi.stubEnv('DEV', false);
    try {
      const written = capture();
      logger.fatal('x');
      LogUtil.d('y'.repeat(2000));
      expect(written).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
