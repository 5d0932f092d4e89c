/**
 * Random JSON for the fuzzers: values exactly as `JSON.parse` can hand them to a decoder (own
 * "__proto__" keys, -0, Infinity from "1e400", lone surrogates), and values shaped like a sample so
 * that most runs get past the first field and reach the deeper ones.
 */
import fc from 'fast-check';
import type { JsonValue } from '@/model/record';

/** Keys that trip careless map code, mixed with the keys the server really writes. */
const trickyKeys = fc.constantFrom(
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '',
  'token',
  'code',
  'msg',
  'data',
  'list',
  'total',
  'id',
);

export const jsonKey: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ maxLength: 8 }), weight: 3 },
  { arbitrary: trickyKeys, weight: 2 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 4 }), weight: 1 },
);

/** Numbers `JSON.parse` yields, including the edges a decoder must cut, reject or keep. */
export const jsonNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(0, -0, 0.5, -0.5, 200, 200.7, 1e21, 2 ** 53 + 2, 5e-324, Infinity, -Infinity),
);

export const jsonText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  // Lone surrogates and control characters survive JSON text as escapes.
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constantFrom('200', 'null', 'true', '1e400', ' ', '{"token":"t"}'),
);

const jsonLeaf: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.boolean(), jsonNumber, jsonText);

/** A map built the way `JSON.parse` builds one: every key an own data property, "__proto__" too. */
export function jsonMapOf(entries: readonly (readonly [string, JsonValue])[]): { [key: string]: JsonValue } {
  return Object.fromEntries(entries) as { [key: string]: JsonValue };
}

/** Any JSON value, nested a few levels. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(jsonKey, tie('value')), { maxLength: 5 }).map(jsonMapOf),
  ),
})).value;

/** Any JSON object (the shape every answer and record starts with). */
export const anyJsonMap: fc.Arbitrary<{ [key: string]: JsonValue }> = fc
  .array(fc.tuple(jsonKey, anyJson), { maxLength: 6 })
  .map(jsonMapOf);

const ABSENT = Symbol('absent');

/**
 * Values shaped like `sample`: the same keys (now and then absent, null or of another type, with a
 * stray key added), numbers and texts varied (the sample's own value kept sometimes, so enumeration
 * members stay valid), lists of elements shaped like the sample's first element.
 */
export function shapedLike(sample: JsonValue): fc.Arbitrary<JsonValue> {
  const shaped = shapedNode(sample);
  return fc.oneof({ arbitrary: shaped, weight: 9 }, { arbitrary: anyJson, weight: 1 });
}

function shapedNode(sample: JsonValue): fc.Arbitrary<JsonValue> {
  if (sample === null) return anyJson;
  if (typeof sample === 'number') return fc.oneof(fc.constant(sample), jsonNumber);
  if (typeof sample === 'string') return fc.oneof(fc.constant(sample), jsonText);
  if (typeof sample === 'boolean') return fc.boolean();
  if (Array.isArray(sample)) {
    const element = sample.length > 0 ? shapedLike(sample[0]!) : anyJson;
    return fc.array(element, { maxLength: 4 });
  }
  const keys = Object.keys(sample);
  const members = keys.map((key) =>
    fc.oneof(
      { arbitrary: shapedLike(sample[key]!), weight: 12 },
      { arbitrary: fc.constant<typeof ABSENT>(ABSENT), weight: 1 },
      { arbitrary: fc.constant(null), weight: 1 },
    ),
  );
  return fc
    .tuple(fc.tuple(...members), fc.option(fc.tuple(jsonKey, anyJson), { freq: 2 }))
    .map(([values, stray]) => {
      const entries: [string, JsonValue][] = [];
      keys.forEach((key, i) => {
        const value = values[i];
        if (value !== ABSENT && value !== undefined) entries.push([key, value]);
      });
      if (stray && !keys.includes(stray[0])) entries.push(stray);
      return jsonMapOf(entries);
    });
}

/** The same JSON with the keys of every map in another order (a seeded shuffle). */
export function shuffledKeys(value: JsonValue, seed: number): JsonValue {
  let state = seed | 0 || 1;
  const next = () => {
    // xorshift32: deterministic, so a failing case replays from fast-check's seed.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  const walk = (node: JsonValue): JsonValue => {
    if (Array.isArray(node)) return node.map(walk);
    if (node === null || typeof node !== 'object') return node;
    const entries = Object.entries(node).map(([k, v]) => [k, walk(v)] as [string, JsonValue]);
    for (let i = entries.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [entries[i], entries[j]] = [entries[j]!, entries[i]!];
    }
    // A shuffle that changed nothing is reversed instead, so two or more keys always move.
    if (entries.length > 1 && entries.every(([k], i) => k === Object.keys(node)[i])) entries.reverse();
    return jsonMapOf(entries);
  };
  return walk(value);
}

/** The value as a JSON text and back: what a stored or sent copy decodes from. */
export function throughJsonText(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}
