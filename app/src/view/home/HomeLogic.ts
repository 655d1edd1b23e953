import { AppApi } from '../../api/AppApi';
import { QuestionQuery } from '../../api/QuestionQuery';
import { Report } from '../../api/Report';
import type { Choose, Voice } from '../../app/Constant';
import { ApiException } from '../../app/network/ApiException';
import { Sse } from '../../app/network/sse/Sse';
import { IdUtil } from '../../app/util/IdUtil';
import { describeError, logE } from '../../app/util/log';
import { withoutControlCharacters } from '../../app/util/plainText';
import { StoreUtil } from '../../app/util/StoreUtil';
import { TutorInfo } from '../../app/TutorInfo';
import { DoubaoAsr, type DoubaoAsrPlatform } from '../../channels/DoubaoAsr';
import { DoubaoTts, type DoubaoTtsPlatform } from '../../channels/DoubaoTts';
import { Nuisdk, type NuisdkPlatform } from '../../channels/Nuisdk';
import { Controller } from '../../platform/nav/Controller';
import { HomePager, HomeScroller } from './HomeScroller';
import { HomeState } from './HomeState';
import { clampFont } from './logic/FontRange';
import { Message, Role, Type } from './Message';
import { Answers, type ChatStream } from './logic/Answers';
import { Ratings } from './logic/Ratings';
import { PhotoQuestions } from './logic/PhotoQuestions';
import { ReadAloud } from './logic/ReadAloud';
import { Sessions } from './logic/Sessions';
import { SpeechChannels } from './logic/SpeechChannels';
import { VoiceScenes } from './logic/VoiceScenes';
import { VoiceQuestions } from './logic/VoiceQuestions';
import type { FocusContext } from './logic/FocusContext';
import {
  conclusionText,
  networkError,
  reportFailed,
  savedToHistory,
  stoppedText,
  tooLongText,
} from './logic/homeTexts';
import { toMessages, type PastConversation } from '../history/conversationHistory';
import { Settings } from './logic/Settings';

export type { ChatStream } from './logic/Answers';
export type { FocusContext } from './logic/FocusContext';
export {
  conclusionText,
  interruptedText,
  networkError,
  reportFailed,
  savedToHistory,
  stoppedText,
  tooLongText,
} from './logic/homeTexts';

/** The service calls the conversation makes. */
export type HomeApi = Pick<
  AppApi,
  | 'info'
  | 'choices'
  | 'token'
  | 'session'
  | 'question'
  | 'report'
  | 'v2app'
  | 'rating'
  | 'history'
  | 'historyMessages'
>;

/** What the conversation asks of the screen layer: the toast and the app's dialogs. */
export interface HomeUi {
  toast(text: string): void;
  /** The store refused to clear: says `text` and keeps offering `onRetry` until it worked. */
  storeNotCleared(onRetry: () => void, text: string): void;
  /** Opens the privacy policy when isPolicy, else the user agreement. */
  clause(isPolicy: boolean): void;
}

export interface HomeDeps {
  ui: HomeUi;
  api?: HomeApi;
  sse?: ChatStream;
  tts?: DoubaoTtsPlatform;
  asr?: DoubaoAsrPlatform;
  nui?: NuisdkPlatform;
  now?: () => Date;
  scroller?: HomeScroller;
  pager?: HomePager;
}

/** An answer in progress is saved at most this often, so a reload loses little. */
const STREAM_SAVE_MS = 1000;

/** Makes the entry at `index` the only selected one; a stored position out of range keeps `current`. */
function choose<T extends Choose | Voice>(list: T[], index: number, current: T): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return current;
  list.forEach((entry, i) => (entry.selected = i === index));
  return list[index];
}

/**
 * The conversation controller of "/home": asks, receives, stores and reads out answers.
 * Shared by the home screen, the voice page and the settings pages.
 */
