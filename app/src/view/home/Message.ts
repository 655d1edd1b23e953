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

export interface MessageFields {
  id?: string;
  sid?: string;
  type?: Type;
  role?: Role;
  text?: string;
  img?: string;
  loading?: boolean;
  error?: boolean;
  errorMsg?: string;
  last?: boolean;
  rating?: Rating;
}

/** The pupil's 👍 (1) or 👎 (-1) on an answer. */
export type Rating = 1 | -1;

/** The stored object, keys in this order. */
export interface MessageJson {
  id: string | null;
  sid: string | null;
  type: string | null;
  role: string | null;
  text: string | null;
  img: string | null;
  loading: boolean | null;
  error: boolean | null;
  errorMsg: string | null;
  last: boolean | null;
  /** Only on a rated answer, so conversations stored before ratings read the same. */
  rating?: Rating;
}

const TYPES: readonly Type[] = [Type.txt, Type.img];
const ROLES: readonly Role[] = [Role.user, Role.assistant, Role.divider, Role.test];

function optText(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Message.${key} must be a string`);
  return v;
}

function optFlag(json: Record<string, unknown>, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`Message.${key} must be a boolean`);
  return v;
}

function optRating(json: Record<string, unknown>): Rating | undefined {
  const v = json.rating;
  if (v === undefined || v === null) return undefined;
  if (v !== 1 && v !== -1) throw new TypeError('Message.rating must be 1 or -1');
  return v;
}

function enumText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`Message.${key} must be a string`);
  return v;
}

/** One item of the conversation list; every field may be absent. */
export class Message {
  id?: string;
  sid?: string;
  type?: Type;
  role?: Role;
  text?: string;
  img?: string;
  loading?: boolean;
  error?: boolean;
  errorMsg?: string;
  last?: boolean;
  rating?: Rating;

  constructor(fields: MessageFields = {}) {
    this.id = fields.id;
    this.sid = fields.sid;
    this.type = fields.type;
    this.role = fields.role;
    this.text = fields.text;
    this.img = fields.img;
    this.loading = fields.loading;
    this.error = fields.error;
    this.errorMsg = fields.errorMsg;
    this.last = fields.last;
    if (fields.rating !== undefined) this.rating = fields.rating;
  }

  toJson(): MessageJson {
    return {
      id: this.id ?? null,
      sid: this.sid ?? null,
      type: this.type === undefined ? null : `Type.${this.type}`,
      role: this.role === undefined ? null : `Role.${this.role}`,
      text: this.text ?? null,
      img: this.img ?? null,
      loading: this.loading ?? null,
      error: this.error ?? null,
      errorMsg: this.errorMsg ?? null,
      last: this.last ?? null,
      ...(this.rating === undefined ? {} : { rating: this.rating }),
    };
  }

  /** Unknown type texts read as txt, unknown role texts as assistant. */
  static fromJson(json: Record<string, unknown>): Message {
    const type = enumText(json, 'type');
    const role = enumText(json, 'role');
    return new Message({
      id: optText(json, 'id'),
      sid: optText(json, 'sid'),
      type: TYPES.find((t) => `Type.${t}` === type) ?? Type.txt,
      role: ROLES.find((r) => `Role.${r}` === role) ?? Role.assistant,
      text: optText(json, 'text'),
      img: optText(json, 'img'),
      loading: optFlag(json, 'loading'),
      error: optFlag(json, 'error'),
      errorMsg: optText(json, 'errorMsg'),
      last: optFlag(json, 'last'),
      rating: optRating(json),
    });
  }
}
