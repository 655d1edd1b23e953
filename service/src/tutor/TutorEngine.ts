import { SCENES } from '@orivo/contract';

/** One earlier turn of the session, oldest first. */
export interface HistoryItem {
  role: 'user' | 'assistant';
  content: string;
  /** Answers may have been cut off; questions are always complete. */
  status: 'complete' | 'partial' | 'failed';
  /** ISO 8601 time the message was stored. */
  created: string;
}

/** Everything the app sends with a question, already validated. */
export interface TutorRequest {
  question: string;
  history: HistoryItem[];
  grade: number;
  subject: number;
  parent: boolean;
  scene: boolean;
  /** Position in the scene catalogue, -1 outside a voice scene. */
  sceneIndex: number;
  conclusion: boolean;
  /** A photographed question: `question` is then a data address. */
  knowledge: boolean;
  /**
   * For a learning report: the pupil's own questions and answers of recent days (child-mode
   * sessions), oldest first; without it the report reads `history`.
   */
  recent?: HistoryItem[];
}

/** The upstream refused before any piece was produced; the route answers with `status`. */
export class TutorUnavailableError extends Error {
  constructor(
    message: string,
    readonly status = 502,
  ) {
    super(message);
    this.name = 'TutorUnavailableError';
  }
}

export interface TutorEngine {
  readonly name: string;
  /** Whether this question needs the session's history; absent means always. */
  needsHistory?(req: Pick<TutorRequest, 'conclusion'> & { content?: string }): boolean;
  /** Streams the answer in pieces; stops promptly once `signal` aborts. */
  answer(req: TutorRequest, signal: AbortSignal): AsyncIterable<string>;
}

/** The codes and names the app sends a question with. */
export { Grade, REPORT_QUESTION, SCENES, Subject } from '@orivo/contract';

export function sceneOf(req: Pick<TutorRequest, 'scene' | 'sceneIndex'>): number {
  return req.scene && req.sceneIndex >= 0 && req.sceneIndex < SCENES.length ? req.sceneIndex : -1;
}

export function isPicture(req: Pick<TutorRequest, 'knowledge' | 'question'>): boolean {
  return req.knowledge || req.question.startsWith('data:image/');
}
