import { Chat } from '@orivo/contract';
import type { ResultMessage } from '../../../app/network/sse/ResultMessage';
import { AnswerEnded } from '../../../app/network/sse/Sse';
import { serviceDownText, serviceReach } from '../../../app/network/serviceReach';
import { describeError, logE } from '../../../app/util/log';
import { StoreUtil } from '../../../app/util/StoreUtil';
import type { HomeState } from '../HomeState';
import { Message, Role, Type } from '../Message';
import { dropCutFormula } from './cutFormula';
import {
  interruptedText,
  networkError,
  picturesFullText,
  pictureTooLargeText,
  pictureUnreadableText,
  stoppedText,
  tooFastText,
  tooLongText,
} from './homeTexts';
import type { ReadAloud } from './ReadAloud';
import type { Sessions } from './Sessions';

/** The service's answer to a session it does not know (or not for this account). */
const UNKNOWN_SESSION = 404;
/** What a refused question says, by the HTTP status the stream reader sees. */
const REFUSALS: Readonly<Record<number, string>> = {
  413: tooLongText,
  429: tooFastText,
  507: picturesFullText,
};
/** A picture question's refusals: too large is the picture, not the text. */
const PICTURE_REFUSALS: Readonly<Record<number, string>> = {
  ...REFUSALS,
  413: pictureTooLargeText,
  415: pictureUnreadableText,
};
/** The app sends a picture question as the picture's data address. */
const isPicture = (content: string) => content.startsWith('data:image/');

/** Starts one answer stream; returns at once, with the way to end it where there is one. */
export interface ChatStream {
  chat(
    chat: Chat,
    onError: (error: unknown) => void,
    onListen: (message: ResultMessage) => void,
    onStop: (message: ResultMessage) => void,
  ): void | (() => void);
  /** Picks up an unfinished answer after the `offset` characters already held. */
  resume?(
    requestId: string,
    offset: number,
    satoken: string,
    onError: (error: unknown) => void,
    onListen: (message: ResultMessage) => void,
    onStop: (message: ResultMessage) => void,
  ): void | (() => void);
  /** Tells the service to stop writing the answer. */
  stop?(requestId: string, satoken: string): Promise<void> | void;
}

/** What the answers need of the conversation controller. */
export interface AnswersHost {
  readonly state: HomeState;
  readonly messages: readonly Message[];
  /** Request id → 1 + the list position of the latest message added under it. */
  readonly positions: Map<string, number>;
  save(): void;
  /** Saves within a second. */
  saveSoon(): void;
  jumpTo(): void;
  update(): void;
}

export interface AnswersDeps {
  sse: ChatStream;
  /** A question that found no session waits for one. */
  sessions: Pick<Sessions, 'ensureSession'>;
  /** A finished answer is read out. */
  readAloud: Pick<ReadAloud, 'readMessage'>;
  /** Whether the service answers; the app's one unless a test gives its own. */
  reach?: Pick<typeof serviceReach, 'down' | 'subscribe'>;
}

/** The answers being written: their streams, their pieces, their end, failure or resumption. */
export class Answers {
  private readonly sse: ChatStream;
  private readonly sessions: AnswersDeps['sessions'];
  private readonly readAloud: AnswersDeps['readAloud'];
  /** Answers still being written, by request id. */
  private readonly streaming = new Map<string, Message>();
  /** How to end each open answer request, by request id. */
  private readonly requests = new Map<string, () => void>();
  /** Bumped whenever the list is emptied: requests of an earlier conversation are ignored. */
  private conversation = 0;
  private closed = false;
  private readonly reach: NonNullable<AnswersDeps['reach']>;
  private readonly unwatch: () => void;

  constructor(
    private readonly host: AnswersHost,
    deps: AnswersDeps,
  ) {
    this.sse = deps.sse;
    this.sessions = deps.sessions;
    this.readAloud = deps.readAloud;
    this.reach = deps.reach ?? serviceReach;
    this.unwatch = this.reach.subscribe(() => this.serviceChanged());
  }

  /**
   * The service refused a connection: answers still waiting for their first piece end now
   * with the notice, rather than after the stream's repetitions. Ones with text go on.
   */
  private serviceChanged(): void {
    if (this.closed || !this.reach.down) return;
    for (const [id, answer] of [...this.streaming]) {
      if (answer.text) continue;
      this.requests.get(id)?.();
      this.requests.delete(id);
      this.err(id, serviceDownText);
    }
  }

