import { describe, expect, it } from 'vitest';
import { CalculatorEngine, ERROR_TEXT, type CalculatorKey } from '@/pages/home/calculator/calculator_engine';

/** Presses the keys of a space-separated sequence; a run of digits is typed digit by digit. */
function run(sequence: string): CalculatorEngine {
  const engine = new CalculatorEngine(0);
  for (const token of sequence.split(' ').filter(Boolean)) {
    const keys = /^[\d.]+$/.test(token) ? [...token] : [token];
    for (const key of keys) engine.press(key as CalculatorKey);
  }
  return engine;
}

describe('CalculatorEngine', () => {
  it.each([
    ['', '0'],
    ['0.1 + 0.2 =', '0.3'],
    ['1 ÷ 3 × 3 =', '1'],
    ['2 ÷ 3 =', '0.66666666666667'],
    ['0.3 - 0.1 =', '0.2'],
    ['1.1 × 1.1 =', '1.21'],
    ['2 + 3 × 4 =', '20'], // left to right, as a pocket calculator chains
    ['2 + 3 = =', '8'], // "=" again repeats the last operation
    ['2 + × 5 =', '10'], // the second operator replaces the first
    ['7 = ', '7'],
    ['50 %', '0.5'],
    ['200 + 10 % =', '200.1'],
    ['12 ±', '-12'],
    ['12 ± ±', '12'],
    ['5 - 8 = ±', '3'],
    ['5 + ± 2 =', '3'], // sign typed before the operand
    ['123 ⌫', '12'],
    ['1 ⌫ ⌫', '0'],
    ['12 ± ⌫ ⌫', '0'],
    ['1.5 ⌫', '1.'],
    ['2 + 3 = ⌫', '5'], // a result is not typed text
    ['0.5 .', '0.5'], // one decimal point only
    ['.', '0.'],
    ['007', '7'],
    ['5 + 3 C 2 =', '7'], // C clears the entry only
    ['5 + 3 AC 2 =', '2'],
    ['9 = 4', '4'], // a digit after "=" starts afresh
    ['1234567890123456789', '123456789012345'], // at most 15 digits can be typed
    ['0.12345678901234567', '0.12345678901234'],
    ['1234567890123 × 10000 =', '1.23456789012e+16'],
    ['999999999999999 × 10 =', '1e+16'],
    ['999999999999999 + 1 =', '1e+15'],
    ['0.0000001 ÷ 10000000000 =', '1e-17'],
  ])('%s shows %s', (keys, display) => {
    expect(run(keys).display).toBe(display);
  });

  it.each(['8 ÷ 0 =', '8 ÷ 0 +', '0 ÷ 0 =', '6 ÷ 0 = ='])(
    '%s shows the error text, never NaN or Infinity',
    (keys) => {
      const engine = run(keys);
      expect(engine.display).toBe(ERROR_TEXT);
      expect(engine.hasError).toBe(true);
    },
  );

  it('after the error text, operators are ignored and a digit or a clear starts afresh', () => {
    const engine = run('8 ÷ 0 = + ±');
    expect(engine.display).toBe(ERROR_TEXT);
    engine.press('4');
    expect(engine.display).toBe('4');
    expect(run('8 ÷ 0 = C').display).toBe('0');
  });

  it('never shows more than 15 digits', () => {
    for (const keys of ['1 ÷ 7 =', '123456789 × 987654321 =', '2 ÷ 3 × 1000000000 =', '1 ÷ 3 ±']) {
      expect(
        run(keys)
          .display.replace(/e[+-]\d+$/, '')
          .replace(/\D/g, '').length,
      ).toBeLessThanOrEqual(15);
    }
  });

  it('keeps the expression of the calculation for the log', () => {
    expect(run('0.1 + 0.2 =').expression).toBe('0.1+0.2=');
    expect(run('12 ×').expression).toBe('12×');
    expect(run('12 × 2 AC').expression).toBe('');
  });
});
