/*
 * Picks pictures through a native camera plugin and stores each one as a file in the temporary
 * picker folder. A single pick arrives as base64 text, while a multiple pick arrives as web paths
 * that are fetched. Both routes end in keep, which writes the bytes and returns path and name.
 * Cancelling gives null or an empty list; other errors are rethrown.
 */
import { joinPath, type FileSystem } from '../files/FileSystem';
import type { ImagePicker, PickOptions, PickedImage } from './ImagePicker';
import { isCancelError } from './nativeShell';

interface CameraPhoto {
  base64String?: string;
  format: string;
}

interface GalleryPhotos {
  photos: { webPath: string; format: string }[];
}

export interface CameraPlugin {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS';
    resultType: 'base64';
    quality?: number;
    width?: number;
    height?: number;
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<CameraPhoto>;
  pickImages(options: {
    quality?: number;
    width?: number;
    height?: number;
    limit: number;
  }): Promise<GalleryPhotos>;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Camera and album through the native shell's camera plugin. */
export function createCapacitorImagePicker(
  plugin: CameraPlugin,
  files: () => FileSystem,
): ImagePicker {
  // Shared by both pick methods for the life of this picker.
  let count = 0;
  const keep = async (bytes: Uint8Array, format: string): Promise<PickedImage> => {
    const fs = files();
    // The counter keeps names apart when several pictures are stored within the same millisecond.
    // An empty format falls back to jpg.
    const name = `image_picker_${Date.now()}_${count++}.${format || 'jpg'}`;
    const path = joinPath(await fs.temporaryDir(), 'picker', name);
    await fs.write(path, bytes);
    return { path, name };
  };
  const sizes = (options: PickOptions) => ({
    quality: options.quality,
    width: options.maxWidth,
    height: options.maxHeight,
  });

  return {
    async pickImage(source, options = {}) {
      try {
        const photo = await plugin.getPhoto({
          source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
          resultType: 'base64',
          ...sizes(options),
          correctOrientation: true,
          saveToGallery: false,
        });
        // The await keeps decoding and writing inside the try; returning the bare promise would
        // let a rejected write skip the catch.
        return await keep(decodeBase64(photo.base64String ?? ''), photo.format);
      } catch (error) {
        if (isCancelError(error)) return null;
        throw error;
      }
    },

    async pickMultiImage(options = {}) {
      let result: GalleryPhotos;
      try {
        result = await plugin.pickImages({ ...sizes(options), limit: 0 });
      } catch (error) {
        if (isCancelError(error)) return [];
        throw error;
      }
      const picked: PickedImage[] = [];
      // Handled one after another, so the result follows the plugin's order. One failed fetch or
      // write rejects the whole call, and files already written stay in the folder.
      for (const photo of result.photos) {
        const response = await fetch(photo.webPath);
        picked.push(await keep(new Uint8Array(await response.arrayBuffer()), photo.format));
      }
      return picked;
    },
  };
}
