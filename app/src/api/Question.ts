import { asObject, readInt, readText, type JsonObject } from './json';

export interface QuestionFields {
  id: number | null;
  type: number | null;
  content: string | null;
  createTime: string | null;
}

/** A suggested question. */
export class Question implements QuestionFields {
  readonly id: number | null;
  readonly type: number | null;
  readonly content: string | null;
  readonly createTime: string | null;

  constructor(init: Partial<QuestionFields> = {}) {
    this.id = init.id ?? null;
    this.type = init.type ?? null;
    this.content = init.content ?? null;
    this.createTime = init.createTime ?? null;
  }

  static fromJson(value: unknown): Question {
    const json = asObject(value, 'Question');
    return new Question({
      id: readInt(json, 'id', 'Question'),
      type: readInt(json, 'type', 'Question'),
      content: readText(json, 'content', 'Question'),
      createTime: readText(json, 'createTime', 'Question'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      content: this.content,
      createTime: this.createTime,
    };
  }
}
