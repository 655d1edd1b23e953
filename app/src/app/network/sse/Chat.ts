/*
 * Holds one question and converts it from and to JSON. fromJson puts a default in place of each
 * absent key, and toJson writes every field but the token, so a sparse object comes back out
 * complete.
 */
import { asObject, readAny, readBool, readInt, readText, type JsonObject } from '../../../api/json';

export interface ChatFields {
  /** Sent as the "satoken" header, not in the body. */
  satoken: string;
  sessionId: string;
  content: unknown;
  knowledge: boolean;
  grade: number;
  subject: number;
  parent: boolean;
  scene: boolean;
  /**
   * Absent reads as -1, which keeps it apart from index 0.
   */
  sceneIndex: number;
  conclusion: boolean;
  requestId: unknown;
}

/** One question for the answer stream. */
export class Chat implements ChatFields {
  readonly satoken: string;
  readonly sessionId: string;
  readonly content: unknown;
  readonly knowledge: boolean;
  readonly grade: number;
  readonly subject: number;
  readonly parent: boolean;
  readonly scene: boolean;
  readonly sceneIndex: number;
  readonly conclusion: boolean;
  readonly requestId: unknown;

  constructor(init: ChatFields) {
    this.satoken = init.satoken;
    this.sessionId = init.sessionId;
    this.content = init.content;
    this.knowledge = init.knowledge;
    this.grade = init.grade;
    this.subject = init.subject;
    this.parent = init.parent;
    this.scene = init.scene;
    this.sceneIndex = init.sceneIndex;
    this.conclusion = init.conclusion;
    this.requestId = init.requestId;
  }

  /**
   * The token comes from the caller and is never looked up in the JSON. The defaults use ??, so a
   * given false, 0 or "" is kept. For example {"grade":3} gives grade 3, subject 0, sceneIndex -1
   * and an empty sessionId.
   */
  static fromJson(value: unknown, satoken = ''): Chat {
    const json = asObject(value, 'Chat');
    return new Chat({
      satoken,
      sessionId: readText(json, 'sessionId', 'Chat') ?? '',
      content: readAny(json, 'content'),
      knowledge: readBool(json, 'knowledge', 'Chat') ?? false,
      grade: readInt(json, 'grade', 'Chat') ?? 0,
      subject: readInt(json, 'subject', 'Chat') ?? 0,
      parent: readBool(json, 'parent', 'Chat') ?? false,
      scene: readBool(json, 'scene', 'Chat') ?? false,
      sceneIndex: readInt(json, 'sceneIndex', 'Chat') ?? -1,
      conclusion: readBool(json, 'conclusion', 'Chat') ?? false,
      requestId: readAny(json, 'requestId'),
    });
  }

  /** The request body; the token travels as a header. */
  toJson(): JsonObject {
    // JSON.stringify drops undefined keys, so content and requestId become null to stay in the
    // body.
    return {
      sessionId: this.sessionId,
      content: this.content ?? null,
      knowledge: this.knowledge,
      grade: this.grade,
      subject: this.subject,
      parent: this.parent,
      scene: this.scene,
      sceneIndex: this.sceneIndex,
      conclusion: this.conclusion,
      requestId: this.requestId ?? null,
    };
  }
}
