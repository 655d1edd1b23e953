import type { Question } from '../../../api/Question';
import type { QuestionQuery } from '../../../api/QuestionQuery';
import type { RatingRequest } from '../../../api/RatingRequest';
import type { Report } from '../../../api/Report';
import { Session } from '../../../api/Session';
import type { SessionRequest } from '../../../api/SessionRequest';
import { Token } from '../../../api/Token';
import { UserInfo } from '../../../api/UserInfo';
import { AppResult } from '../../../api/AppResult';
import { ChoicesRequest } from '../../../api/ChoicesRequest';
import { HistoryMessagePage } from '../../../api/HistoryMessage';
import type { HistoryQuery } from '../../../api/HistoryQuery';
import { HistoryPage } from '../../../api/HistorySession';
import type { MessagesQuery } from '../../../api/MessagesQuery';
import { Result, type Chat } from '@orivo/contract';
import { StreamController } from '../../../app/network/sse/EventStream';
import { ResultMessage } from '../../../app/network/sse/ResultMessage';
import type { SSEModel } from '../../../app/network/sse/SSEModel';
import type { DoubaoAsrPlatform } from '../../../channels/DoubaoAsr';
import type { DoubaoTtsPlatform } from '../../../channels/DoubaoTts';
import type { FileAsrFailure, NuisdkPlatform } from '../../../channels/Nuisdk';
import { Signal } from '../../../platform/signal/Signal';
import type { ChatStream, HomeApi } from '../HomeLogic';

/**
 * Wraps data in a 200 result that is already resolved, so callers still get it one microtask
 * later, not in the same step.
 */
const ok = <T>(data: T | null): Promise<Result<T>> => Promise.resolve(new Result(200, data));

/**
 * One shared object is the default answer of `FakeApi.token`, so changing its fields would leak
 * into other tests that use it; assign a new Token to `token_` instead.
 */
export const credentials = new Token({
  token: 'al-token',
  app: 'al-key',
  doubaoAppid: 'db-app',
  doubaoToken: 'db-token',
  doubaoAsrCluster: 'asr-cluster',
  doubaoTtsCluster: 'tts-cluster',
});

/** The service as the conversation sees it; every answer can be replaced by a failure. */
export class FakeApi implements HomeApi {
  /**
   * Put an Error here to make `token()` reject with that same object; `info_` works alike for
   * `info()`.
   */
  token_: Token | Error = credentials;
  info_: UserInfo | Error = new UserInfo({ nickname: '小明', phone: '13800000000', avatar: '-1' });
  /** Failing session requests, in order; true fails that call. */
  sessionFailures: boolean[] = [];
  /**
   * Holds the type of refused requests too, because it is filled before the failure check.
   */
  sessionTypes: (number | null)[] = [];
  /**
   * Keyed by the query's type; an Error as the value refuses that type alone.
   */
  questionLists: Record<number, Question[] | Error> = { 0: [], 1: [] };
  reports: Report[] = [];
  reportFails = false;
  ratings: RatingRequest[] = [];
  /** Each rating call waits for this, then fails when `ratingFails` is set (with it, if an error). */
  ratingGate: Promise<void> = Promise.resolve();
  ratingFails: boolean | Error = false;
  /**
   * Rises on granted sessions only, so a refusal leaves no gap in the ids.
   */
  private sessions = 0;