export class HomeLogic extends Controller {
  readonly state = new HomeState();
  /** The conversation on screen, oldest first. */
  readonly messages: Message[] = [];
  /** Request id → 1 + the list position of the latest message added under it. */
  readonly positions = new Map<string, number>();
  readonly scrollController: HomeScroller;
  readonly pageController: HomePager;
  readonly api: HomeApi;
  readonly sse: ChatStream;
  readonly tts: DoubaoTtsPlatform;
  readonly asr: DoubaoAsrPlatform;
  readonly nui: NuisdkPlatform;
  private readonly now: () => Date;
  private readonly ui: HomeUi;

  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  // The parts of the work that live in helpers of their own; views call them directly.
  readonly channels: SpeechChannels;
  readonly sessions: Sessions;
  readonly answers: Answers;
  readonly readAloud: ReadAloud;
  readonly ratings: Ratings;
  readonly photoQuestions: PhotoQuestions;
  readonly voiceQuestions: VoiceQuestions;
  readonly voiceScenes: VoiceScenes;
  /** The settings operations; tests put one over fakes here. */
  settings: Settings;

  constructor(deps: HomeDeps) {
    super();
    this.api = deps.api ?? new AppApi();
    this.sse = deps.sse ?? Sse;
    this.tts = deps.tts ?? DoubaoTts;
    this.asr = deps.asr ?? DoubaoAsr;
    this.nui = deps.nui ?? Nuisdk;
    this.now = deps.now ?? (() => new Date());
    this.ui = deps.ui;
    this.scrollController = deps.scroller ?? new HomeScroller();
    this.pageController = deps.pager ?? new HomePager();
    const toast = (text: string) => this.ui.toast(text);
    // The channels' events reach helpers made just below.
    const channels = new SpeechChannels(
      {
        asrListen: (event) => this.voiceScenes.asrListen(event),
        ttsListen: (event) => this.readAloud.ttsListen(event),
        onFileResult: (text, path) => this.voiceQuestions.onFileResult(text, path),
        onFileError: (failure) => this.voiceQuestions.onFileError(failure),
      },
      { api: this.api, tts: this.tts, asr: this.asr, nui: this.nui },
    );
    this.channels = channels;
    const sessions = new Sessions(this, { api: this.api, now: this.now });
    this.sessions = sessions;
    const readAloud = new ReadAloud(this, { tts: this.tts, asr: this.asr });
    this.readAloud = readAloud;
    this.answers = new Answers(this, { sse: this.sse, sessions, readAloud });
    this.ratings = new Ratings(this);
    const answers = this.answers;
    this.photoQuestions = new PhotoQuestions(this, { toast, readAloud, sessions, answers });
    this.voiceQuestions = new VoiceQuestions(this, {
      toast,
      readAloud,
      sessions,
      answers,
      recogniser: this.nui,
      channels,
    });
    this.voiceScenes = new VoiceScenes(this, { readAloud, asr: this.asr });
    this.settings = new Settings(this, {
      toast,
      storeNotCleared: (onRetry, text) => this.ui.storeNotCleared(onRetry, text),
      clause: (isPolicy) => this.ui.clause(isPolicy),
    });
  }

  /** True once disposed: the store may belong to the next account by then. */
  get disposed(): boolean {
    return this.closed;
  }

  // ---- Start ----

  /** The start sequence; never rejects. */
  override onInit(): Promise<void> {
    super.onInit();
    return this.start();
  }

  /**
   * Ends everything the conversation still runs: its answer requests and the speech
   * channels. Account deletion and switching dispose it before the store is cleared, so
   * nothing of this account can be written after.
   */
  override onClose(): void {
    this.closed = true;
    clearTimeout(this.saveTimer);
    this.answers.close();
    this.channels.close();
    super.onClose();
  }

  private async start(): Promise<void> {
    this.userInfo();
    const credentials = this.channels.fetchCredentials();
    // Only the channels need the credentials; the stored conversation must not wait for
    // them, or a failed call would leave the list empty and the next save would erase it.
    // Restored before the session is opened, so its type follows the stored parent mode.
    this.restore();
    if (StoreUtil.getSession() === '') {
      this.sessions
        .restoreLatest()
        .catch((error: unknown) =>
          logE(`showing the latest conversation failed: ${describeError(error)}`),
        );
    } else {
      this.state.sessionId = StoreUtil.getSession();
      void this.sessions.probeHistory();
    }
    StoreUtil.dropStaleConversations();
    this.answers.resumeAnswers();
    // What the service said last time, until its version check says it again.
    TutorInfo.learn(StoreUtil.getTutor() || null);
    this.question();
    this.questionParent();
    void this.settings._upload();
    void this.settings.measureAppSize();
    if (await credentials) this.channels.initChannels();
    this.jumpTo({ num: 2000 });
  }

