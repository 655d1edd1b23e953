import { IdUtil } from '../../../app/util/IdUtil';
import { logE } from '../../../app/util/log';
// eslint-disable-next-line layers/no-view-import -- the home helpers still call the React toast; it is to be injected as in the login controller
import { Toast } from '../../../app/util/Toast';
import type { FileAsrFailure } from '../../../channels/Nuisdk';
import { networkError, type HomeLogic } from '../HomeLogic';
import { Message, Role, Type } from '../Message';

/** The kind of content a hold-to-talk recording carries. */
export type ContentType = 'voice';

export const asrError = '语音识别错误';

interface Waiting {
  id: string;
  message: Message;
  /** The recording's path: results that name it find their question by it. */
  path: string;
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

  constructor(private readonly logic: HomeLogic) {}

  async onSounds(path: string): Promise<void> {
    const logic = this.logic;
    if (!(await logic.timeDivider())) {
      // The session could not be opened: the recording is not asked; say so.
      Toast.show(networkError);
      return;
    }
    const available = this.recogniserReady();
    const started = available ? logic.onFileAsrStart(path) : Promise.resolve(false);
    const id = IdUtil.id();
    const message = logic.userVoice(id);
    const entry = this.waiting.find((w) => w.message === message);
    if (entry !== undefined) entry.path = path;
    if (!(await started)) this.fail(message, 'the file recogniser is not available');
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
    this.logic.chatMessage(id, message);
    this.waiting.push({ id, message, path: '' });
    this.logic.update();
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
    const logic = this.logic;
    // A conversation emptied meanwhile no longer holds the question.
    if (!logic.messages.includes(entry.message)) return;
    entry.message.loading = false;
    entry.message.text = text;
    logic.assistant(entry.id);
    logic.onChatVoiceTxt(entry.message);
    logic.save();
    logic.jumpTo();
    logic.update();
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
    if (!this.logic.messages.includes(message)) return;
    message.loading = false;
    message.error = true;
    message.errorMsg = asrError;
    this.logic.update();
    this.logic.save();
  }

  /** The recogniser is set up only once the speech credentials have arrived. */
  private recogniserReady(): boolean {
    try {
      // Reading a credential before it arrived throws; an empty one is the bridge's business.
      void this.logic.alKey;
      return true;
    } catch {
      return false;
    }
  }
}