  info(): Promise<Result<UserInfo>> {
    return this.info_ instanceof Error ? Promise.reject(this.info_) : ok(this.info_);
  }
  token(): Promise<Result<Token>> {
    return this.token_ instanceof Error ? Promise.reject(this.token_) : ok(this.token_);
  }
  session(request: SessionRequest): Promise<Result<Session>> {
    this.sessionTypes.push(request.type);
    // Each call uses up one entry, and an empty list yields undefined, which grants the session.
    // With [true, false] the first call is refused, the second gets "s1" and the third "s2".
    if (this.sessionFailures.shift()) return Promise.reject(new Error('session refused'));
    return ok(new Session({ id: `s${++this.sessions}` }));
  }
  question(query: QuestionQuery): Promise<Result<Question[]>> {
    // A null type looks under -1, and a type without an entry answers with an empty list rather
    // than a refusal.
    const list = this.questionLists[query.type ?? -1] ?? [];
    return list instanceof Error ? Promise.reject(list) : ok(list);
  }
  report(report: Report): Promise<Result<unknown>> {
    this.reports.push(report);
    return this.reportFails ? Promise.reject(new Error('report refused')) : ok(null);
  }
  async rating(request: RatingRequest): Promise<Result<unknown>> {
    // Recorded before the wait, so a test can see the request while its reply is still held back.
    this.ratings.push(request);
    await this.ratingGate;
    // Read after the gate opens, so a test may decide on success or failure while the call is
    // pending.
    if (this.ratingFails instanceof Error) throw this.ratingFails;
    if (this.ratingFails) throw new Error('rating refused');
    return new Result(200, null);
  }
  /** The grade and subject sent to be kept; a service without the call refuses it. */
  choicesSent: ChoicesRequest[] = [];
  choicesFail = false;
  choices(request: ChoicesRequest): Promise<Result<unknown>> {
    this.choicesSent.push(request);
    return this.choicesFail ? Promise.reject(new Error('no such call')) : ok(null);
  }
  v2app(): Promise<Result<AppResult>> {
    return ok(new AppResult({ version: '1.0.2' }));
  }
  /** The past conversations the service holds; none unless a test puts some here. */
  history_: HistoryPage | Error = new HistoryPage([], null);
  historyQueries: HistoryQuery[] = [];
  /** Message pages by session id, in order; a missing session is refused. */
  conversations: Record<string, HistoryMessagePage[] | Error> = {};
  history(query: HistoryQuery): Promise<Result<HistoryPage>> {
    this.historyQueries.push(query);
    return this.history_ instanceof Error ? Promise.reject(this.history_) : ok(this.history_);
  }
  historyMessages(query: MessagesQuery): Promise<Result<HistoryMessagePage>> {
    const pages = this.conversations[query.sessionId];
    if (pages === undefined) return Promise.reject(new Error('会话不存在'));
    if (pages instanceof Error) return Promise.reject(pages);
    // Cursors are page positions written as text: null reads pages[0] and "1" reads pages[1]. The
    // next cursor a test puts in a page must therefore name an existing index of the same array.
    const at = query.cursor === null ? 0 : Number(query.cursor);
    return ok(pages[at]);
  }
}

/**
 * The callbacks are kept as handed over, so a test can call them directly where `piece`, `finish`
 * and `fail` do not fit.
 */
interface OpenRequest {
  chat: Chat;
  onError: (error: unknown) => void;
  onListen: (message: ResultMessage) => void;
  onStop: (message: ResultMessage) => void;
  /** The conversation ended the request. */
  ended: boolean;
}

/** The answer stream, driven by the test: pieces, the final piece and failures. */
interface ResumeRequest {
  requestId: string;
  offset: number;
  satoken: string;
  onError: (error: unknown) => void;
  onListen: (message: ResultMessage) => void;
  onStop: (message: ResultMessage) => void;
}

/**
 * `chat` and `resume` record the request and return a closer; `piece`, `finish` and `fail` then
 * act as the service for entries of `requests`, numbered from 0 in the order they were opened.
 */
export class FakeStream implements ChatStream {
  readonly requests: OpenRequest[] = [];
  /**
   * The driving methods look only at `requests`, so a resumed stream is fed by calling the
   * callbacks stored in its entry here.
   */
  readonly resumes: ResumeRequest[] = [];
  /** Request ids whose stream the controller closed. */
  readonly closed: string[] = [];
  /** Request ids the controller asked the service to stop. */
  readonly stopped: string[] = [];

  chat(
    chat: Chat,
    onError: OpenRequest['onError'],
    onListen: OpenRequest['onListen'],
    onStop: OpenRequest['onStop'],
  ): () => void {
    // The closer below changes this same object, so `ended` turns true on the entry the test
    // already holds.
    const request: OpenRequest = { chat, onError, onListen, onStop, ended: false };
    this.requests.push(request);
    // Closing does not detach the callbacks, so a test can still play a piece that arrives late.
    // Closing twice lists the id twice.
    return () => {
      request.ended = true;
      this.closed.push(String(chat.requestId));
    };
  }

  resume(
    requestId: string,
    offset: number,
    satoken: string,
    onError: ResumeRequest['onError'],
    onListen: ResumeRequest['onListen'],
    onStop: ResumeRequest['onStop'],
  ): () => void {
    this.resumes.push({ requestId, offset, satoken, onError, onListen, onStop });
    return () => this.closed.push(requestId);
  }

  /**
   * Records the wish and nothing more; `onStop` is not called until the test uses `finish`.
   */
  stop(requestId: string): void {
    this.stopped.push(requestId);
  }

