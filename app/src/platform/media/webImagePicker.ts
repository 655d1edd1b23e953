/*
 * Picks pictures through an injected file chooser and stores each one as a file in the temporary
 * folder, returning its path and name. Every file passes through `keep`: its bytes are read, HEIC
 * is converted if the codec cannot decode it, the picture is scaled and re-encoded if the options
 * ask for it, and the result is written. The extension is tracked along the way so that it matches
 * the bytes finally stored.
 */
import { joinPath, type FileSystem } from '../files/FileSystem';
import { fitWithin, type ImageCodec } from './compressor';
import { chooseFiles, type ChooseOptions } from './fileChooser';
import { UnsupportedPictureError, heifToJpeg, isHeif } from './heif';
import type { ImagePicker, PickOptions, PickedImage } from './ImagePicker';

interface WebPickerDeps {
  choose: (options: ChooseOptions) => Promise<File[] | null>;
  files: () => FileSystem;
  codec: ImageCodec;
  now?: () => number;
  /** Turns a HEIC picture into JPEG where the browser cannot show HEIC itself. */
  heifToJpeg?: (bytes: Uint8Array) => Promise<Uint8Array>;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/**
 * Any one option is enough, even a quality of 100; with none set the picture's bytes are kept as
 * they are, apart from a HEIC conversion.
 */
function wantsReencode(options: PickOptions): boolean {
  return (
    options.quality !== undefined ||
    options.maxWidth !== undefined ||
    options.maxHeight !== undefined
  );
}

/** Camera and album through the browser's file input; pictures land in the temporary folder. */
export function createWebImagePicker(deps: WebPickerDeps): ImagePicker {
  const now = deps.now ?? Date.now;
  const toJpeg = deps.heifToJpeg ?? heifToJpeg;

  /** A HEIC picture as JPEG, unless this browser shows HEIC itself; throws if neither. */
  const showable = async (bytes: Uint8Array): Promise<Uint8Array | undefined> => {
    try {
      // A trial decode: only its success matters, so the image is closed at once and decoded again
      // later if it has to be re-encoded.
      (await deps.codec.decode(bytes)).close();
      return undefined;
    } catch {
      // Not shown natively: converted below.
    }
    try {
      return await toJpeg(bytes);
    } catch (error) {
      throw new UnsupportedPictureError(error);
    }
  };

  const keep = async (file: File, index: number, options: PickOptions): Promise<PickedImage> => {
    let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
    // The reported type decides first, then the file name: an unlisted type with "IMG.PNG" gives
    // "png". The `||` covers a name ending in a dot, where the last piece is empty.
    let ext = EXTENSIONS[file.type] ?? (file.name.split('.').pop() || 'jpg').toLowerCase();
    if (isHeif(bytes, file.type, file.name)) {
      const jpeg = await showable(bytes);
      // Undefined means the codec can decode the HEIC, so the bytes and extension stay unchanged.
      if (jpeg !== undefined) {
        bytes = jpeg;
        ext = 'jpg';
      }
    }
    if (wantsReencode(options)) {
      const image = await deps.codec.decode(bytes);
      try {
        const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
        // Quality runs from 0 to 100 in the options but is passed on as a fraction: 80 becomes
        // 0.8, and a missing value becomes 1.
        bytes = await deps.codec.encode(
          image,
          size.width,
          size.height,
          'image/jpeg',
          (options.quality ?? 100) / 100,
        );
        ext = 'jpg';
      } finally {
        // Runs even when encoding throws, so the decoded image is not left open.
        image.close();
      }
    }
    const fs = deps.files();
    // The index keeps names apart when several pictures of one selection are stored within the
    // same millisecond.
    const name = `image_picker_${now()}_${index}.${ext}`;
    const path = joinPath(await fs.temporaryDir(), 'picker', name);
    await fs.write(path, bytes);
    return { path, name };
  };

  return {
    async pickImage(source, options = {}) {
      const files = await deps.choose({ accept: 'image/*', capture: source === 'camera' });
      if (files === null || files.length === 0) return null;
      return keep(files[0], 0, options);
    },

    async pickMultiImage(options = {}) {
      const files = await deps.choose({ accept: 'image/*', multiple: true });
      if (files === null) return [];
      const picked: PickedImage[] = [];
      // Handled one after another, so results keep the selection order and one decoded picture is
      // held at a time. If one fails, the whole call rejects.
      for (const [index, file] of files.entries()) picked.push(await keep(file, index, options));
      return picked;
    },
  };
}

export function browserChooser(options: ChooseOptions): Promise<File[] | null> {
  return chooseFiles(options);
}
