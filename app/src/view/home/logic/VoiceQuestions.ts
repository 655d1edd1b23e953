import { IdUtil } from '../../../app/util/IdUtil';
import { logE } from '../../../app/util/log';
import type { FileAsrFailure, NuisdkPlatform } from '../../../channels/Nuisdk';
import { Message, Role, Type } from '../Message';
import type { Answers } from './Answers';
import { networkError } from './homeTexts';
import type { ReadAloud } from './ReadAloud';
import type { Sessions } from './Sessions';
import type { SpeechChannels } from './SpeechChannels';

/** The kind of content a hold-to-talk recording carries. */
export type ContentType = 'voice';

export const asrError = '语音识别错误';

interface Waiting {
  id: string;
  message: Message;
  /** The recording's path: results that name it find their question by it. */
  path: string;
}

/** What voice questions need of the conversation controller. */
export interface VoiceQuestionsHost {
  readonly messages: readonly Message[];
  chatMessage(id: string, message: Message): void;
  /** Appends the answer placeholder under the question's id. */
  assistant(id: string): void;
  jumpTo(): void;
  save(): void;
  update(): void;
}

export interface VoiceQuestionsDeps {
  toast: (text: string) => void;
  /** Reading aloud stops when a recording ends. */
  readAloud: Pick<ReadAloud, 'stopVoice'>;
  /** The divider rule; resolves false when a needed session could not be opened. */
  sessions: Pick<Sessions, 'timeDivider'>;
  answers: Pick<Answers, 'chat'>;
  recogniser: Pick<NuisdkPlatform, 'fileAsrStart'>;
  /** The recogniser is set up only once the speech credentials have arrived. */
  channels: Pick<SpeechChannels, 'ready'>;
}

/**
 * Voice questions: a recording goes to the file recogniser, its waiting message to the
 * list, and the recognised text becomes the question.
 */
export class VoiceQuestions {
  /**
   * Voice questions still waiting for their text, oldest first. The end of any answer
   * clears every `loading` flag, so the flag alone cannot tell which ones wait.
   */
  private readonly waiting: Waiting[] = [];

  private readonly toast: (text: string) => void;
  private readonly readAloud: Pick<ReadAloud, 'stopVoice'>;
  private readonly sessions: Pick<Sessions, 'timeDivider'>;
  private readonly answers: Pick<Answers, 'chat'>;
  private readonly recogniser: Pick<NuisdkPlatform, 'fileAsrStart'>;
  private readonly channels: Pick<SpeechChannels, 'ready'>;

  constructor(
    private readonly host: VoiceQuestionsHost,
    deps: VoiceQuestionsDeps,
  ) {
    this.toast = deps.toast;
    this.readAloud = deps.readAloud;
    this.sessions = deps.sessions;
    this.answers = deps.answers;
    this.recogniser = deps.recogniser;
    this.channels = deps.channels;
  }

  /** The hold-to-talk button's send action; the kind and the context are not used. */
  async onSounds(_type: ContentType, path: string, _context?: unknown): Promise<void> {
    if (!(await this.sessions.timeDivider())) {
      // The session could not be opened: the recording is not asked; say so.
      this.toast(networkError);
      return;
    }
    // Credentials that arrived but are empty are the bridge's business.
    const available = this.channels.ready;
    const started = available ? this.onFileAsrStart(path) : Promise.resolve(false);
    const id = IdUtil.id();
    const message = this.userVoice(id);
    const entry = this.waiting.find((w) => w.message === message);
    if (entry !== undefined) entry.path = path;
    if (!(await started)) this.fail(message, 'the file recogniser is not available');
  }

  /** The hold-to-talk button's stop action. */
  onSoundsStop(): void {
    this.readAloud.stopVoice();
  }

  onFileAsrStart(path: string): Promise<boolean> {
    return this.recogniser.fileAsrStart(path);
  }

  onChatVoiceTxt(message: Message): void {
    this.answers.chat(message.id ?? '', message.text ?? '');
  }

  /** Appends a waiting voice message; not saved, not scrolled. */
  userVoice(id: string): Message {
    const message = new Message({
      id,
      sid: '',
      type: Type.txt,
      role: Role.user,
      text: '',
      img: '',
      loading: true,
      error: false,
      last: false,
      errorMsg: '',
    });
    this.host.chatMessage(id, message);
    this.waiting.push({ id, message, path: '' });
    this.host.update();
    return message;
  }

  /**
   * One recognised text: it belongs to the recording it names, or, from a platform that
   * names none, to the oldest recording still waiting.
   */
  onFileResult(text: string, path?: string): void {
    const entry = this.take(path);
    // Nothing recognised: the question keeps waiting until an answer's end clears it.
    if (entry === undefined || text === '') return;
    const host = this.host;
    // A conversation emptied meanwhile no longer holds the question.
    if (!host.messages.includes(entry.message)) return;
    entry.message.loading = false;
    entry.message.text = text;
    host.assistant(entry.id);
    this.onChatVoiceTxt(entry.message);
    host.save();
    host.jumpTo();
    host.update();
  }

  /** The recogniser failed on the recording it names, else the oldest waiting one. */
  onFileError(failure: FileAsrFailure): void {
    const entry =
      failure.path === undefined
        ? this.waiting[0]
        : this.waiting.find((w) => w.path === failure.path);
    if (entry === undefined) return;
    this.fail(entry.message, `${failure.code} ${failure.message}`);
  }

  private take(path: string | undefined): Waiting | undefined {
    if (path === undefined) return this.waiting.shift();
    const index = this.waiting.findIndex((w) => w.path === path);
    return index < 0 ? undefined : this.waiting.splice(index, 1)[0];
  }

  private fail(message: Message, why: string): void {
    const index = this.waiting.findIndex((w) => w.message === message);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    logE(`voice question not recognised: ${why}`);
    if (!this.host.messages.includes(message)) return;
    message.loading = false;
    message.error = true;
    message.errorMsg = asrError;
    this.host.update();
    this.host.save();
  }
}
