import { imagePicker, type PickedImage } from '../../platform/media';
import type { PictureEntry } from '../home/logic/Settings';

/** Gallery pictures are scaled down to fit this box. */
const BOUND = 1080;
/** The feedback grid holds at most this many pictures. */
export const MAX_PICTURES = 6;

function entry(picked: PickedImage): PictureEntry {
  const dot = picked.name.lastIndexOf('.');
  return {
    path: picked.path,
    name: picked.name,
    extension: dot < 0 ? '' : picked.name.slice(dot + 1),
  };
}

/** Gallery pictures in the order picked; empty when the pupil backs out. */
export async function pickImagesUsingImagePicker(allowMultiple: boolean): Promise<PictureEntry[]> {
  const options = { maxWidth: BOUND, maxHeight: BOUND };
  if (allowMultiple) return (await imagePicker().pickMultiImage(options)).map(entry);
  const one = await imagePicker().pickImage('gallery', options);
  return one === null ? [] : [entry(one)];
}

/** Appends picked pictures while fewer than six are held; the rest are dropped. */
export function appendPictures(
  held: readonly PictureEntry[],
  picked: readonly PictureEntry[],
): PictureEntry[] {
  return [...held, ...picked].slice(0, Math.max(MAX_PICTURES, held.length));
}
