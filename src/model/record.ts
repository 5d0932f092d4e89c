/**
 * Immutable value records declared once from a field table.
 *
 * Every model record of the app follows the same JSON rules (a missing or null key gives the
 * field's default, a whole number accepts any JSON number cut toward zero, a value of another JSON
 * type fails the whole decoding), so the rules live here and a record only lists its fields:
 *
 *   export const UserInfo = defineRecord('UserInfo', {
 *     id: intField('id', -1),
 *     nickname: stringField('nickname'),
 *   });
 *   export type UserInfo = RecordInstance<typeof UserInfo>;
 *
 * Instances are frozen, carry their fields as read-only properties and offer `toJson`, `copyWith`,
 * `equals`, `hashCode` and `toString`; `value instanceof UserInfo` works and narrows.
 */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A JSON value of the wrong type for a field; callers catch it and end the decoding operation. */
export class RecordDecodeError extends Error {
  constructor(
    readonly where: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${where}: expected ${expected}, got ${jsonTypeOf(actual)}`);
    this.name = 'RecordDecodeError';
  }
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Kinds: how one value is decoded, encoded, compared, hashed and shown.

export interface Kind<T> {
  /** Name used in decode errors ("a whole number", "a text", ...). */
  readonly description: string;
  /** The value of an absent or null key. */
  defaultValue(): T;
  /** Decodes a present, non-null JSON value; throws `RecordDecodeError` on a wrong type. */
  decode(raw: unknown, where: string): T;
  encode(value: T): JsonValue;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  show(value: T): string;
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function combineHash(h: number, part: number): number {
  return (Math.imul(h, 31) + part) | 0;
}

function primitiveKind<T extends string | number | boolean>(
  description: string,
  fallback: T,
  accept: (raw: unknown) => raw is T,
  normalise: (raw: T) => T = (raw) => raw,
): Kind<T> {
  return {
    description,
    defaultValue: () => fallback,
    decode(raw, where) {
      if (!accept(raw)) throw new RecordDecodeError(where, description, raw);
      return normalise(raw);
    },
    encode: (value) => value,
    equals: (a, b) => a === b,
    hash: (value) => hashString(`${typeof value}:${String(value)}`),
    show: (value) => String(value),
  };
}

const isNumber = (raw: unknown): raw is number => typeof raw === 'number' && Number.isFinite(raw);
const isString = (raw: unknown): raw is string => typeof raw === 'string';
const isBool = (raw: unknown): raw is boolean => typeof raw === 'boolean';

/** A whole number: any JSON number, a real cut toward zero (87.9 -> 87, -3.9 -> -3). */
export function intKind(defaultValue = 0): Kind<number> {
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0 so it prints and hashes like 0.
  return primitiveKind<number>('a number', defaultValue, isNumber, (raw) => Math.trunc(raw) + 0);
}

export function doubleKind(defaultValue = 0): Kind<number> {
  return primitiveKind<number>('a number', defaultValue, isNumber);
}

export function stringKind(defaultValue = ''): Kind<string> {
  return primitiveKind<string>('a text', defaultValue, isString);
}

export function boolKind(defaultValue = false): Kind<boolean> {
  return primitiveKind<boolean>('a boolean', defaultValue, isBool);
}

/**
 * A list, exposed as a frozen array. Elements must be present: a null element is a wrong type,
 * as only the list itself falls back to its default (the empty list).
 */
export function listKind<T>(element: Kind<T>): Kind<readonly T[]> {
  const empty: readonly T[] = Object.freeze([]);
  return {
    description: `a list of ${element.description}`,
    defaultValue: () => empty,
    decode(raw, where) {
      if (!Array.isArray(raw)) throw new RecordDecodeError(where, `a list of ${element.description}`, raw);
      return Object.freeze(
        raw.map((item, i) => {
          const at = `${where}[${i}]`;
          if (item === null || item === undefined) throw new RecordDecodeError(at, element.description, item);
          return element.decode(item, at);
        }),
      );
    },
    encode: (value) => value.map((item) => element.encode(item)),
    equals: (a, b) => a.length === b.length && a.every((item, i) => element.equals(item, b[i] as T)),
    hash: (value) => value.reduce<number>((h, item) => combineHash(h, element.hash(item)), 1),
    show: (value) => `[${value.map((item) => element.show(item)).join(', ')}]`,
  };
}

/** A value that may be absent: null when the key is missing or null. */
export function nullableKind<T>(inner: Kind<T>): Kind<T | null> {
  return {
    description: inner.description,
    defaultValue: () => null,
    decode: (raw, where) => inner.decode(raw, where),
    encode: (value) => (value === null ? null : inner.encode(value)),
    equals: (a, b) => (a === null || b === null ? a === b : inner.equals(a, b)),
    hash: (value) => (value === null ? 0 : inner.hash(value)),
    show: (value) => (value === null ? 'null' : inner.show(value)),
  };
}

function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => jsonEquals(v, b[i]));
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    // Own keys only: `"toString" in {}` is true, and an own "__proto__" member must not meet
    // the inherited one.
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.hasOwn(b, k) && jsonEquals(a[k], b[k]))
    );
  }
  return false;
}

function jsonHash(value: unknown): number {
  if (Array.isArray(value)) return value.reduce<number>((h, v) => combineHash(h, jsonHash(v)), 7);
  if (isJsonMap(value)) {
    // Key order does not matter for equality, so it must not matter for the hash either.
    return Object.keys(value)
      .sort()
      .reduce<number>((h, k) => combineHash(h, combineHash(hashString(k), jsonHash(value[k]))), 11);
  }
  return hashString(`${jsonTypeOf(value)}:${String(value)}`);
}

/**
 * A decoded JSON value as its JSON text gives it back: a private copy that the input's owner cannot
 * change, with the numbers JSON text cannot hold (an overflowing "1e400" parses as Infinity) as
 * null, so that a value written back and read again is the value kept. A value nested too deeply
 * to be written as text fails like a value of the wrong type.
 */
export function copyJson(raw: unknown, where: string): JsonValue {
  let text: string | undefined;
  try {
    text = JSON.stringify(raw);
  } catch {
    throw new RecordDecodeError(where, 'a JSON value that can be written as text', raw);
  }
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
}

/** Any JSON value kept as it came (null when absent), compared deeply. */
export function jsonKind(): Kind<JsonValue> {
  return {
    description: 'a JSON value',
    defaultValue: () => null,
    decode: (raw, where) => copyJson(raw, where),
    encode: (value) => value,
    equals: jsonEquals,
    hash: jsonHash,
    show: (value) => (typeof value === 'string' ? value : JSON.stringify(value)),
  };
}

/**
 * An enumeration given as a const object of members, e.g.
 * `const PayState = { idle: 'idle', done: 'done' } as const`. Each member's value is its JSON
 * value; the text form is "Name.member" like the members' own names.
 */
export function enumKind<E extends Record<string, string | number>>(
  enumName: string,
  members: E,
  defaultValue: E[keyof E],
): Kind<E[keyof E]> {
  type V = E[keyof E];
  const names = new Map<string | number, string>();
  for (const [name, value] of Object.entries(members)) names.set(value, name);
  const description = `one of ${[...names.keys()].map((v) => JSON.stringify(v)).join(', ')}`;
  return {
    description,
    defaultValue: () => defaultValue,
    decode(raw, where) {
      if ((typeof raw !== 'string' && typeof raw !== 'number') || !names.has(raw)) {
        throw new RecordDecodeError(where, description, raw);
      }
      return raw as V;
    },
    encode: (value) => value,
    equals: (a, b) => a === b,
    hash: (value) => hashString(String(value)),
    show: (value) => `${enumName}.${names.get(value) ?? String(value)}`,
  };
}

/** A nested record; its default is the record with every field at its default. */
export function recordKind<R extends AnyRecordType>(type: R): Kind<RecordInstance<R>> {
  type I = RecordInstance<R>;
  let fallback: I | undefined;
  return {
    description: `an object (${type.recordName})`,
    defaultValue: () => (fallback ??= type.create() as I),
    decode: (raw, where) => type.decodeAt(raw, where) as I,
    encode: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
    show: (value) => value.toString(),
  };
}

// ---------------------------------------------------------------------------------------------
// Fields: a kind under a JSON key.

export interface Field<T> {
  readonly key: string;
  readonly kind: Kind<T>;
}

export function field<T>(key: string, kind: Kind<T>): Field<T> {
  return { key, kind };
}

export const intField = (key: string, defaultValue = 0): Field<number> => field(key, intKind(defaultValue));
export const doubleField = (key: string, defaultValue = 0): Field<number> =>
  field(key, doubleKind(defaultValue));
export const stringField = (key: string, defaultValue = ''): Field<string> =>
  field(key, stringKind(defaultValue));
export const boolField = (key: string, defaultValue = false): Field<boolean> =>
  field(key, boolKind(defaultValue));
export const listField = <T>(key: string, element: Kind<T>): Field<readonly T[]> =>
  field(key, listKind(element));
export const nullableField = <T>(key: string, inner: Kind<T>): Field<T | null> =>
  field(key, nullableKind(inner));
export const jsonField = (key: string): Field<JsonValue> => field(key, jsonKind());
export const recordField = <R extends AnyRecordType>(key: string, type: R): Field<RecordInstance<R>> =>
  field(key, recordKind(type));
export const enumField = <E extends Record<string, string | number>>(
  key: string,
  enumName: string,
  members: E,
  defaultValue: E[keyof E],
): Field<E[keyof E]> => field(key, enumKind(enumName, members, defaultValue));

// ---------------------------------------------------------------------------------------------
// Records.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldTable = Record<string, Field<any>>;

export type RecordValues<F extends FieldTable> = {
  readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

export interface RecordMethods<F extends FieldTable> {
  /** Every field under its JSON key, in declaration order. */
  toJson(): JsonMap;
  /** A new record with the given fields replaced (an `undefined` change keeps the field). */
  copyWith(changes: Partial<RecordValues<F>>): RecordOf<F>;
  /** Same record type and every field equal (lists element by element). */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** "Name(field: value, other: value)" in declaration order. */
  toString(): string;
  readonly recordType: RecordType<F>;
}

/** An instance of a record with field table `F`. */
export type RecordOf<F extends FieldTable> = RecordValues<F> & RecordMethods<F>;

export interface RecordType<F extends FieldTable> {
  readonly recordName: string;
  readonly fields: F;
  /** Decodes a JSON object; throws `RecordDecodeError` when it is not an object or a field has a wrong type. */
  fromJson(map: unknown): RecordOf<F>;
  /** Builds a record from the given fields; the others take their defaults. */
  create(values?: Partial<RecordValues<F>>): RecordOf<F>;
  /** `fromJson` reporting errors under a path (used for nested records). */
  decodeAt(raw: unknown, where: string): RecordOf<F>;
  isInstance(value: unknown): value is RecordOf<F>;
  [Symbol.hasInstance](value: unknown): value is RecordOf<F>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRecordType = RecordType<any>;

/** The instance type of a record type: `type UserInfo = RecordInstance<typeof UserInfo>`. */
export type RecordInstance<R> = R extends RecordType<infer F> ? RecordOf<F> : never;

const RESERVED = new Set([
  'toJson',
  'copyWith',
  'equals',
  'hashCode',
  'toString',
  'recordType',
  'constructor',
]);

export function defineRecord<F extends FieldTable>(recordName: string, fields: F): RecordType<F> {
  const names = Object.keys(fields) as (keyof F & string)[];
  for (const name of names) {
    if (RESERVED.has(name)) throw new Error(`${recordName}: field name "${name}" is reserved`);
  }
  type Self = RecordOf<F>;
  type Values = RecordValues<F>;
  const kindOf = (name: keyof F & string): Kind<unknown> => (fields[name] as Field<unknown>).kind;

  const proto: RecordMethods<F> & ThisType<Self> = {
    toJson(this: Self): JsonMap {
      const out: JsonMap = {};
      for (const name of names) out[fields[name]!.key] = kindOf(name).encode(this[name]);
      return out;
    },
    copyWith(this: Self, changes: Partial<Values>): Self {
      const values: Partial<Values> = {};
      for (const name of names) {
        const changed = changes[name];
        (values as Record<string, unknown>)[name] = changed === undefined ? this[name] : changed;
      }
      return build(values);
    },
    equals(this: Self, other: unknown): boolean {
      if (other === this) return true;
      if (!isInstance(other)) return false;
      return names.every((name) => kindOf(name).equals(this[name], other[name]));
    },
    hashCode(this: Self): number {
      return names.reduce((h, name) => combineHash(h, kindOf(name).hash(this[name])), hashString(recordName));
    },
    toString(this: Self): string {
      return `${recordName}(${names.map((name) => `${name}: ${kindOf(name).show(this[name])}`).join(', ')})`;
    },
    get recordType(): RecordType<F> {
      return type;
    },
  };

  function isInstance(value: unknown): value is Self {
    return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === proto;
  }

  function build(values: Partial<Values>): Self {
    const instance = Object.create(proto) as Record<string, unknown>;
    for (const name of names) {
      const given = (values as Record<string, unknown>)[name];
      let value = given === undefined ? kindOf(name).defaultValue() : given;
      // Callers may hand in a mutable array; the record must not change behind its back.
      if (Array.isArray(value) && !Object.isFrozen(value)) value = Object.freeze([...value]);
      instance[name] = value;
    }
    return Object.freeze(instance) as Self;
  }

  function decodeAt(raw: unknown, where: string): Self {
    if (!isJsonMap(raw)) throw new RecordDecodeError(where, `an object (${recordName})`, raw);
    const values: Record<string, unknown> = {};
    for (const name of names) {
      const { key, kind } = fields[name] as Field<unknown>;
      const value = raw[key];
      values[name] =
        value === undefined || value === null ? kind.defaultValue() : kind.decode(value, `${where}.${key}`);
    }
    return build(values as Partial<Values>);
  }

  const type: RecordType<F> = {
    recordName,
    fields,
    fromJson: (map) => decodeAt(map, recordName),
    create: (values = {}) => build(values),
    decodeAt,
    isInstance,
    [Symbol.hasInstance]: isInstance,
  };
  return Object.freeze(type);
}
