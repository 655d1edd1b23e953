/*
 * Takes one declared record through reading, construction and writing back. Outer mixes the field
 * kinds, so a single class shows which keys fall back to a value, which stay null and which vanish
 * from the written form. Records nested in it are read through their own classes.
 */
import { describe, expect, test } from 'vitest';
import { RecordError } from './json.js';
import { beside, int, listOf, maybe, or, record, recordOf, recordsOf, text } from './record.js';

class Inner extends record('Inner', { n: int }) {}
class Named extends Inner {
  /**
   * The inherited fromJson getter takes recordName from the class it is reached through, so this
   * override alone changes the name in errors.
   */
  static override readonly recordName = 'Named';
}
class Outer extends record('Outer', {
  local: beside('here'),
  count: or(int, -1),
  note: maybe(text),
  inner: recordOf(Named),
  items: recordsOf(Inner),
  tags: listOf((item) => String(item)),
}) {}

describe('keys of a record', () => {
  test.each([
    ['nothing given', {}, { count: -1, tags: [] }],
    [
      'every key given',
      { count: 2, note: 'n', inner: { n: 1 }, items: [{ n: 2 }], tags: ['t'], local: 'gone' },
      { count: 2, note: 'n', inner: { n: 1 }, items: [{ n: 2 }], tags: ['t'] },
    ],
    [
      'nulls',
      { count: null, note: null, inner: null, items: null, tags: null },
      { count: -1, tags: [] },
    ],
    ['an empty list of records', { items: [] }, { count: -1, items: [], tags: [] }],
  ])('read from %s, written without the absent and kept ones', (_name, json, written) => {
    const read = Outer.fromJson(json);
    expect(read.local).toBe('here');
    expect(read.toJson()).toEqual(written);
    // toEqual ignores key order, so the key lists are compared as well: toJson must write in the
    // declared order.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(written));
  });

  test('records inside are read by their class, which names itself in errors', () => {
    const read = Outer.fromJson({ inner: { n: 1 }, items: [{ n: 2 }] });
    expect(read.inner).toBeInstanceOf(Named);
    expect(read.items?.[0]).toBeInstanceOf(Inner);
    expect(() => Outer.fromJson({ inner: { n: 'x' } })).toThrow(
      new RecordError('Named.n: expected an integer'),
    );
  });

  test.each([
    [{ count: 1.5 }, 'Outer.count: expected an integer'],
    [{ note: 1 }, 'Outer.note: expected text'],
    [{ inner: [] }, 'Outer.inner: expected an object'],
    [{ items: {} }, 'Outer.items: expected an array'],
    [{ items: [1] }, 'Inner: expected a JSON object'],
  ])('%j is a type error', (json, message) => {
    // A bad list element is refused by Inner before it reads a key, so that message names neither
    // Outer nor items.
    expect(() => Outer.fromJson(json)).toThrow(new RecordError(message));
  });

  test('a record made with some keys holds the stated values for the rest', () => {
    // The constructor reads no JSON: count and tags come from their kinds' absent(), while note
    // and items have none and become null.
    const made = new Outer({ inner: new Named({ n: 3 }) });
    expect([made.local, made.count, made.note, made.items, made.tags]).toEqual([
      'here',
      -1,
      null,
      null,
      [],
    ]);
    expect(made.toJson()).toEqual({ count: -1, inner: { n: 3 }, tags: [] });
  });
});