  /**
   * Throws when nothing was sent, so a test fails with a clear message instead of on an undefined
   * entry.
   */
  get last(): OpenRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }

  /** A piece of request `index`, echoing its request id unless `mid` is given. */
  piece(index: number, content: string, mid?: string): void {
    const request = this.requests[index];
    // The bare name calls the module's `piece` function, not this method. Passing another `mid`
    // plays a message that belongs to a different request.
    request.onListen(piece(mid ?? String(request.chat.requestId), content));
  }

  /**
   * Ends the answer through `onStop` with empty text and the finish flag set, so any last words
   * must be sent with `piece` first.
   */
  finish(index: number, mid?: string): void {
    const request = this.requests[index];
    request.onStop(piece(mid ?? String(request.chat.requestId), '', true));
  }

  /**
   * Without an argument the handler receives the bare number 500, not an Error object.
   */
  fail(index: number, error: unknown = 500): void {
    this.requests[index].onError(error);
  }
}

/**
 * Each message gets a stream controller of its own, so messages share no stream state.
 */
export function piece(mid: string, content: string | null, finish = false): ResultMessage {
  return new ResultMessage(200, mid, content, finish, new StreamController<SSEModel>());
}

/** Records every synthesis call; `emit` plays the native side's events. */
export class FakeTts implements DoubaoTtsPlatform {
  /**
   * Each entry is the method name followed by its arguments, in call order across all methods, so
   * a test can check the sequence as well as the values.
   */
  readonly calls: unknown[][] = [];
  private readonly events = new Signal<[event: unknown]>();

  init(appid: string, token: string, cluster: string) {
    this.calls.push(['init', appid, token, cluster]);
    return Promise.resolve(true);
  }
  /**
   * True comes back at once and says nothing about the speech having ended; progress has to be
   * played with `emit`.
   */
  start(name: string, voice: string, txt: string) {
    this.calls.push(['start', name, voice, txt]);
    return Promise.resolve(true);
  }
  stop() {
    this.calls.push(['stop']);
    return Promise.resolve(true);
  }
  pause() {
    this.calls.push(['pause']);
    return Promise.resolve(true);
  }
  play() {
    this.calls.push(['play']);
    return Promise.resolve(true);
  }
  listen(handler: (event: unknown) => void): void {
    this.events.subscribe(handler);
  }
  emit(event: unknown): void {
    this.events.emit(event);
  }
  /** The texts handed to `start`. */
  get spoken(): unknown[] {
    // Index 3 is the text, since a start entry reads ['start', name, voice, txt].
    return this.calls.filter((c) => c[0] === 'start').map((c) => c[3]);
  }
}

/**
 * Works like `FakeTts`: calls are logged, and recognised speech reaches the handlers through
 * `emit`.
 */
export class FakeAsr implements DoubaoAsrPlatform {
  readonly calls: unknown[][] = [];
  private readonly events = new Signal<[event: unknown]>();

  init(appid: string, token: string, cluster: string) {
    this.calls.push(['init', appid, token, cluster]);
    return Promise.resolve(true);
  }
  start() {
    this.calls.push(['start']);
    return Promise.resolve(true);
  }
  stop() {
    this.calls.push(['stop']);
    return Promise.resolve(true);
  }
  listen(handler: (event: unknown) => void): void {
    this.events.subscribe(handler);
  }
  emit(event: unknown): void {
    this.events.emit(event);
  }
}

export class FakeNui implements NuisdkPlatform {
  readonly calls: unknown[][] = [];
  /**
   * Undefined until `fileArsInit` has run; a later init replaces both callbacks, so results go to
   * the newest caller.
   */
  onResult: ((text: string, path?: string) => void) | undefined;
  onError: ((failure: FileAsrFailure) => void) | undefined;
  /** What `fileAsrStart` answers; false plays a missing recogniser. */
  startAnswer = true;

  fileArsInit(
    appKey: string,
    token: string,
    onResult: (text: string, path?: string) => void,
    onError?: (failure: FileAsrFailure) => void,
  ) {
    // The callbacks are left out of the log, so an entry can be compared as plain strings.
    this.calls.push(['fileArsInit', appKey, token]);
    this.onResult = onResult;
    this.onError = onError;
    return Promise.resolve(true);
  }
  fileAsrStart(path: string) {
    this.calls.push(['fileAsrStart', path]);
    // Tells whether recognition started, not what was heard; the test delivers the text or the
    // failure by calling `onResult` or `onError`.
    return Promise.resolve(this.startAnswer);
  }
}
