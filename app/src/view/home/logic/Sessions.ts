import type { AppApi } from '../../../api/AppApi';
import { serviceTime, type HistorySession } from '../../../api/HistorySession';
import { SessionRequest } from '../../../api/SessionRequest';
import { HistoryQuery } from '../../../api/HistoryQuery';
import { serviceLacks } from '../../../app/network/serviceLacks';
import { describeError, logE } from '../../../app/util/log';
import { StoreUtil } from '../../../app/util/StoreUtil';
import {
  latestSession,
  loadConversation,
  type PastConversation,
} from '../../history/conversationHistory';
import type { HomeState } from '../HomeState';
import { Message, Role, Type } from '../Message';

const MINUTE = 60_000;
/** Questions further apart than this many whole minutes start a new session. */
const SESSION_GAP_MINUTES = 30;

/** What the sessions and the divider rule need of the conversation controller. */
export interface SessionsHost {
  readonly state: HomeState;
  readonly messages: Message[];
  /** Once disposed, the store may belong to the next account: nothing more is kept. */
  readonly disposed: boolean;
  save(): void;
  update(): void;
  showPast(past: PastConversation, askedAt: Date): void;
}

export interface SessionsDeps {
  api: Pick<AppApi, 'session' | 'history' | 'historyMessages'>;
  now: () => Date;
}

/** The service sessions questions are asked in, and the divider rule that opens new ones. */
export class Sessions {
  private readonly api: SessionsDeps['api'];
  private readonly now: () => Date;
  /** Only the latest session request decides the session id. */
  private ticket = 0;
  /** A session being opened for a question that had none. */
  private opening: Promise<boolean> | undefined;

  constructor(
    private readonly host: SessionsHost,
    deps: SessionsDeps,
  ) {
    this.api = deps.api;
    this.now = deps.now;
  }

  /**
   * Asks the service for a new session of the current mode's type. Resolves false when
   * it failed; the session id then keeps its earlier value.
   */
  async openSession(): Promise<boolean> {
    const ticket = ++this.ticket;
    const host = this.host;
    try {
      const result = await this.api.session(new SessionRequest(host.state.parent ? 2 : 1));
      const id = result.data?.id;
      if (typeof id !== 'string') throw new Error('the session has no id');
      // A later request (the mode changed meanwhile) decides; a disposed controller none,
      // since the store may belong to the next account by now.
      if (ticket === this.ticket && !host.disposed) {
        host.state.sessionId = id;
        StoreUtil.setSession(id);
        // Nothing is stored without a session: what was asked meanwhile is kept now.
        if (host.messages.length > 0) host.save();
      }
      return true;
    } catch (error) {
      logE(`opening a session failed: ${describeError(error)}`);
      return false;
    }
  }

  /** One session opening at a time for questions that found none. */
  ensureSession(): Promise<boolean> {
    this.opening ??= this.openSession().finally(() => (this.opening = undefined));
    return this.opening.then((opened) => opened && this.host.state.sessionId !== '');
  }

  /** A session chosen otherwise (a past conversation) wins over any still being opened. */
  supersede(): void {
    this.ticket++;
  }

  /**
   * Nothing stored (a new device, or after "切换账号"): the latest conversation comes back
   * from the service. A new session is opened at once all the same, so a question asked
   * meanwhile has one; the latest replaces it only while nothing was asked in it.
   */
  async restoreLatest(): Promise<void> {
    // Shared with a question asked before it answers, which then waits for this one.
    void this.ensureSession();
    const ticket = this.ticket;
    const host = this.host;
    let latest: HistorySession | null;
    let past: PastConversation;
    try {
      latest = await latestSession(this.api);
      this.historyAnswered();
      if (!latest?.id || ticket !== this.ticket) return;
      past = await loadConversation(this.api, latest.id);
    } catch (error) {
      logE(`latest conversation failed: ${describeError(error)}`);
      this.historyFailed(error);
      return;
    }
    // The pupil may have started asking or pressed "新对话" meanwhile: that wins.
    if (ticket !== this.ticket || host.disposed || host.messages.length > 0) return;
    // Outside the try: a fault in showing it says nothing about the service's history.
    host.showPast(past, serviceTime(latest.updateTime) ?? this.now());
  }

  /** Asks once whether the service keeps the history, so nothing claims it before it does. */
  async probeHistory(): Promise<void> {
    try {
      await this.api.history(new HistoryQuery(1));
      this.historyAnswered();
    } catch (error) {
      logE(`history unavailable: ${describeError(error)}`);
      this.historyFailed(error);
    }
  }

  /** A history call of this run succeeded: the service keeps the conversations. */
  historyAnswered(): void {
    if (this.host.disposed || this.host.state.history === 'kept') return;
    this.host.state.history = 'kept';
    this.host.update();
  }

  /**
   * A history call failed; one the service does not have means it keeps none. Once a call
   * of this run was answered the service has them, whatever a later reply looks like.
   */
  historyFailed(error: unknown): void {
    if (this.host.disposed || this.host.state.history === 'kept' || !serviceLacks(error)) return;
    this.host.state.history = 'none';
    this.host.update();
  }

  // ---- Dividers ----

  /**
   * The divider rule: a changed voice scene, or more than 30 whole minutes since the
   * previous question in a non-empty conversation, opens a new session behind a time
   * divider. Resolves false when that session could not be opened.
   */
  async timeDivider(): Promise<boolean> {
    const s = this.host.state;
    const previous = s.time;
    if (previous === '') {
      this.currentTime();
      return true;
    }
    const now = this.currentTime();
    const before = StoreUtil.parseTime(previous);
    // An unreadable stamp counts as long ago.
    const gap = before ? Math.trunc((now.getTime() - before.getTime()) / MINUTE) : Infinity;
    if (s.scene !== s.preScene) {
      s.preScene = s.scene;
    } else if (gap <= SESSION_GAP_MINUTES || this.host.messages.length === 0) {
      return true;
    }
    return this.nextDivider();
  }

  /** Appends a time divider (no update, no save) and opens a new session. */
  nextDivider(): Promise<boolean> {
    this.host.messages.push(this.divider());
    return this.openSession();
  }

  divider(): Message {
    const now = this.now();
    return new Message({
      sid: '1',
      type: Type.txt,
      role: Role.divider,
      text: `${now.getHours()}:${now.getMinutes()}`,
      loading: true,
      error: false,
      last: false,
      errorMsg: '',
    });
  }

  /** The local time now, stamped as "TIME" and in the state; no update. */
  currentTime(): Date {
    const now = this.now();
    const text = StoreUtil.formatTime(now);
    StoreUtil.setTime(text);
    this.host.state.time = text;
    return now;
  }
}