  /** An answer placeholder of request `id`: it counts as streaming until its end or failure. */
  begin(id: string, answer: Message): void {
    this.streaming.set(id, answer);
  }

  /** The list was emptied: nothing is being written any more, later pieces are dropped. */
  clear(): void {
    this.streaming.clear();
    this.conversation++;
  }

  /** Ends every answer request; nothing reaches the list after. */
  close(): void {
    this.closed = true;
    this.unwatch();
    for (const end of this.requests.values()) end();
    this.requests.clear();
  }

  /** Builds the request and starts its stream; returns at once. */
  chat(
    id: string,
    content: string,
    { conclusion = false, knowledge = false }: { conclusion?: boolean; knowledge?: boolean } = {},
  ): void {
    void this.ask(id, content, conclusion, knowledge, false);
  }

  /**
   * Sends the question with a real session: one is opened first when there is none, and
   * once more when the service refused the one held; if that fails the question shows its
   * error and the next question tries again.
   */
  private async ask(
    id: string,
    content: string,
    conclusion: boolean,
    knowledge: boolean,
    renewed: boolean,
  ): Promise<void> {
    const conversation = this.conversation;
    // A request of an emptied conversation must not touch the new one.
    const live = () => conversation === this.conversation && !this.closed;
    if (this.host.state.sessionId === '') {
      if (!(await this.sessions.ensureSession())) {
        if (live()) this.err(id);
        return;
      }
      // Stopped or emptied while the session was being opened.
      if (!live() || !this.streaming.has(id)) return;
    }
    const s = this.host.state;
    const sessionId = s.sessionId;
    const chat = new Chat({
      satoken: StoreUtil.getToken(),
      sessionId,
      content,
      knowledge,
      grade: s.currentGrade.code,
      subject: s.currentSubject.code,
      parent: s.parent,
      scene: s.parentScene,
      sceneIndex: s.scene,
      conclusion,
      requestId: id,
    });
    const end = this.sse.chat(
      chat,
      (error) => {
        this.requests.delete(id);
        if (!live()) {
          logE(`error \n${describeError(error)}`);
          return;
        }
        if (error === UNKNOWN_SESSION && !renewed) {
          // The held session is gone: a new one, then the same question once more.
          // Its stored key goes with the first save under the new one.
          if (this.host.state.sessionId === sessionId) this.host.state.sessionId = '';
          void this.ask(id, content, conclusion, knowledge, true);
          return;
        }
        const answer = this.streaming.get(id);
        if (answer?.text && (error === -1 || error === 200)) {
          // It broke off after some text: the service may still be writing it.
          this.follow(id, answer);
          return;
        }
        this.error(error, id, isPicture(content));
      },
      ...this.pieceHandlers(id, live),
    );
    if (typeof end === 'function') this.requests.set(id, end);
  }

  /** What every answer stream of `id` does with a piece and with its end. */
  private pieceHandlers(
    id: string,
    live: () => boolean,
  ): [onListen: (message: ResultMessage) => void, onStop: (message: ResultMessage) => void] {
    return [
      (message) => {
        if (live()) this.listen(message);
      },
      (message) => {
        this.requests.delete(id);
        if (live()) this.stop(message, id);
      },
    ];
  }

  /** Whether an answer is being written. */
  get answering(): boolean {
    return this.streaming.size > 0;
  }

  /**
   * "停止回答": closes the stream of `only` (every answer stream without it); the service
   * stops writing, the text so far is kept.
   */
  stopAnswer(only?: Message): void {
    if (this.streaming.size === 0) return;
    const token = StoreUtil.getToken();
    for (const [id, answer] of this.streaming) {
      if (only !== undefined && answer !== only) continue;
      this.streaming.delete(id);
      this.requests.get(id)?.();
      this.requests.delete(id);
      void this.sse.stop?.(id, token);
      answer.loading = false;
      answer.errorMsg = stoppedText;
      if (answer.text) answer.text = dropCutFormula(answer.text);
    }
    this.markLast();
    this.host.update();
    this.host.save();
  }