  private userInfo(): void {
    // Shown at once, and kept when the service cannot be asked.
    const kept = StoreUtil.getProfile();
    if (kept) Object.assign(this.state, kept);
    this.api.info().then(
      (result) => {
        const info = result.data;
        // A missing value ends the profile at that field.
        if (info && typeof info.nickname === 'string') {
          this.state.nickname = info.nickname;
          if (info.phone !== null) {
            this.state.phone = info.phone;
            if (info.avatar !== null) this.state.avatar = info.avatar;
          }
          const { nickname, phone, avatar } = this.state;
          StoreUtil.setProfile({ nickname, phone, avatar });
        }
        this.update();
      },
      (error: unknown) => logE(`user info failed: ${describeError(error)}`),
    );
  }

  /** Applies the stored choices, switches and conversation. */
  private restore(): void {
    const subject = StoreUtil.getSubject();
    const grade = StoreUtil.getGrade();
    const voice = StoreUtil.getVoice();
    const font = StoreUtil.getFont();
    let messages: Message[];
    try {
      messages = StoreUtil.getMessage();
    } catch (error) {
      // An unreadable conversation must not cost the pupil the other stored choices.
      logE(`stored conversation unreadable: ${describeError(error)}`);
      messages = StoreUtil.getValidMessages();
    }
    const time = StoreUtil.getTime();
    const mod = StoreUtil.getMod();
    const switchVoice = StoreUtil.getSwitchVoice();
    const upload = StoreUtil.getUpload();

    const s = this.state;
    s.upload = upload;
    s.currentGrade = choose(s.grade, grade, s.currentGrade);
    s.currentSubject = choose(s.subject, subject, s.currentSubject);
    s.currentVoice = choose(s.voices, voice, s.currentVoice);
    s.font = clampFont(font);
    this.messages.splice(0, this.messages.length, ...messages);
    s.time = time;
    s.parent = mod;
    s.voice = switchVoice;
    this.update();
  }

  // ---- Sessions ----

  /**
   * Shows a past conversation as the service keeps it and makes its session the current
   * one, so new questions go into it. `askedAt` becomes the time of the previous question
   * for the divider rule.
   */
  showPast(past: PastConversation, askedAt: Date = this.now()): void {
    if (this.closed) return;
    this.readAloud.stopVoice();
    this.sessions.supersede();
    this.emptyList();
    this.messages.push(...toMessages(past.list, networkError));
    const s = this.state;
    s.sessionId = past.id;
    StoreUtil.setSession(past.id);
    s.parent = past.type === 2;
    StoreUtil.setMod(s.parent);
    s.time = StoreUtil.formatTime(askedAt);
    StoreUtil.setTime(s.time);
    s.preScene = s.scene;
    this.save();
    this.update();
    this.jumpTo();
  }

  /**
   * Leaving a conversation keeps it in the history; say so once, when it held a question,
   * and only on a service whose history answered this run.
   */
  private tellSaved(): void {
    if (this.state.history !== 'kept') return;
    if (this.messages.some((m) => m.role === Role.user)) this.ui.toast(savedToHistory);
  }

  // ---- Asking ----

  /** Asks a typed question. */
  async onChatTxt(context: FocusContext | null, typed: string): Promise<void> {
    const text = withoutControlCharacters(typed);
    if (text === '') return;
    this.readAloud.stopVoice();
    const ready = await this.sessions.timeDivider();
    const id = IdUtil.id();
    this.user(context, id, { txt: text });
    if (!ready) {
      this.answers.err(id);
      return;
    }
    this.answers.chat(id, text);
  }

  /** Appends the question and its answer placeholder, saves and scrolls. */
  user(
    context: FocusContext | null,
    id: string,
    { img = '', txt = '' }: { img?: string; txt?: string } = {},
  ): void {
    const message = new Message({
      id,
      sid: '',
      type: img !== '' ? Type.img : Type.txt,
      role: Role.user,
      text: txt,
      img,
      loading: false,
      error: false,
      last: false,
      errorMsg: '',
    });
    if (context) this.hideKeyboard(context);
    this.chatMessage(id, message);
    this.assistant(id);
    this.save();
    this.scrollController.questionAsked();
    this.jumpTo();
    this.update();
  }

