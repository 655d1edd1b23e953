import { CameraUtil, type PictureFile } from '../../../app/util/CameraUtil';
import { IdUtil } from '../../../app/util/IdUtil';
import { ImgUtil } from '../../../app/util/ImgUtil';
import { describeError, logE } from '../../../app/util/log';
import { PermissionUtil } from '../../../app/util/PermissionUtil';
// eslint-disable-next-line layers/no-view-import -- the home helpers still call the React toast; it is to be injected as in the login controller
import { Toast } from '../../../app/util/Toast';
import { PictureTooLargeError } from '../../../platform/media';
import { Get, navigator } from '../../../platform/nav/Get';
import type { FocusContext, HomeLogic } from '../HomeLogic';

export const pictureTooLarge = '图片太大，无法发送，请换一张或裁剪得小一些';

/** Back one route, unless the home screen is the only one left. */
export function backOneRoute(): void {
  if (navigator.stack.length > 1) Get.back();
}

/**
 * The question content: the data address of the first picture that the service accepts.
 * None fits: the pupil is told, and "" ends the question before anything is shown.
 */
async function contentOf(paths: string[]): Promise<string> {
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
  Toast.show(pictureTooLarge);
  return '';
}

/** A photo question: permission, camera, cropping, then the question. */
export async function camera(logic: HomeLogic, context: FocusContext | null): Promise<void> {
  if (!(await PermissionUtil.camera())) return;
  const file = await CameraUtil.takePhotoAndCrop();
  if (file === null) return;
  await logic.onChatCamera(context, file);
}

export async function onChatCamera(
  logic: HomeLogic,
  context: FocusContext | null,
  file: PictureFile,
): Promise<void> {
  logic.stopVoice();
  const id = IdUtil.id();
  const content = await logic.upload2(context, id, file);
  if (content === '') return;
  logic.chat(id, content, { knowledge: true });
}

/**
 * Shows a cropped photo as the pupil's message behind a new session; answers its content,
 * or "" when it cannot be sent.
 */
export async function upload2(
  logic: HomeLogic,
  context: FocusContext | null,
  id: string,
  file: PictureFile,
): Promise<string> {
  // The camera already bounds the photo; nothing smaller is left to fall back on.
  const content = await contentOf([file.path]);
  if (content === '') return '';
  return show(logic, context, id, file.path, content);
}

/** An album question: permission, album, cropping, kept copy, then the question. */
export async function onChatImg(logic: HomeLogic, context: FocusContext | null): Promise<void> {
  logic.stopVoice();
  if (!(await PermissionUtil.storage())) return;
  const id = IdUtil.id();
  const content = await logic.upload(context, id);
  if (content === '') return;
  logic.chat(id, content, { knowledge: true });
}

/**
 * Picks, crops and keeps an album picture and shows the kept copy; answers the cropped
 * picture's content, or "" when there is none.
 */
export async function upload(
  logic: HomeLogic,
  context: FocusContext | null,
  id: string,
): Promise<string> {
  const picture = await ImgUtil.imagePicker();
  if (picture === null) return '';
  let kept: PictureFile;
  try {
    kept = await ImgUtil.file(picture);
  } catch (error) {
    logE(`keeping the picture failed: ${describeError(error)}`);
    if (error instanceof PictureTooLargeError) Toast.show(pictureTooLarge);
    return '';
  }
  // The cropped bytes as they are; a crop too large for the service goes compressed.
  const content = await contentOf([picture.path, kept.path]);
  if (content === '') return '';
  return show(logic, context, id, kept.path, content);
}

async function show(
  logic: HomeLogic,
  context: FocusContext | null,
  id: string,
  img: string,
  content: string,
): Promise<string> {
  // Every picture question starts its own session.
  const ready = await logic.nextDivider();
  logic.currentTime();
  logic.user(context, id, { img });
  backOneRoute();
  if (!ready) {
    // As with a typed question: the picture stays in view, its answer says what failed.
    logic.err(id);
    return '';
  }
  return content;
}