  /** Picks up, at start, every answer the last run left unfinished. */
  resumeAnswers(): void {
    this.host.messages.forEach((m, i) => {
      if (m.role !== Role.assistant || m.loading !== true) return;
      const question = this.host.messages[i - 1];
      const id = question?.role === Role.user ? (question.id ?? '') : '';
      if (id === '') {
        m.loading = false;
        m.error = true;
        m.errorMsg = interruptedText;
        return;
      }
      this.host.positions.set(id, i + 1);
      this.follow(id, m);
    });
  }

  /** Follows the answer of `id` on the service from what `answer` already holds. */
  private follow(id: string, answer: Message): void {
    const conversation = this.conversation;
    const live = () => conversation === this.conversation && !this.closed;
    if (!this.sse.resume) {
      this.interrupted(id, answer);
      return;
    }
    this.streaming.set(id, answer);
    const end = this.sse.resume(
      id,
      (answer.text ?? '').length,
      StoreUtil.getToken(),
      (error) => {
        this.requests.delete(id);
        if (!live()) return;
        logE(`resuming the answer failed: ${describeError(error)}`);
        if (error instanceof AnswerEnded && error.status === 'stopped') {
          this.streaming.delete(id);
          answer.loading = false;
          answer.errorMsg = stoppedText;
          this.markLast();
          this.host.update();
          this.host.save();
          return;
        }
        this.interrupted(id, answer);
      },
      ...this.pieceHandlers(id, live),
    );
    if (typeof end === 'function') this.requests.set(id, end);
  }

  /** The answer can no longer be completed: what came is kept, with the mark. */
  private interrupted(id: string, answer: Message): void {
    this.streaming.delete(id);
    answer.loading = false;
    answer.error = true;
    answer.errorMsg = interruptedText;
    this.markLast();
    this.host.update();
    this.host.save();
  }

  /** Only the last message that is not being written carries the action strip. */
  private markLast(): void {
    const growing = new Set(this.streaming.values());
    const last = this.host.messages.at(-1);
    for (const m of this.host.messages) m.last = false;
    if (last && !growing.has(last)) last.last = true;
  }

  /** Appends one piece to the answer its request id leads to. */
  listen(piece: ResultMessage): void {
    const message = this.toMessage(piece);
    const id = message.id ?? '';
    const position = this.host.positions.get(id);
    if (position === undefined) return;
    const target = this.host.messages[position - 1];
    if (target === undefined || this.streaming.get(id) !== target) return;
    target.text = (target.text ?? '') + (message.text ?? '');
    this.host.saveSoon();
    this.host.jumpTo();
    this.host.update();
  }

  /** A transient answer message holding the piece's text. */
  toMessage(piece: ResultMessage): Message {
    return new Message({
      id: piece.mid,
      sid: '',
      type: Type.txt,
      role: Role.assistant,
      text: piece.content ?? '',
      loading: false,
      error: false,
      last: false,
      errorMsg: '',
    });
  }

  /** Ends the answer of `requestId`; the final piece's own content is not appended. */
  stop(message: ResultMessage, requestId: string = message.mid): void {
    const answer = this.streaming.get(requestId);
    this.streaming.delete(requestId);
    const growing = new Set(this.streaming.values());
    const last = this.host.messages.at(-1);
    // Its own answer, never another answer that is still being written.
    this.readAloud.readMessage(answer ?? (last && !growing.has(last) ? last : undefined));
    for (const m of this.host.messages) {
      if (!growing.has(m)) m.loading = false;
      m.last = false;
    }
    if (last && !growing.has(last)) last.last = true;
    this.host.update();
    this.host.save();
  }

  /** A stream failure: logged, then the request's answer is marked failed. */
  error(error: unknown, requestId?: string, picture = false): void {
    logE(`error \n${describeError(error)}`);
    const refusals = picture ? PICTURE_REFUSALS : REFUSALS;
    this.err(requestId, (typeof error === 'number' && refusals[error]) || networkError);
  }

  /** Marks the answer of `requestId` failed; without an id, the last message. */
  err(requestId?: string, errorMsg = networkError): void {
    let target: Message | undefined;
    if (requestId === undefined) target = this.host.messages.at(-1);
    else {
      target = this.streaming.get(requestId);
      this.streaming.delete(requestId);
    }
    if (!target) return;
    target.loading = false;
    target.error = true;
    target.errorMsg = errorMsg;
    this.host.update();
    this.host.save();
  }
}
