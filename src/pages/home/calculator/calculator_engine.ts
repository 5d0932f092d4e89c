/**
 * The pocket calculator's arithmetic: a small state machine fed one key at a time.
 *
 * Numbers are decimals, not binary floats, so 0.1 + 0.2 is 0.3; intermediate results keep 40
 * significant digits and the display rounds them to 15, so 1 ÷ 3 × 3 shows 1.
 */
import Decimal from 'decimal.js';

/** Decimal with enough headroom that rounding to the display's 15 digits hides the last-digit error. */
const Dec = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });
type Dec = InstanceType<typeof Dec>;

/** Most digits the display shows (and the most a user can type into one number). */
export const MAX_DIGITS = 15;
/** Shown instead of a number after an impossible operation (a division by zero). */
export const ERROR_TEXT = '错误';

export const CalcKey = {
  decimalPoint: '.',
  sign: '±',
  percent: '%',
  divide: '÷',
  multiply: '×',
  subtract: '-',
  add: '+',
  equals: '=',
  clear: 'C',
  allClear: 'AC',
  backspace: '⌫',
} as const;

export type Operator =
  typeof CalcKey.divide | typeof CalcKey.multiply | typeof CalcKey.subtract | typeof CalcKey.add;
export type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type CalculatorKey = Digit | (typeof CalcKey)[keyof typeof CalcKey];

const OPERATORS: readonly string[] = [CalcKey.divide, CalcKey.multiply, CalcKey.subtract, CalcKey.add];

const isDigit = (key: string): key is Digit => key.length === 1 && key >= '0' && key <= '9';
const isOperator = (key: string): key is Operator => OPERATORS.includes(key);
const digitCount = (text: string): number => text.replace(/\D/g, '').length;

/** Below this a plain display would show little more than zeros. */
const SMALLEST_PLAIN = new Decimal('1e-9');
/** Significant digits of the mantissa in exponent notation, leaving room for the exponent. */
const EXPONENT_MANTISSA_DIGITS = 12;

/**
 * A value as the display shows it: at most 15 digits (a leading "0." counts its zero), plain notation
 * while the value fits, otherwise a mantissa with an exponent.
 */
export function formatNumber(value: Decimal): string {
  const rounded = value.toSignificantDigits(MAX_DIGITS, Decimal.ROUND_HALF_UP);
  if (rounded.isZero()) return '0';
  const magnitude = rounded.abs();
  const integerDigits = magnitude.lt(1) ? 1 : magnitude.trunc().toFixed().length;
  if (integerDigits <= MAX_DIGITS && magnitude.gte(SMALLEST_PLAIN)) {
    return rounded.toDecimalPlaces(MAX_DIGITS - integerDigits, Decimal.ROUND_HALF_UP).toFixed();
  }
  const [mantissa, exponent] = rounded
    .toSignificantDigits(EXPONENT_MANTISSA_DIGITS, Decimal.ROUND_HALF_UP)
    .toExponential()
    .split('e');
  const trimmed = mantissa.includes('.') ? mantissa.replace(/\.?0+$/, '') : mantissa;
  return `${trimmed}e${exponent}`;
}

function apply(left: Dec, operator: Operator, right: Dec): Dec | null {
  switch (operator) {
    case CalcKey.add:
      return left.plus(right);
    case CalcKey.subtract:
      return left.minus(right);
    case CalcKey.multiply:
      return left.times(right);
    case CalcKey.divide:
      return right.isZero() ? null : left.dividedBy(right);
  }
}

export class CalculatorEngine {
  /** The number being typed, exactly as typed ("0.", "-12"); null while a computed value is shown. */
  private _entry: string | null;
  /** The value shown when nothing is being typed. */
  private _value: Dec;
  /** Left operand and operator waiting for the right operand. */
  private _pending: { left: Dec; operator: Operator } | null = null;
  /** An operator was just pressed and its right operand has not been started yet. */
  private _awaitingOperand = false;
  /** The last completed operation, repeated by a further "=". */
  private _last: { operator: Operator; right: Dec } | null = null;
  private _error = false;
  private _expression = '';

  constructor(private readonly startValue = 0) {
    this._value = new Dec(startValue);
    this._entry = null;
  }

  /** The display text. */
  get display(): string {
    if (this._error) return ERROR_TEXT;
    return this._entry ?? formatNumber(this._value);
  }

  /** The current number; NaN while the error text is shown. */
  get value(): number {
    return this._error ? Number.NaN : this._current().toNumber();
  }

  /** What has been calculated so far ("0.1+0.2="), for the log. */
  get expression(): string {
    return this._expression;
  }

