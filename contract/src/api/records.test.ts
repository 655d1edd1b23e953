/*
 * Pins down how records are read from parsed JSON and written back. Random objects are read into a
 * small sample record, and a table of plain predicates says independently which values must pass
 * and which error must come first. The API records then cover what the sample lacks: inheritance,
 * constructors with positional arguments and nested lists.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { RecordError } from '../json.js';
import { any, bool, int, listOf, record, text } from '../record.js';
import { HistoryPage, HistorySession } from './HistorySession.js';
import { LoginResponse } from './LoginResponse.js';
import { Report } from './Report.js';
import { UserInfo } from './UserInfo.js';

class Sample extends record('Sample', { name: text, count: int, done: bool, extra: any }) {}

/** Which JSON values each kind takes; every other non-null value is a type error. */
const kinds = {
  name: (v: unknown) => typeof v === 'string',
  count: (v: unknown) => Number.isInteger(v),
  done: (v: unknown) => typeof v === 'boolean',
  extra: () => true,
} as const;
type Key = keyof typeof kinds;
/**
 * Object.keys keeps the order of the literal above, so `kinds` must list its keys in the order
 * Sample declares them: the first expected error and the written key order rest on it.
 */
const keys = Object.keys(kinds) as Key[];

const jsonValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);
/** How a read error names each checked kind. */
const expected: Partial<Record<Key, string>> = {
  name: 'text',
  count: 'an integer',
  done: 'a boolean',
};

/**
 * With no required keys, a key may be missing altogether as well as null.
 */
const sampleJson = fc.record(
  { name: jsonValue, count: jsonValue, done: jsonValue, extra: jsonValue },
  { requiredKeys: [] },
);

describe('reading a record', () => {
  test('a missing key or null is null, a taken value is kept, any other is a type error', () => {
    fc.assert(
      fc.property(sampleJson, (json) => {
        // Finds the first failing key in declared order: { name: 1, done: 'no' } must report
        // Sample.name. The loose comparison passes over both null and a missing key.
        const wrong = keys.find((k) => json[k] != null && !kinds[k](json[k]));
        if (wrong) {
          expect(() => Sample.fromJson(json)).toThrow(
            new RecordError(`Sample.${wrong}: expected ${expected[wrong]!}`),
          );
          return;
        }
        const read = Sample.fromJson(json);
        for (const k of keys) expect(read[k]).toEqual(json[k] ?? null);
      }),
    );
  });

  // The text '{}' is refused too: fromJson takes parsed values, not JSON text.
  test.each([['a list'], [[1]], [null], ['{}']])('%j is not a record', (value) => {
    expect(() => Sample.fromJson(value)).toThrow(new RecordError('Sample: expected a JSON object'));
  });

  test('keys are checked in their declared order', () => {
    expect(() => Sample.fromJson({ done: 'no', name: 1 })).toThrow('Sample.name');
  });

  test('gives the class it is reached through, also when handed on unbound', () => {
    // map calls the function without its class as `this` and adds an index and the array, so
    // fromJson must carry its class with it.
    const read = [{ token: 't' }].map(UserInfo.fromJson)[0];
    expect(read).toBeInstanceOf(UserInfo);
    expect(read.token).toBe('t');
    expect(UserInfo.fromJson).toBe(UserInfo.fromJson);
    // A subclass read the same way names itself in errors.
    expect(() => UserInfo.fromJson({ id: '1' })).toThrow('UserInfo.id');
    // Reading through the subclass first must not change the name its parent reports.
    expect(() => LoginResponse.fromJson({ id: '1' })).toThrow('LoginResponse.id');
  });

  test('a record taking its fields in order is read without its constructor', () => {
    // Report's constructor takes two positional arguments, so passing it the JSON object would put
    // that whole object into `text`. The swapped keys show that values are matched by name.
    const report = Report.fromJson({ content: 'c', text: 't' });
    expect(report).toBeInstanceOf(Report);
    expect([report.text, report.content]).toEqual(['t', 'c']);
  });

  test('a list of records reads each one, and a missing list as empty', () => {
    const page = HistoryPage.fromJson({ list: [{ id: 's1' }], next: null });
    expect(page.list[0]).toBeInstanceOf(HistorySession);
    expect(page.list[0].id).toBe('s1');
    expect(HistoryPage.fromJson({}).list).toEqual([]);
    // The error names the record inside the list, not the page around it.
    expect(() => HistoryPage.fromJson({ list: [{ id: 2 }] })).toThrow('HistorySession.id');
    const Pages = record('Pages', { pages: listOf((v) => v) });
    expect(() => Pages.fromJson({ pages: 'no' })).toThrow('Pages.pages: expected an array');
  });
});

describe('writing a record', () => {
  test('every key, in the declared order, absent ones as null', () => {
    fc.assert(
      fc.property(
        fc.shuffledSubarray(keys),
        fc.string(),
        fc.integer(),
        fc.boolean(),
        (given, name, count, done) => {
          const values = { name, count, done, extra: { n: 1 } };
          const init = Object.fromEntries(given.map((k) => [k, values[k]]));
          // With `given` as done, name, the output still runs name, count, done, extra, with count
          // and extra null.
          const json = new Sample(init).toJson();
          expect(Object.keys(json)).toEqual(keys);
          for (const k of keys) expect(json[k]).toEqual(given.includes(k) ? values[k] : null);
        },
      ),
    );
  });

  test('what is written reads back as the same record', () => {
    fc.assert(
      fc.property(sampleJson, (json) => {
        // Drops samples with a wrongly typed value, since fromJson would throw on them.
        fc.pre(keys.every((k) => json[k] == null || kinds[k](json[k])));
        const read = Sample.fromJson(json);
        expect(Sample.fromJson(read.toJson())).toEqual(read);
      }),
    );
  });
});
