import { asObject, readArray, readInt, readText, type JsonObject } from './json';

export interface HistoryMessageFields {
  id: number | null;
  role: string | null;
  content: string | null;
  status: string | null;
  requestId: string | null;
  createTime: string | null;
  /** The pupil's 👍 (1) or 👎 (-1) on an answer; null while unrated. */
  rating: number | null;
}

/** One stored message of a past session: "user" or "assistant", complete, partial or failed. */
export class HistoryMessage implements HistoryMessageFields {
  readonly id: number | null;
  readonly role: string | null;
  readonly content: string | null;
  readonly status: string | null;
  readonly requestId: string | null;
  readonly createTime: string | null;
  readonly rating: number | null;

  constructor(init: Partial<HistoryMessageFields> = {}) {
    this.id = init.id ?? null;
    this.role = init.role ?? null;
    this.content = init.content ?? null;
    this.status = init.status ?? null;
    this.requestId = init.requestId ?? null;
    this.createTime = init.createTime ?? null;
    this.rating = init.rating ?? null;
  }

  static fromJson(value: unknown): HistoryMessage {
    const json = asObject(value, 'HistoryMessage');
    return new HistoryMessage({
      id: readInt(json, 'id', 'HistoryMessage'),
      role: readText(json, 'role', 'HistoryMessage'),
      content: readText(json, 'content', 'HistoryMessage'),
      status: readText(json, 'status', 'HistoryMessage'),
      requestId: readText(json, 'requestId', 'HistoryMessage'),
      createTime: readText(json, 'createTime', 'HistoryMessage'),
      rating: readInt(json, 'rating', 'HistoryMessage'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      role: this.role,
      content: this.content,
      status: this.status,
      requestId: this.requestId,
      createTime: this.createTime,
      rating: this.rating,
    };
  }
}

/** One page of a session's messages, with the session's id and type. */
export class HistoryMessagePage {
  constructor(
    readonly id: string | null,
    readonly type: number | null,
    readonly list: HistoryMessage[],
    readonly next: string | null,
  ) {}

  static fromJson(value: unknown): HistoryMessagePage {
    const json = asObject(value, 'HistoryMessagePage');
    const list = readArray(json, 'list', 'HistoryMessagePage') ?? [];
    return new HistoryMessagePage(
      readText(json, 'id', 'HistoryMessagePage'),
      readInt(json, 'type', 'HistoryMessagePage'),
      list.map(HistoryMessage.fromJson),
      readText(json, 'next', 'HistoryMessagePage'),
    );
  }
}