  get hasError(): boolean {
    return this._error;
  }

  press(key: CalculatorKey): void {
    if (this._error) {
      // Only starting afresh makes sense after an error.
      if (key === CalcKey.clear || key === CalcKey.allClear) this._allClear();
      else if (isDigit(key) || key === CalcKey.decimalPoint) {
        this._allClear();
        this.press(key);
      }
      return;
    }
    if (isDigit(key)) return this._typeDigit(key);
    if (isOperator(key)) return this._operator(key);
    switch (key) {
      case CalcKey.decimalPoint:
        return this._typePoint();
      case CalcKey.sign:
        return this._changeSign();
      case CalcKey.percent:
        return this._percent();
      case CalcKey.equals:
        return this._equals();
      case CalcKey.clear:
        return this._clearEntry();
      case CalcKey.allClear:
        return this._allClear();
      case CalcKey.backspace:
        return this._backspace();
    }
  }

  private _current(): Dec {
    return this._entry === null ? this._value : new Dec(this._entry === '-' ? 0 : this._entry);
  }

  /** Ends typing: the typed number becomes the shown value. */
  private _commitEntry(): Dec {
    const current = this._current();
    this._value = current;
    this._entry = null;
    return current;
  }

  /** A digit after "=" starts a new calculation. */
  private _startEntryIfResult(): void {
    if (this._entry !== null) return;
    this._awaitingOperand = false;
    if (this._pending === null) {
      this._last = null;
      this._expression = '';
    }
    this._entry = '0';
  }

  private _typeDigit(digit: Digit): void {
    this._startEntryIfResult();
    const entry = this._entry!;
    if (digitCount(entry) >= MAX_DIGITS && !/^-?0$/.test(entry)) return;
    if (entry === '0') this._entry = digit;
    else if (entry === '-0') this._entry = `-${digit}`;
    else this._entry = entry + digit;
  }

  private _typePoint(): void {
    this._startEntryIfResult();
    if (!this._entry!.includes('.')) this._entry += '.';
  }

  private _changeSign(): void {
    if (this._awaitingOperand) this._startEntryIfResult();
    if (this._entry !== null) {
      this._entry = this._entry.startsWith('-') ? this._entry.slice(1) : `-${this._entry}`;
      return;
    }
    this._value = this._value.negated();
  }

  private _percent(): void {
    this._awaitingOperand = false;
    this._value = this._commitEntry().dividedBy(100);
  }

  private _operator(operator: Operator): void {
    if (this._pending !== null && this._awaitingOperand) {
      // Two operators in a row: the second one replaces the first.
      this._pending = { ...this._pending, operator };
      this._expression = `${formatNumber(this._pending.left)}${operator}`;
      return;
    }
    const right = this._commitEntry();
    let left = right;
    if (this._pending !== null) {
      const result = apply(this._pending.left, this._pending.operator, right);
      if (result === null) return this._fail(`${this._expression}${formatNumber(right)}`);
      left = result;
      this._value = result;
    }
    this._pending = { left, operator };
    this._awaitingOperand = true;
    this._last = null;
    this._expression = `${formatNumber(left)}${operator}`;
  }

  private _equals(): void {
    let left: Dec;
    let operator: Operator;
    let right: Dec;
    if (this._pending !== null) {
      right = this._commitEntry();
      ({ left, operator } = this._pending);
    } else if (this._last !== null) {
      left = this._commitEntry();
      ({ operator, right } = this._last);
    } else {
      this._commitEntry();
      return;
    }
    const text = `${formatNumber(left)}${operator}${formatNumber(right)}`;
    const result = apply(left, operator, right);
    if (result === null) return this._fail(text);
    this._pending = null;
    this._awaitingOperand = false;
    this._last = { operator, right };
    this._value = result;
    this._expression = `${text}=`;
  }

  private _fail(expression: string): void {
    this._error = true;
    this._entry = null;
    this._pending = null;
    this._awaitingOperand = false;
    this._last = null;
    this._expression = expression;
  }

  /** Clears the number being entered; a pending operation stays and takes 0 unless more is typed. */
  private _clearEntry(): void {
    this._awaitingOperand = false;
    this._entry = '0';
  }

  private _allClear(): void {
    this._error = false;
    this._entry = null;
    this._value = new Dec(this.startValue);
    this._pending = null;
    this._awaitingOperand = false;
    this._last = null;
    this._expression = '';
  }

  private _backspace(): void {
    // A computed value is not typed text, so there is nothing to take back.
    if (this._entry === null) return;
    const shorter = this._entry.slice(0, -1);
    this._entry = shorter === '' || shorter === '-' ? '0' : shorter;
  }
}
