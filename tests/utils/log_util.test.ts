import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameLogMessage, logger, LogUtil, setLogSink, type LogLevel } from '@/utils/log_util';

function capture(): { level: LogLevel; text: string }[] {
  const written: { level: LogLevel; text: string }[] = [];
  setLogSink((level, text) => written.push({ level, text }));
  return written;
}

afterEach(() => setLogSink(null));

describe('LogUtil.d', () => {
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
    expect(written.map((w) => w.text).join('')).toBe(text);
    expect(written.every((w) => w.level === 'debug')).toBe(true);
  });
});

describe('logger', () => {
  it('writes a framed block with the level, each message line and the error', () => {
    const written = capture();
    logger.error('first\nsecond', new Error('boom'));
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

describe('release build', () => {
  it('prints nothing', () => {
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
