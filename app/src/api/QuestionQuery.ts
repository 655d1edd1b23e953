import { asObject, readInt, type JsonObject } from './json';

/** 0 the pupil's suggested questions, 1 the parents'. */
export class QuestionQuery {
  constructor(readonly type: number | null) {}

  static fromJson(value: unknown): QuestionQuery {
    const json = asObject(value, 'QuestionQuery');
    return new QuestionQuery(readInt(json, 'type', 'QuestionQuery'));
  }

  toJson(): JsonObject {
    return { type: this.type };
  }
}
