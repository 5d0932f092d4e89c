/**
 * One fuzzer for every decoder of outside JSON: a decoder is a row of the table in
 * `decoders.test.ts`, built here from the record type or the envelope it reads.
 *
 * For each input, random or shaped like the decoder's samples:
 * - decoding ends in a value or in a failure its callers catch (never another exception), and it
 *   leaves its input as it was;
 * - the value's text form can be made;
 * - what the value encodes, sent through a JSON text (or the decoder's own transport), decodes to an
 *   equal value with the same hash;
 * - the same JSON with its keys in another order decodes to an equal value with the same hash.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { RecordDecodeError, type AnyRecordType, type JsonValue, type RecordInstance } from '@/model/record';
import { ApiResponseListData, ApiResponseResult, type JsonBuilder } from '@/network/api_response_data';
import { anyJson, shapedLike, shuffledKeys, throughJsonText } from './json_arbitraries';

export interface DecoderCase<T> {
  readonly name: string;
  readonly decode: (json: unknown) => T;
  /** The value's JSON form; omitted for a decoder whose values are never written back. */
  readonly encode?: (value: T) => unknown;
  /** How an encoded value travels back to the decoder; a JSON text unless said otherwise. */
  readonly transport?: (encoded: unknown) => unknown;
  readonly equals: (a: T, b: T) => boolean;
  readonly hash?: (value: T) => number;
  readonly show: (value: T) => string;
  /** What the server or the store really writes; the shaped inputs vary around these. */
  readonly samples: readonly JsonValue[];
  /** The failures the decoder's callers expect and catch. */
  readonly isHandledFailure: (error: unknown) => boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDecoderCase = DecoderCase<any>;

const isDecodeError = (error: unknown): boolean => error instanceof RecordDecodeError;

/** A model record declared with `defineRecord`; `samples` add real answers to its default form. */
export function recordCase<R extends AnyRecordType>(
  type: R,
  samples: readonly JsonValue[] = [],
): DecoderCase<RecordInstance<R>> {
  type I = RecordInstance<R>;
  return {
    name: type.recordName,
    decode: (json) => type.fromJson(json) as I,
    encode: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
    show: (value) => value.toString(),
    samples: [type.create().toJson(), ...samples],
    isHandledFailure: isDecodeError,
  };
}

/** How an envelope's payload is built and written back, with a sample of it. */
export interface Payload<T> {
  readonly build: JsonBuilder<T>;
  readonly toJson: (value: T) => JsonValue;
  readonly sample: JsonValue;
}

/** The payload of a model record. */
export function recordPayload<R extends AnyRecordType>(
  type: R,
  sample?: JsonValue,
): Payload<RecordInstance<R>> {
  return {
    build: (json) => type.fromJson(json) as RecordInstance<R>,
    toJson: (value) => value.toJson(),
    sample: sample ?? type.create().toJson(),
  };
}

/** The answer envelope of the typed client over one payload. */
export function envelopeCase<T>(name: string, payload: Payload<T>): DecoderCase<ApiResponseResult<T>> {
  return {
    name: `ApiResponseResult<${name}>`,
    decode: (json) => ApiResponseResult.fromJson(json, payload.build),
    encode: (value) => value.toJson(payload.toJson),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
    show: (value) => value.toString(),
    samples: [
      { code: 200, msg: 'ok', data: payload.sample },
      { code: 500, msg: '服务繁忙', data: null },
    ],
    isHandledFailure: isDecodeError,
  };
}

/** A list page over one item payload, usable as an envelope payload itself. */
export function listPayload<T>(item: Payload<T>): Payload<ApiResponseListData<T>> {
  return {
    build: ApiResponseListData.builder(item.build),
    toJson: (value) => value.toJson(item.toJson),
    sample: { total: 2, list: [item.sample, item.sample] },
  };
}

export function listCase<T>(name: string, item: Payload<T>): DecoderCase<ApiResponseListData<T>> {
  const page = listPayload(item);
  return {
    name: `ApiResponseListData<${name}>`,
    decode: page.build,
    encode: page.toJson,
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
    show: (value) => value.toString(),
    samples: [page.sample],
    isHandledFailure: isDecodeError,
  };
}

export interface FuzzOptions {
  /** Runs per input source (random JSON, then each sample's shape); bounded so the table takes seconds. */
  readonly numRuns: number;
}

function check<T>(decoder: DecoderCase<T>, json: JsonValue, seed: number): void {
  const before = JSON.stringify(json);
  let value: T;
  try {
    value = decoder.decode(json);
  } catch (error) {
    if (decoder.isHandledFailure(error)) {
      expect(JSON.stringify(json)).toBe(before);
      return;
    }
    throw error;
  }
  expect(JSON.stringify(json), 'decoding changed its input').toBe(before);
  expect(typeof decoder.show(value)).toBe('string');

  const same = (other: T, what: string) => {
    expect(decoder.equals(other, value), `${what}: not equal`).toBe(true);
    expect(decoder.equals(value, other), `${what}: equality not symmetric`).toBe(true);
    if (decoder.hash) expect(decoder.hash(other), `${what}: another hash`).toBe(decoder.hash(value));
  };
  same(decoder.decode(shuffledKeys(json, seed)), 'keys in another order');
  if (decoder.encode) {
    const transport = decoder.transport ?? throughJsonText;
    same(decoder.decode(transport(decoder.encode(value))), 'encoded and decoded again');
  }
}

/** Runs the fuzzer of one decoder; fails with fast-check's smallest counterexample and its seed. */
export function fuzzDecoder(decoder: AnyDecoderCase, options: FuzzOptions): void {
  const seed = fc.integer();
  const sources: fc.Arbitrary<JsonValue>[] = [anyJson, ...decoder.samples.map(shapedLike)];
  for (const source of sources) {
    fc.assert(
      fc.property(source, seed, (json, shuffle) => check(decoder, json, shuffle)),
      { numRuns: options.numRuns },
    );
  }
}
