import { asObject, readArray, readBool, readInt, readText, type JsonObject } from './json';

export interface HistorySessionFields {
  id: string | null;
  type: number | null;
  title: string | null;
  picture: boolean | null;
  match: string | null;
  createTime: string | null;
  updateTime: string | null;
}

/** A past conversation as the history lists it: its first question, mode and latest time. */
export class HistorySession implements HistorySessionFields {
  readonly id: string | null;
  /** 1 child, 2 parent, as the session was opened. */
  readonly type: number | null;
  readonly title: string | null;
  /** The first question was a picture. */
  readonly picture: boolean | null;
  /** The question that matched a search. */
  readonly match: string | null;
  readonly createTime: string | null;
  /** When its latest question was asked. */
  readonly updateTime: string | null;

  constructor(init: Partial<HistorySessionFields> = {}) {
    this.id = init.id ?? null;
    this.type = init.type ?? null;
    this.title = init.title ?? null;
    this.picture = init.picture ?? null;
    this.match = init.match ?? null;
    this.createTime = init.createTime ?? null;
    this.updateTime = init.updateTime ?? null;
  }

  static fromJson(value: unknown): HistorySession {
    const json = asObject(value, 'HistorySession');
    return new HistorySession({
      id: readText(json, 'id', 'HistorySession'),
      type: readInt(json, 'type', 'HistorySession'),
      title: readText(json, 'title', 'HistorySession'),
      picture: readBool(json, 'picture', 'HistorySession'),
      match: readText(json, 'match', 'HistorySession'),
      createTime: readText(json, 'createTime', 'HistorySession'),
      updateTime: readText(json, 'updateTime', 'HistorySession'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      picture: this.picture,
      match: this.match,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }
}

/** One page of the history; `next` is null on the last page. */
export class HistoryPage {
  constructor(
    readonly list: HistorySession[],
    readonly next: string | null,
  ) {}

  static fromJson(value: unknown): HistoryPage {
    const json = asObject(value, 'HistoryPage');
    const list = readArray(json, 'list', 'HistoryPage') ?? [];
    return new HistoryPage(
      list.map(HistorySession.fromJson),
      readText(json, 'next', 'HistoryPage'),
    );
  }
}

/** The service's "yyyy-MM-dd HH:mm:ss" in China time as an instant; null when unreadable. */
export function serviceTime(text: string | null): Date | null {
  const m = text === null ? null : /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(`${m[1]}T${m[2]}+08:00`);
  return Number.isNaN(date.getTime()) ? null : date;
}
