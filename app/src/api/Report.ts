import { asObject, readText, type JsonObject } from './json';

/** A reported answer and the reason given. */
export class Report {
  constructor(
    readonly text: string | null,
    readonly content: string | null,
  ) {}

  static fromJson(value: unknown): Report {
    const json = asObject(value, 'Report');
    return new Report(readText(json, 'text', 'Report'), readText(json, 'content', 'Report'));
  }

  toJson(): JsonObject {
    return { text: this.text, content: this.content };
  }
}
