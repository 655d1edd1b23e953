/*
 * Takes a picture with the camera, has the user crop it, and stores the result as a new file.
 * takePhotoAndCrop chains the permission check, the picker and the cropper, and each stage hands
 * on a PictureFile or null. Null stands for a refusal, a cancelled crop or a failure alike, so
 * callers can't tell these apart.
 */
import { baseName, fileSystem, joinPath } from '../../platform/files';
import {
  UnsupportedPictureError,
  imageCropper,
  imagePicker,
  type CropOptions,
} from '../../platform/media';
import { shellPlatform } from '../../platform/media/nativeShell';
import { permissions } from '../../platform/permissions';
import { logE, logI } from './log';
import { Toast } from './Toast';

/** A picture file of the app: its path is what a message's img holds. */
export interface PictureFile {
  path: string;
  name: string;
}

function cameraCropOptions(platform: string): CropOptions {
  return platform === 'ios'
    ? { aspectRatio: { x: 4, y: 3 }, presets: ['original', 'square', '4x3'], quality: 90 }
    : {
        aspectRatio: { x: 4, y: 3 },
        presets: ['3x2', '4x3', '16x9'],
        initialPreset: '16x9',
        quality: 90,
        grid: { columns: 4, rows: 3, lineWidth: 1 },
      };
}

/** Runs the cropping screen on a picture file and keeps the result in the temporary folder. */
export async function cropToFile(path: string, options: CropOptions): Promise<PictureFile | null> {
  // Failures of reading, cropping or writing reject from here; cropImage is the caller that turns
  // them into null.
  const fs = fileSystem();
  const cropped = await imageCropper()(await fs.read(path), options);
  if (cropped === null) return null;
  // The last extension is replaced, since the output is named as a JPEG: "a.b.png" gives
  // "cropped_<milliseconds>_a.b.jpg". The time keeps repeated crops of one picture apart unless
  // they fall in the same millisecond.
  const name = `cropped_${Date.now()}_${baseName(path).replace(/\.[^.]*$/, '')}.jpg`;
  const out = joinPath(await fs.temporaryDir(), 'cropper', name);
  await fs.write(out, cropped);
  return { path: out, name };
}

export class CameraUtil {
  static async takePhotoAndCrop(): Promise<PictureFile | null> {
    const photo = await CameraUtil.takePhotoWithPermission();
    if (photo === null) return null;
    return CameraUtil.cropImage(photo);
  }

  static async takePhotoWithPermission(): Promise<PictureFile | null> {
    // Only reads the current status; anything other than "granted" ends here without opening the
    // camera.
    if (!(await CameraUtil.checkCameraPermission())) {
      logI('没有相机权限');
      return null;
    }
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch below.
      return await imagePicker().pickImage('camera', {
        quality: 80,
        maxWidth: 1920,
        maxHeight: 1080,
      });
    } catch (error) {
      logE(`拍照出错: ${String(error)}`);
      // Only an unsupported picture is explained to the user; other errors are just logged.
      if (error instanceof UnsupportedPictureError) Toast.show(error.message);
      return null;
    }
  }

  static async checkCameraPermission(): Promise<boolean> {
    return (await permissions().status('camera')) === 'granted';
  }

  static async cropImage(file: PictureFile): Promise<PictureFile | null> {
    try {
      return await cropToFile(file.path, cameraCropOptions(shellPlatform()));
    } catch (error) {
      logE(`裁剪图片失败: ${String(error)}`);
      return null;
    }
  }
}
