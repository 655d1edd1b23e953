import { exists, fileSystem, joinPath } from '../../platform/files';
import {
  UnsupportedPictureError,
  checkPictureSize,
  compressImage,
  MAX_PICTURE_BYTES,
  imageCodec,
  imagePicker,
  type CropOptions,
} from '../../platform/media';
import { shellPlatform } from '../../platform/media/nativeShell';
import { permissions } from '../../platform/permissions';
import { cropToFile, type PictureFile } from './CameraUtil';
import { logE } from './log';
import { PermissionUtil } from './PermissionUtil';
import { Toast } from './Toast';

function albumCropOptions(platform: string): CropOptions {
  return platform === 'ios'
    ? { presets: ['original', 'square', '4x3'], initialPreset: 'original', quality: 100 }
    : { presets: ['3x2', '4x3', '16x9'], initialPreset: 'original', quality: 100 };
}

/** Raised by `file` when the picture folder could not be prepared (no storage permission). */
export class PictureDirUnsetError extends Error {
  constructor() {
    super('图片目录不可用');
    this.name = 'PictureDirUnsetError';
  }
}

const DATA_PREFIX = 'data:image/png;base64,';
/** Base64 grows by a third: the address as sent stays within the service's limit. */
const MAX_ADDRESS_PICTURE_BYTES = Math.floor((MAX_PICTURE_BYTES * 3) / 4);

function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** Album pictures and the kept, compressed copies in the documents folder's "/img". */
export class ImgUtil {
  static dir: string | null = null;

  static async initDir(): Promise<void> {
    const kind = await PermissionUtil.storageKind();
    if ((await permissions().status(kind)) !== 'granted') return;
    const fs = fileSystem();
    const dir = joinPath(await fs.documentsDir(), 'img');
    if (!(await exists(fs, dir))) await fs.createDir(dir);
    ImgUtil.dir = dir;
  }

  static async imagePicker(): Promise<PictureFile | null> {
    if (ImgUtil.dir === null) await ImgUtil.initDir();
    let picked: Awaited<ReturnType<ReturnType<typeof imagePicker>['pickImage']>>;
    try {
      picked = await imagePicker().pickImage('gallery');
    } catch (error) {
      logE(`选择图片失败: ${String(error)}`);
      // A picture the app cannot open is said, not dropped in silence.
      if (error instanceof UnsupportedPictureError) Toast.show(error.message);
      return null;
    }
    if (picked === null) return null;
    return ImgUtil.cropped(picked.path);
  }

  static async cropped(path: string): Promise<PictureFile | null> {
    try {
      return await cropToFile(path, albumCropOptions(shellPlatform()));
    } catch (error) {
      logE(`裁剪图片失败: ${String(error)}`);
      return null;
    }
  }

  /** JPEG at quality 80, at least 1920 wide or 1080 high; throws PictureTooLargeError. */
  static compress(bytes: Uint8Array): Promise<Uint8Array> {
    return compressImage(
      bytes,
      { format: 'jpeg', quality: 80, minWidth: 1920, minHeight: 1080 },
      imageCodec(),
    );
  }

  /** A kept, compressed copy named by the time; throws when it cannot be made. */
  static async file(picture: PictureFile): Promise<PictureFile> {
    if (ImgUtil.dir === null) await ImgUtil.initDir();
    const dir = ImgUtil.dir;
    if (dir === null) throw new PictureDirUnsetError();
    const fs = fileSystem();
    const bytes = await ImgUtil.compress(await fs.read(picture.path));
    // Two pictures within one millisecond must not overwrite each other.
    let time = Date.now();
    while (await exists(fs, joinPath(dir, `${time}.png`))) time += 1;
    const name = `${time}.png`;
    const path = joinPath(dir, name);
    await fs.write(path, bytes);
    return { path, name };
  }

  /**
   * The question content for a picture: its bytes as a data address. Throws
   * PictureTooLargeError when the service would refuse it.
   */
  static async dataAddress(path: string): Promise<string> {
    const bytes = checkPictureSize(await fileSystem().read(path), MAX_ADDRESS_PICTURE_BYTES);
    return DATA_PREFIX + base64(bytes);
  }
}
