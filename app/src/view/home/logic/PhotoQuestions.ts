import { CameraUtil, type PictureFile } from '../../../app/util/CameraUtil';
import { IdUtil } from '../../../app/util/IdUtil';
import { ImgUtil } from '../../../app/util/ImgUtil';
import { describeError, logE } from '../../../app/util/log';
import { PermissionUtil } from '../../../app/util/PermissionUtil';
import { PictureTooLargeError } from '../../../platform/media';
import { Get, navigator } from '../../../platform/nav/Get';
import type { Answers } from './Answers';
import type { FocusContext } from './FocusContext';
import type { ReadAloud } from './ReadAloud';
import type { Sessions } from './Sessions';
import { pictureTooLargeText } from './homeTexts';

/** Back one route, unless the home screen is the only one left. */
export function backOneRoute(): void {
  if (navigator.stack.length > 1) Get.back();
}

/** What photo questions need of the conversation controller. */
export interface PhotoQuestionsHost {
  /** Shows the picture as the pupil's question, with its answer placeholder. */
  user(context: FocusContext | null, id: string, fields: { img: string }): void;
}

export interface PhotoQuestionsDeps {
  toast: (text: string) => void;
  /** Reading aloud stops before a picture question. */
  readAloud: Pick<ReadAloud, 'stopVoice'>;
  /** Every picture question starts its own session, behind a divider. */
  sessions: Pick<Sessions, 'nextDivider' | 'currentTime'>;
  answers: Pick<Answers, 'chat' | 'err'>;
  /** Closes the picker or camera page above the home screen. */
  back?: () => void;
}

/** Photo and album questions: permission, picture, cropping, then the question. */
export class PhotoQuestions {
  private readonly toast: (text: string) => void;
  private readonly readAloud: Pick<ReadAloud, 'stopVoice'>;
  private readonly sessions: Pick<Sessions, 'nextDivider' | 'currentTime'>;
  private readonly answers: Pick<Answers, 'chat' | 'err'>;
  private readonly back: () => void;

  constructor(
    private readonly host: PhotoQuestionsHost,
    deps: PhotoQuestionsDeps,
  ) {
    this.toast = deps.toast;
    this.readAloud = deps.readAloud;
    this.sessions = deps.sessions;
    this.answers = deps.answers;
    this.back = deps.back ?? backOneRoute;
  }

  /** A photo question: permission, camera, cropping, then the question. */
  async camera(context: FocusContext | null): Promise<void> {
    if (!(await PermissionUtil.camera())) return;
    const file = await CameraUtil.takePhotoAndCrop();
    if (file === null) return;
    await this.onChatCamera(context, file);
  }

  async onChatCamera(context: FocusContext | null, file: PictureFile): Promise<void> {
    this.readAloud.stopVoice();
    const id = IdUtil.id();
    const content = await this.upload2(context, id, file);
    if (content === '') return;
    this.answers.chat(id, content, { knowledge: true });
  }

  /**
   * Shows a cropped photo as the pupil's message behind a new session; answers its content,
   * or "" when it cannot be sent.
   */
  async upload2(context: FocusContext | null, id: string, file: PictureFile): Promise<string> {
    // The camera already bounds the photo; nothing smaller is left to fall back on.
    const content = await this.contentOf([file.path]);
    if (content === '') return '';
    return this.show(context, id, file.path, content);
  }

  /** An album question: permission, album, cropping, kept copy, then the question. */
  async onChatImg(context: FocusContext | null): Promise<void> {
    this.readAloud.stopVoice();
    if (!(await PermissionUtil.storage())) return;
    const id = IdUtil.id();
    const content = await this.upload(context, id);
    if (content === '') return;
    this.answers.chat(id, content, { knowledge: true });
  }

  /**
   * Picks, crops and keeps an album picture and shows the kept copy; answers the cropped
   * picture's content, or "" when there is none.
   */
  async upload(context: FocusContext | null, id: string): Promise<string> {
    const picture = await ImgUtil.imagePicker();
    if (picture === null) return '';
    let kept: PictureFile;
    try {
      kept = await ImgUtil.file(picture);
    } catch (error) {
      logE(`keeping the picture failed: ${describeError(error)}`);
      if (error instanceof PictureTooLargeError) this.toast(pictureTooLargeText);
      return '';
    }
    // The cropped bytes as they are; a crop too large for the service goes compressed.
    const content = await this.contentOf([picture.path, kept.path]);
    if (content === '') return '';
    return this.show(context, id, kept.path, content);
  }

  /**
   * The question content: the data address of the first picture that the service accepts.
   * None fits: the pupil is told, and "" ends the question before anything is shown.
   */
  private async contentOf(paths: string[]): Promise<string> {
    for (const path of paths) {
      try {
        return await ImgUtil.dataAddress(path);
      } catch (error) {
        if (!(error instanceof PictureTooLargeError)) {
          logE(`reading the picture failed: ${describeError(error)}`);
          return '';
        }
      }
    }
    this.toast(pictureTooLargeText);
    return '';
  }

  private async show(
    context: FocusContext | null,
    id: string,
    img: string,
    content: string,
  ): Promise<string> {
    const host = this.host;
    // Every picture question starts its own session.
    const ready = await this.sessions.nextDivider();
    this.sessions.currentTime();
    host.user(context, id, { img });
    this.back();
    if (!ready) {
      // As with a typed question: the picture stays in view, its answer says what failed.
      this.answers.err(id);
      return '';
    }
    return content;
  }
}
