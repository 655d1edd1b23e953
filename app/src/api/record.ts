import { asObject, readAny, readArray, readBool, readInt, readText, type JsonObject } from './json';

/** How one key of a record is read; a missing key or null reads as null. */
export interface Field<T> {
  read(json: JsonObject, key: string, record: string): T;
}

export const text: Field<string | null> = { read: readText };
export const int: Field<number | null> = { read: readInt };
export const bool: Field<boolean | null> = { read: readBool };
/** Whatever stands there, unchecked. */
export const any: Field<unknown> = { read: (json, key) => readAny(json, key) };
/** An array of records; missing reads as empty. */
export const listOf = <T>(item: (value: unknown) => T): Field<T[]> => ({
  read: (json, key, record) => (readArray(json, key, record) ?? []).map(item),
});

type Fields = Record<string, Field<unknown>>;

const readers = new WeakMap<object, (value: unknown) => object>();
export type Values<F extends Fields> = { readonly [K in keyof F]: ReturnType<F[K]['read']> };

export interface RecordClass<F extends Fields> {
  new (init?: Partial<Values<F>>): Values<F> & { toJson(): JsonObject };
  /** The keys in writing order, each with how it is read. */
  readonly fields: F;
  /** The record's name in read errors; a subclass read the same way may give its own. */
  readonly recordName: string;
  /** Reads the keys by their types; `record` names the record in errors. */
  read(value: unknown, record?: string): Values<F>;
  /** The record read from JSON, as the class it is reached through; callable unbound. */
  readonly fromJson: (value: unknown) => Values<F> & { toJson(): JsonObject };
}

/**
 * One declaration of a wire record: its keys in order, each with its type. The class it
 * gives has the fields, a constructor from some of them (the rest null), `fromJson` and
 * `toJson`, which writes every key, absent ones as null, in the declared order.
 */
export function record<F extends Fields>(name: string, fields: F): RecordClass<F> {
  const keys = Object.keys(fields);
  const read = (value: unknown, as = name) => {
    const json = asObject(value, as);
    return Object.fromEntries(keys.map((k) => [k, fields[k].read(json, k, as)])) as Values<F>;
  };
  class Wire {
    static readonly fields = fields;
    static readonly recordName: string = name;
    static read = read;

    constructor(init: Partial<Values<F>> = {}) {
      for (const k of keys) (this as JsonObject)[k] = init[k] ?? null;
    }

    // A getter, so that `Session.fromJson` passed on its own still makes a Session; and no
    // `new`, since a record may take its fields in order rather than as one object.
    static get fromJson(): (value: unknown) => object {
      let reader = readers.get(this);
      if (!reader) {
        const { prototype, recordName } = this;
        reader = (value) =>
          Object.assign(Object.create(prototype) as object, read(value, recordName));
        readers.set(this, reader);
      }
      return reader;
    }

    toJson(): JsonObject {
      return Object.fromEntries(keys.map((k) => [k, (this as JsonObject)[k] ?? null]));
    }
  }
  return Wire as unknown as RecordClass<F>;
}