  /** Appends an answer placeholder under the id; it counts as streaming until its end or failure. */
  assistant(id: string): void {
    const answer = new Message({
      id: '',
      sid: '',
      type: Type.txt,
      role: Role.assistant,
      text: '',
      loading: true,
      error: false,
      last: false,
      errorMsg: '',
    });
    this.chatMessage(id, answer);
    this.answers.begin(id, answer);
  }

  chatMessage(id: string, message: Message): void {
    this.messages.push(message);
    if (id !== '') this.positions.set(id, this.messages.length);
  }

  /** The question before the answer at `index`, when it can be asked again as typed. */
  private questionBefore(index: number): Message | undefined {
    const question = this.messages[index - 1];
    if (question?.role !== Role.user || question.type === Type.img) return undefined;
    return question.text ? question : undefined;
  }

  canAskAgain(index: number): boolean {
    const answer = this.messages[index];
    // The same overlong question would only be refused again.
    if (answer?.errorMsg === tooLongText) return false;
    // A stopped answer cannot be taken up again: the question can be asked anew.
    const ended = answer?.error === true || (answer?.errorMsg === stoppedText && !answer.loading);
    return ended && this.questionBefore(index) !== undefined;
  }

  /** Asks the question of a failed answer again, as a new question at the end. */
  askAgain(index: number): Promise<void> {
    const question = this.questionBefore(index);
    if (!question?.text) return Promise.resolve();
    if (question.text === conclusionText) return this.onChatConclusion(null);
    return this.onChatTxt(null, question.text);
  }

  /** Saves within a second: the text of an answer in progress survives a reload. */
  saveSoon(): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      this.save();
    }, STREAM_SAVE_MS);
  }

  /** Stores the conversation under the current session. */
  save(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    // Once disposed, the store may already belong to the next account.
    if (this.closed) return;
    StoreUtil.setMessage(this.messages);
  }

  /** A new, empty conversation. */
  next(): Promise<boolean> {
    this.tellSaved();
    this.clean();
    return this.sessions.openSession();
  }

  /** Removes the stored and the shown conversation. */
  clean(): void {
    StoreUtil.removeMessage();
    this.emptyList();
    this.update();
  }

  private emptyList(): void {
    this.messages.length = 0;
    this.answers.clear();
  }

  // ---- Screen ----

  /** Scrolls the list to its end after `num` ms, if it is on screen then. */
  jumpTo({ num = 500 }: { num?: number } = {}): void {
    setTimeout(() => {
      if (this.scrollController.hasClients) this.scrollController.jumpToEnd();
    }, num);
  }

  hideKeyboard(context: FocusContext): void {
    context.unfocus();
  }

  thinking(flag: boolean): void {
    this.state.thinking = flag;
    this.update();
  }

  // ---- Suggestions, parent mode, reports ----

  question(): void {
    this.api.question(new QuestionQuery(0)).then(
      (result) => {
        this.state.questions = result.data ?? [];
        this.update();
      },
      (error: unknown) => logE(`suggested questions failed: ${describeError(error)}`),
    );
  }

  questionParent(): void {
    this.api.question(new QuestionQuery(1)).then(
      (result) => {
        this.state.questionsParent = result.data ?? [];
        this.update();
      },
      (error: unknown) => logE(`parent questions failed: ${describeError(error)}`),
    );
  }

  /** Parent mode on or off; a change always starts a new, empty conversation. */
  mod(flag: boolean): void {
    if (flag === this.state.parent) return;
    this.tellSaved();
    this.state.parent = flag;
    this.emptyList();
    this.save();
    this.update();
    void this.sessions.openSession();
    StoreUtil.setMod(flag);
  }

  /** Asks for the learning report. */
  async onChatConclusion(context: FocusContext | null): Promise<void> {
    const ready = await this.sessions.timeDivider();
    const id = IdUtil.id();
    this.user(context, id, { txt: conclusionText });
    if (!ready) {
      this.answers.err(id);
      return;
    }
    this.answers.chat(id, conclusionText, { conclusion: true });
  }

  /** Files a content report; resolves null once the service took it, else what to tell the pupil. */
  async report(text: string, content: string): Promise<string | null> {
    try {
      await this.api.report(new Report(text, content));
      return null;
    } catch (error) {
      logE(`report failed: ${describeError(error)}`);
      return error instanceof ApiException && error.message ? error.message : reportFailed;
    }
  }
}
