/**
 * Typed answer envelopes of `CommonApiClient`. Unlike `ResponseData` they are strict: a "code"
 * that is not a JSON number fails the decoding, and a payload is built by the endpoint's builder.
 */
import {
  copyJson,
  intKind,
  isJsonMap,
  jsonKind,
  RecordDecodeError,
  stringKind,
  type JsonMap,
  type JsonValue,
} from '@/model/record';

/** Builds an endpoint's record from the JSON value under "data" (or an item of "list"). */
export type JsonBuilder<T> = (json: unknown) => T;

interface ValueLike {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueLike(value: unknown): value is ValueLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueLike>).equals === 'function' &&
    typeof (value as Partial<ValueLike>).hashCode === 'function'
  );
}

const json = jsonKind();
const whole = intKind();
const text = stringKind();

/** Deep equality for payloads: records by their own `equals`, lists element-wise, JSON deeply. */
function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isValueLike(a)) return a.equals(b);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
  if (a === undefined || b === undefined || isValueLike(b) || Array.isArray(b)) return false;
  return json.equals(a as JsonValue, b as JsonValue);
}

function valueHash(value: unknown): number {
  if (value === undefined) return 0;
  if (isValueLike(value)) return value.hashCode();
  if (Array.isArray(value)) return value.reduce<number>((h, v) => (Math.imul(h, 31) + valueHash(v)) | 0, 17);
  return json.hash(value as JsonValue);
}

function valueText(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isValueLike(value)) return String(value);
  return json.show(value as JsonValue);
}

function readMap(raw: unknown, name: string): JsonMap {
  if (!isJsonMap(raw)) throw new RecordDecodeError(name, 'an object', raw);
  return raw;
}

/** A present, non-null value decoded by `kind`; undefined when absent or null. */
function optional<T>(raw: unknown, decode: (raw: unknown) => T): T | undefined {
  return raw === undefined || raw === null ? undefined : decode(raw);
}

/** Hands the decoded JSON value through as its own copy (endpoints without a result record). */
export const rawJson: JsonBuilder<JsonValue> = (value) => copyJson(value, 'data');

/** A payload that must be a JSON object, kept as a copy of the raw map. */
export const rawJsonMap: JsonBuilder<JsonMap> = (value) =>
  copyJson(readMap(value, 'data'), 'data') as JsonMap;

export class ApiResponseResult<T> {
  /** 200 is success. */
  readonly code?: number;
  readonly msg?: string;
  readonly data?: T;

  constructor(values: { code?: number; msg?: string; data?: T } = {}) {
    if (values.code !== undefined) this.code = values.code;
    if (values.msg !== undefined) this.msg = values.msg;
    // A payload built as null (untyped JSON of an overflowing number) is absent, like a null "data".
    if (values.data !== undefined && values.data !== null) this.data = values.data;
    Object.freeze(this);
  }

  /** Decodes an answer; `builder` runs only when "data" is present and not null. */
  static fromJson<T>(raw: unknown, builder: JsonBuilder<T>): ApiResponseResult<T> {
    const map = readMap(raw, 'ApiResponseResult');
    return new ApiResponseResult<T>({
      code: optional(map.code, (v) => whole.decode(v, 'ApiResponseResult.code')),
      msg: optional(map.msg, (v) => text.decode(v, 'ApiResponseResult.msg')),
      data: optional(map.data, builder),
    });
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }

  /** The three members under their keys, an absent one as null; `dataToJson` writes the payload. */
  toJson(dataToJson: (data: T) => JsonValue = (data) => data as JsonValue): JsonMap {
    return {
      code: this.code ?? null,
      msg: this.msg ?? null,
      data: this.data === undefined ? null : dataToJson(this.data),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiResponseResult &&
      other.code === this.code &&
      other.msg === this.msg &&
      valueEquals(this.data, other.data)
    );
  }

  hashCode(): number {
    let h = 7;
    h = (Math.imul(h, 31) + (this.code ?? -1)) | 0;
    h = (Math.imul(h, 31) + json.hash(this.msg ?? null)) | 0;
    return (Math.imul(h, 31) + valueHash(this.data)) | 0;
  }

  toString(): string {
    return `ApiResponseResult(code: ${this.code ?? 'null'}, msg: ${this.msg ?? 'null'}, data: ${valueText(this.data)})`;
  }
}

export class ApiResponseListData<T> {
  /** Total number of items on the server. */
  readonly total?: number;
  /** This page's items; undefined (not empty) when the answer has no "list". */
  readonly list?: readonly T[];

  constructor(values: { total?: number; list?: readonly T[] } = {}) {
    if (values.total !== undefined) this.total = values.total;
    if (values.list !== undefined) this.list = Object.freeze([...values.list]);
    Object.freeze(this);
  }

  static fromJson<T>(raw: unknown, itemBuilder: JsonBuilder<T>): ApiResponseListData<T> {
    const map = readMap(raw, 'ApiResponseListData');
    return new ApiResponseListData<T>({
      total: optional(map.total, (v) => whole.decode(v, 'ApiResponseListData.total')),
      list: optional(map.list, (v) => {
        if (!Array.isArray(v)) throw new RecordDecodeError('ApiResponseListData.list', 'a list', v);
        return v.map((item) => itemBuilder(item));
      }),
    });
  }

  /** The builder of a list envelope over `itemBuilder`, for use as an `ApiResponseResult` payload. */
  static builder<T>(itemBuilder: JsonBuilder<T>): JsonBuilder<ApiResponseListData<T>> {
    return (raw) => ApiResponseListData.fromJson(raw, itemBuilder);
  }

  /** "total" and "list" under their keys, an absent one as null; `itemToJson` writes each item. */
  toJson(itemToJson: (item: T) => JsonValue = (item) => item as JsonValue): JsonMap {
    return { total: this.total ?? null, list: this.list ? this.list.map(itemToJson) : null };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiResponseListData && other.total === this.total && valueEquals(this.list, other.list)
    );
  }

  hashCode(): number {
    return (Math.imul((Math.imul(11, 31) + (this.total ?? -1)) | 0, 31) + valueHash(this.list)) | 0;
  }

  toString(): string {
    return `ApiResponseListData(total: ${this.total ?? 'null'}, list: ${this.list ? valueText(this.list) : 'null'})`;
  }
}
