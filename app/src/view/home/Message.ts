import { bool, maybe, record, text, type Field, type JsonObject } from '@orivo/contract';

export enum Role {
  user = 'user',
  assistant = 'assistant',
  divider = 'divider',
  test = 'test',
}

export enum Type {
  txt = 'txt',
  img = 'img',
}

/** The pupil's 👍 (1) or 👎 (-1) on an answer. */
export type Rating = 1 | -1;

/** Stored by its qualified name ("Type.txt"); an unknown name reads as `fallback`. */
function named<E extends string>(
  prefix: string,
  values: readonly E[],
  fallback: E,
): Field<E | null> {
  return {
    read(json, key, name) {
      const v = json[key];
      if (typeof v !== 'string') throw new TypeError(`${name}.${key}: expected text`);
      return values.find((e) => `${prefix}.${e}` === v) ?? fallback;
    },
    write: (value) => (value === null ? null : `${prefix}.${value}`),
  };
}

// Left out while absent, so conversations stored before ratings read the same.
const rating = maybe<Rating>({
  read(json, key, name) {
    const v = json[key];
    if (v === undefined || v === null) return null;
    if (v !== 1 && v !== -1) throw new TypeError(`${name}.${key}: expected 1 or -1`);
    return v;
  },
});

/** The stored keys in order. */
const FIELDS = {
  id: text,
  sid: text,
  /** Unknown type names read as txt. */
  type: named('Type', [Type.txt, Type.img], Type.txt),
  /** Unknown role names read as assistant. */
  role: named('Role', [Role.user, Role.assistant, Role.divider, Role.test], Role.assistant),
  text,
  img: text,
  loading: bool,
  error: bool,
  errorMsg: text,
  last: bool,
  rating,
};

type Key = keyof typeof FIELDS;
const KEYS = Object.keys(FIELDS) as Key[];
const Stored = record('Message', FIELDS);

export type MessageFields = {
  -readonly [K in Key]?: NonNullable<ReturnType<(typeof FIELDS)[K]['read']>>;
};

// The fields as plain optional properties (absent is undefined, not null), in stored order.
const Fields = class {
  constructor(fields: MessageFields = {}) {
    for (const key of KEYS) (this as MessageFields)[key] = fields[key] as never;
  }
} as new (fields?: MessageFields) => MessageFields;

/** One item of the conversation list; every field may be absent. */
export class Message extends Fields {
  /** Absent fields are written as null, but for the rating, which is left out. */
  toJson(): JsonObject {
    return new Stored(this).toJson();
  }

  static fromJson(json: unknown): Message {
    const read: MessageFields = {};
    for (const [key, value] of Object.entries(Stored.read(json)))
      if (value !== null) (read as Record<string, unknown>)[key] = value;
    return new Message(read);
  }
}
