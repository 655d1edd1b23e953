import {
  asObject,
  readAny,
  readArray,
  readBool,
  readInt,
  readObject,
  readText,
  type JsonObject,
} from './json.js';

/** How one key of a record is read and written; a missing key or null reads as null. */
export interface Field<T> {
  read(json: JsonObject, key: string, record: string): T;
  /** The value a record made without this key holds; null unless said. */
  absent?(): T;
  /** The written form of the value; the value itself unless said. */
  write?(value: T): unknown;
  /** Left out of the written form when this says so, instead of written as null. */
  omit?(value: T): boolean;
}

export const text: Field<string | null> = { read: readText };
export const int: Field<number | null> = { read: readInt };
export const bool: Field<boolean | null> = { read: readBool };
/** Whatever stands there, unchecked. */
export const any: Field<unknown> = { read: (json, key) => readAny(json, key) };
/** An array of records; missing reads as empty. */
export const listOf = <T>(item: (value: unknown) => T): Field<T[]> => ({
  read: (json, key, record) => (readArray(json, key, record) ?? []).map(item),
  absent: () => [],
});

/** A field read as `field` reads it, with `value` for a missing key or null. */
export const or = <T>(field: Field<T | null>, value: T): Field<T> => ({
  read: (json, key, record) => field.read(json, key, record) ?? value,
  absent: () => value,
});

/** Kept on the record beside its JSON, never read from it nor written: `value` when read. */
export const beside = <T>(value: T): Field<T> => ({
  read: () => value,
  absent: () => value,
  omit: () => true,
});

interface Written {
  toJson(): JsonObject;
}

/** A field left out of the written form when absent, instead of written as null. */
export const maybe = <T>(field: Field<T | null>): Field<T | null> => ({
  ...field,
  omit: (value) => value === null,
});

/** A record inside a record, read by its class; left out of the written form when absent. */
export const recordOf = <R extends Written>(cls: { fromJson(value: unknown): R }) =>
  maybe<R>({
    read: (json, key, record) => {
      const value = readObject(json, key, record);
      return value === null ? null : cls.fromJson(value);
    },
    write: (value) => value?.toJson() ?? null,
  });

/** An array of records read by their class, absent (not empty) when missing. */
export const recordsOf = <R extends Written>(cls: { fromJson(value: unknown): R }) =>
  maybe<R[]>({
    read: (json, key, record) =>
      readArray(json, key, record)?.map((item) => cls.fromJson(item)) ?? null,
    write: (value) => value?.map((item) => item.toJson()) ?? null,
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
 * gives has the fields, a constructor from some of them (the rest null, or what their kind
 * holds when absent), `fromJson` and `toJson`, which writes every key in the declared order,
 * absent ones as null unless their kind leaves them out.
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
      for (const k of keys) (this as JsonObject)[k] = init[k] ?? fields[k].absent?.() ?? null;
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
      const out: JsonObject = {};
      for (const k of keys) {
        const field = fields[k];
        const value = (this as JsonObject)[k] ?? null;
        if (field.omit?.(value)) continue;
        out[k] = field.write ? field.write(value) : value;
      }
      return out;
    }
  }
  return Wire as unknown as RecordClass<F>;
}
