/*
 * Pins down how record types built by defineRecord decode, encode, compare, hash, copy and print.
 * Two types carry the tests: Sample uses each of the imported field kinds, and Inner is nested in
 * it both singly and in a list, so a decoding error has to report a path through both. The first
 * group covers fromJson(); the second works largely on one shared record, which the tests can
 * reuse because records are frozen and copyWith() returns a new one.
 */
import { describe, expect, it } from 'vitest';
import {
  boolField,
  defineRecord,
  doubleField,
  enumField,
  intField,
  intKind,
  jsonField,
  listField,
  nullableField,
  recordField,
  recordKind,
  RecordDecodeError,
  stringField,
  stringKind,
  type RecordInstance,
} from '@/model/record';

const Colour = { red: 'red', blue: 'blue' } as const;

const Inner = defineRecord('Inner', {
  comment: stringField('comment'),
  score: intField('score'),
});
type Inner = RecordInstance<typeof Inner>;

/**
 * The name on the left is the property and the first argument is the JSON key. They differ for
 * done and "is_done", which shows which of the two a method uses. An id default of -1 would expose
 * a decoder that falls back to 0.
 */
const Sample = defineRecord('Sample', {
  id: intField('id', -1),
  title: stringField('title'),
  ratio: doubleField('ratio'),
  done: boolField('is_done'),
  tags: listField('tags', stringKind()),
  counts: listField('counts', intKind()),
  inner: recordField('inner', Inner),
  inners: listField('inners', recordKind(Inner)),
  colour: enumField('colour', 'Colour', Colour, Colour.red),
  label: nullableField('label', stringKind()),
  extra: jsonField('extra'),
});
type Sample = RecordInstance<typeof Sample>;

describe('record decoding', () => {
  it('gives every field its default for an empty object and for null values', () => {
    const nulls = Object.fromEntries(Object.values(Sample.fields).map((f) => [f.key, null]));
    for (const record of [Sample.fromJson({}), Sample.fromJson(nulls)]) {
      expect(record.id).toBe(-1);
      expect(record.title).toBe('');
      expect(record.ratio).toBe(0);
      expect(record.done).toBe(false);
      expect(record.tags).toEqual([]);
      expect(record.inner.equals(Inner.create({ comment: '', score: 0 }))).toBe(true);
      expect(record.inners).toEqual([]);
      expect(record.colour).toBe('red');
      expect(record.label).toBeNull();
      expect(record.extra).toBeNull();
    }
  });

  // Cutting is not rounding down: -3.9 becomes -3, where a floor would give -4. The value is tried
  // as a field and as a list element, since both must cut alike.
  it.each([
    [87.9, 87],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    [12, 12],
  ])('cuts the whole number %s toward zero to %s', (raw, expected) => {
    const record = Sample.fromJson({ id: raw, counts: [raw] });
    expect(record.id).toBe(expected);
    expect(record.counts).toEqual([expected]);
    // Math.trunc(-0.5) is -0 in JavaScript, which Object.is tells apart from 0 although JSON text
    // writes it as 0; the record must hold plain 0.
    expect(Object.is(record.id, -0)).toBe(false);
  });

  it('keeps a real number in a double field', () => {
    expect(Sample.fromJson({ ratio: 0.25 }).ratio).toBe(0.25);
  });

  // The third column is the path: the type name, then JSON keys (is_done, not done), with [index]
  // for list elements. For [{}, { comment: 1 }] the first element decodes to defaults and the
  // second fails, giving Sample.inners[1].comment. A null field takes its default, but a null
  // inside a list is an error.
  it.each([
    ['a text for a whole number', { id: '5' }, 'Sample.id'],
    ['a number for a text', { title: 5 }, 'Sample.title'],
    ['a text for a flag', { is_done: 'true' }, 'Sample.is_done'],
    ['a number for a double', { ratio: '0.5' }, 'Sample.ratio'],
    ['an object for a list', { tags: {} }, 'Sample.tags'],
    ['a number inside a text list', { tags: ['a', 1] }, 'Sample.tags[1]'],
    ['a null inside a list', { tags: [null] }, 'Sample.tags[0]'],
    ['a list for a nested record', { inner: [] }, 'Sample.inner'],
    ['a wrong type inside a nested record', { inner: { score: 'x' } }, 'Sample.inner.score'],
    ['a wrong type inside a record list', { inners: [{}, { comment: 1 }] }, 'Sample.inners[1].comment'],
    ['an unknown enum value', { colour: 'green' }, 'Sample.colour'],
    ['a number for a nullable text', { label: 1 }, 'Sample.label'],
  ])('fails on %s', (_what, json, where) => {
    expect(() => Sample.fromJson(json)).toThrow(RecordDecodeError);
    // toThrow checks the class only, so a second call catches the error to read its path. Without
    // the check above, a call that did not throw would skip the catch unnoticed.
    try {
      Sample.fromJson(json);
    } catch (error) {
      expect((error as RecordDecodeError).where).toBe(where);
    }
  });

  // Each row is an argument list, so [[]] passes an empty array. Unlike a null field, a null in
  // place of the whole record gets no defaults.
  it.each([[null], [[]], ['text'], [3]])('fails when the value %j is not an object', (raw) => {
    expect(() => Sample.fromJson(raw)).toThrow(RecordDecodeError);
  });

  it('decodes nested records and a present nullable value', () => {
    const record = Sample.fromJson({
      inner: { comment: 'good', score: 9.5 },
      inners: [{ score: 1 }, { score: 2 }],
      colour: 'blue',
      label: 'x',
      extra: { a: [1, 'b'] },
    });
    expect(record.inner.comment).toBe('good');
    expect(record.inner.score).toBe(9);
    expect(record.inners.map((i: Inner) => i.score)).toEqual([1, 2]);
    expect(record.colour).toBe(Colour.blue);
    expect(record.label).toBe('x');
    expect(record.extra).toEqual({ a: [1, 'b'] });
  });
});

