import { any, beside, bool, int, or, record, text, type Values } from './record.js';

const fields = {
  /** Sent as the "satoken" header, not in the body. */
  satoken: beside(''),
  sessionId: or(text, ''),
  content: any,
  knowledge: or(bool, false),
  grade: or(int, 0),
  subject: or(int, 0),
  parent: or(bool, false),
  scene: or(bool, false),
  sceneIndex: or(int, -1),
  conclusion: or(bool, false),
  requestId: any,
};

export type ChatFields = Values<typeof fields>;

/** One question for the answer stream; its JSON is the request body. */
export class Chat extends record('Chat', fields) {
  constructor(init: ChatFields) {
    super(init);
  }
}
