/**
 * The kinds of value a platform channel carries, and the copy every value makes when it crosses the boundary.
 * Copying (instead of passing references) keeps the app and the native side from sharing objects, and
 * checking every node up front turns an unsupported value into a clear error at the sender.
 */
export type ChannelValue = null | boolean | number | string | Uint8Array | ChannelList | ChannelMap;
export type ChannelList = ChannelValue[];
export interface ChannelMap {
  [key: string]: ChannelValue;
}

const CARRIED_KINDS =
  'null, booleans, numbers, texts, byte arrays (Uint8Array), lists and maps with text keys';

/** A value (or a part of one) that the channel codec cannot carry. */
export class ChannelCodecError extends Error {
  override readonly name = 'ChannelCodecError';

  constructor(
    /** Where in the value the refused part sits, e.g. `$.items[2]`. */
    readonly path: string,
    /** What the refused part is, e.g. "a function". */
    readonly kind: string,
    context: string,
  ) {
    super(`${context}: cannot carry ${kind} at ${path}; channels carry only ${CARRIED_KINDS}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'bigint') return 'a bigint';
  const ctor = (value as { constructor?: { name?: string } }).constructor?.name;
  return ctor ? `an instance of ${ctor}` : 'an object of an unknown kind';
}

function keyPath(path: string, key: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Adds an entry as an own property. A plain assignment of the key "__proto__" would replace the
 * copy's prototype instead, losing the entry and letting its members show through as inherited.
 */
function putEntry(map: ChannelMap, key: string, item: ChannelValue): void {
  Object.defineProperty(map, key, { value: item, writable: true, enumerable: true, configurable: true });
}

function copy(value: unknown, path: string, ancestors: Set<object>, context: string): ChannelValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (typeof value !== 'object') throw new ChannelCodecError(path, describe(value), context);
  // Tag check rather than instanceof, so byte arrays from another realm (an iframe, jsdom) pass too.
  if (Object.prototype.toString.call(value) === '[object Uint8Array]')
    return new Uint8Array(value as Uint8Array);
  if (ancestors.has(value)) throw new ChannelCodecError(path, 'a cyclic reference', context);
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      const list: ChannelList = [];
      for (let i = 0; i < value.length; i++) {
        if (!(i in value)) throw new ChannelCodecError(`${path}[${i}]`, 'a hole in a list', context);
        list.push(copy(value[i], `${path}[${i}]`, ancestors, context));
      }
      return list;
    }
    if (value instanceof Map) {
      const map: ChannelMap = {};
      for (const [key, item] of value) {
        if (typeof key !== 'string')
          throw new ChannelCodecError(path, 'a Map with a key that is not a text', context);
        putEntry(map, key, copy(item, keyPath(path, key), ancestors, context));
      }
      return map;
    }
    if (!isPlainObject(value)) throw new ChannelCodecError(path, describe(value), context);
    if (Object.getOwnPropertySymbols(value).length > 0) {
      throw new ChannelCodecError(path, 'a map with a symbol key', context);
    }
    const map: ChannelMap = {};
    for (const [key, item] of Object.entries(value))
      putEntry(map, key, copy(item, keyPath(path, key), ancestors, context));
    return map;
  } finally {
    ancestors.delete(value);
  }
}

/**
 * Checks that `value` is made only of carried kinds and returns a deep copy of it.
 * A JS `Map` with text keys arrives on the other side as a plain map object.
 * @throws ChannelCodecError naming the first refused part and `context` (which channel, which call).
 */
export function copyChannelValue(value: unknown, context = 'platform channel'): ChannelValue {
  return copy(value, '$', new Set(), context);
}

/** True for a map value (a plain object that is neither a list nor a byte array). */
export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}