describe('record values', () => {
  const full: Sample = Sample.fromJson({
    id: 7,
    title: 't',
    ratio: 1.5,
    is_done: true,
    tags: ['a', 'b'],
    counts: [1],
    inner: { comment: 'c', score: 2 },
    inners: [{ comment: 'd', score: 3 }],
    colour: 'blue',
    label: 'l',
    extra: { k: 1 },
  });

  it('encodes every field under its key in declaration order and decodes back to an equal record', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(Object.values(Sample.fields).map((f) => f.key));
    expect(json).toMatchObject({ is_done: true, inner: { comment: 'c', score: 2 }, colour: 'blue' });
    const again = Sample.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.equals(full)).toBe(true);
    expect(again.hashCode()).toBe(full.hashCode());
    expect(Sample.fromJson(Sample.create().toJson()).equals(Sample.create())).toBe(true);
  });

  it('compares field by field, lists element by element', () => {
    // A fresh array with the same items keeps the records equal, so lists are compared by content
    // and not by reference.
    const same = full.copyWith({ tags: ['a', 'b'] });
    expect(same).not.toBe(full);
    expect(same.equals(full)).toBe(true);
    expect(same.hashCode()).toBe(full.hashCode());
    expect(full.copyWith({ tags: ['b', 'a'] }).equals(full)).toBe(false);
    expect(full.copyWith({ inner: Inner.create({ comment: 'c', score: 3 }) }).equals(full)).toBe(false);
    expect(full.copyWith({ extra: { k: 2 } }).equals(full)).toBe(false);
    expect(Inner.create().equals(Sample.create())).toBe(false);
    expect(Inner.create().equals({ comment: '', score: 0 })).toBe(false);
  });

  // Key order inside a JSON value must not reach the hash, or equal records would hash
  // differently. The second row checks this for objects nested in a list and in each other.
  it.each([
    [
      { a: 1, b: 2 },
      { b: 2, a: 1 },
    ],
    [{ k: [{ a: 1, b: { c: 3, d: 4 } }] }, { k: [{ b: { d: 4, c: 3 }, a: 1 }] }],
  ])('hashes the JSON %j like the same JSON %j with its keys in another order', (one, other) => {
    const a = Sample.fromJson({ extra: one });
    const b = Sample.fromJson({ extra: other });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('keeps its own copy of a JSON value, as its JSON text would give it back', () => {
    const extra = { k: [1], big: Infinity } as Record<string, unknown>;
    const record = Sample.fromJson({ extra });
    (extra.k as number[]).push(2);
    // The later push(2) does not reach the record, and Infinity is already null because JSON has
    // no such number. Were it kept until encoding, the decoded copy would hold null against
    // Infinity and the next check would fail.
    expect(record.extra).toEqual({ k: [1], big: null });
    expect(Sample.fromJson(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
  });

  it('does not take an own "__proto__" member for the inherited one', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not. Both values have
    // one key, and reading "__proto__" from { other: {} } yields Object.prototype, which has no
    // enumerable keys and looks like {}. Equality must therefore look at own keys.
    const own = Sample.fromJson(JSON.parse('{"extra":{"__proto__":{}}}'));
    expect(own.equals(Sample.fromJson({ extra: { other: {} } }))).toBe(false);
    expect(own.equals(Sample.fromJson(JSON.parse('{"extra":{"__proto__":{}}}')))).toBe(true);
  });

  it('copies with chosen fields replaced and the others kept', () => {
    // A null given here is a value to set, so label is cleared, while a field left out keeps its
    // value; inner is even the same object as before.
    const copy = full.copyWith({ title: 'new', label: null });
    expect(copy.title).toBe('new');
    expect(copy.label).toBeNull();
    expect(copy.id).toBe(7);
    expect(copy.inner).toBe(full.inner);
    expect(full.title).toBe('t');
  });

  it('lists the fields by name in declaration order in its text form', () => {
    expect(Inner.create({ comment: 'ok', score: 3 }).toString()).toBe('Inner(comment: ok, score: 3)');
    // Fields go by property name, so done and not is_done. The enum value is prefixed with the
    // type name given to enumField, and the JSON field is printed as JSON text.
    expect(full.toString()).toBe(
      'Sample(id: 7, title: t, ratio: 1.5, done: true, tags: [a, b], counts: [1], ' +
        'inner: Inner(comment: c, score: 2), inners: [Inner(comment: d, score: 3)], colour: Colour.blue, ' +
        'label: l, extra: {"k":1})',
    );
  });

  it('is frozen, with frozen lists that the caller cannot change afterwards', () => {
    const tags = ['a'];
    const record = Sample.create({ tags });
    tags.push('b');
    expect(record.tags).toEqual(['a']);
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.tags)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((record as { title: string }).title = 'x')).toThrow(TypeError);
  });

  it('answers instanceof for its own instances only', () => {
    const value: unknown = Inner.create();
    expect(value instanceof Inner).toBe(true);
    expect(value instanceof Sample).toBe(false);
    expect({ comment: '', score: 0 } instanceof Inner).toBe(false);
  });

  it('refuses field names that would hide the record methods', () => {
    expect(() => defineRecord('Bad', { equals: stringField('equals') })).toThrow(/reserved/);
  });
});
