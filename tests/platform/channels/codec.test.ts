/*
 * Checks what copyChannelValue lets through and what it refuses. An accepted value must come back
 * equal but, where it is an object, as a new one, so that a later write on one side cannot reach
 * the other. A refused value must throw a ChannelCodecError that tells the path and the kind of
 * the refused part. Two tables each feed a single test body, so a further kind of value needs only
 * a further row.
 */
import { describe, expect, it } from 'vitest';
import { ChannelCodecError, copyChannelValue } from '@/platform/channels';

describe('channel codec', () => {
  it.each([
    ['null', null],
    ['booleans', [true, false]],
    ['whole and real numbers, also NaN and infinities', [0, -7, 3.25, Number.NaN, Infinity]],
    ['texts', ['', '广告', 'a\u0000b']],
    ['byte arrays', new Uint8Array([0, 1, 255])],
    ['nested lists and maps', { a: [1, { b: 'x', c: [null] }], 'key with space': {} }],
    ['a map object without a prototype', Object.assign(Object.create(null) as object, { k: 1 })],
  ])('carries %s as an equal deep copy', (_kind, value) => {
    const copy = copyChannelValue(value);
    expect(copy).toEqual(value);
    // Identity is checked for objects alone: null is the same value after any copy, so not.toBe
    // would fail on that row.
    if (typeof value === 'object' && value !== null) expect(copy).not.toBe(value);
  });

  it('copies nested objects and byte arrays so the sides share nothing', () => {
    const bytes = new Uint8Array([1, 2]);
    const value = { list: [{ n: 1 }], bytes };
    const copy = copyChannelValue(value) as { list: { n: number }[]; bytes: Uint8Array };
    // The source is changed after the copy was made: n goes from 1 to 2 and the first byte from 1
    // to 9, while the copy must still hold 1 and [1, 2].
    value.list[0].n = 2;
    bytes[0] = 9;
    expect(copy).toEqual({ list: [{ n: 1 }], bytes: new Uint8Array([1, 2]) });
  });

  it('carries a "__proto__" key as an entry, not as the copy\'s prototype', () => {
    // JSON.parse makes "__proto__" an own entry. The same key written in an object literal would
    // set the prototype and leave no entry to carry.
    const value = JSON.parse('{"__proto__":{"height":9},"width":1}') as object;
    const copy = copyChannelValue(value) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['__proto__', 'width']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Had the entry become the prototype, this lookup would fall through to it and read 9.
    expect(copy.height).toBeUndefined();
  });

  it('carries a Map with text keys as a plain map', () => {
    expect(copyChannelValue(new Map([['a', 1]]))).toEqual({ a: 1 });
  });

  class Point {
    x = 1;
  }
  const cyclic: Record<string, unknown> = {};
  // The loop closes one level down, which is why the refusal is expected at $.self and not at $.
  cyclic.self = cyclic;

  it.each([
    ['undefined', undefined, '$', 'undefined'],
    ['undefined inside a map', { a: { b: undefined } }, '$.a.b', 'undefined'],
    ['a function', [() => 1], '$[0]', 'a function'],
    ['a symbol', { s: Symbol('s') }, '$.s', 'a symbol'],
    ['a bigint', 1n, '$', 'a bigint'],
    ['a Date', { when: new Date(0) }, '$.when', 'an instance of Date'],
    ['a class instance', new Point(), '$', 'an instance of Point'],
    ['a Map with a number key', new Map([[1, 'x']]), '$', 'a Map with a key that is not a text'],
    ['a Set', new Set([1]), '$', 'an instance of Set'],
    ['another typed array', new Int32Array(2), '$', 'an instance of Int32Array'],
    ['a hole in a list', new Array<number>(2), '$[0]', 'a hole in a list'],
    ['a cyclic value', cyclic, '$.self', 'a cyclic reference'],
    ['a symbol key', { [Symbol('k')]: 1 }, '$', 'a map with a symbol key'],
  ])('refuses %s with the path of the refused part', (_kind, value, path, kind) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing unnoticed.
    let caught: unknown;
    try {
      copyChannelValue(value, 'test');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ChannelCodecError);
    expect(caught).toMatchObject({ path, kind });
    expect((caught as Error).message).toContain(`test: cannot carry ${kind} at ${path}`);
  });
});
