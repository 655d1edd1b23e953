import { imageSize } from '../ocr/imageSize.js';
import { sniffImage } from './sniff.js';

// The app sends a picture question as its bytes in a data address; the tutors take any
// question starting so for a picture.
const PICTURE_PREFIX = 'data:image/';
const HEAD = /^data:image\/[a-z0-9.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Enough of the picture for its size: a JPEG's frame header may follow large metadata.
const HEADER_CHARS = 1024 * 1024;

export const isPictureQuestion = (content: string): boolean => content.startsWith(PICTURE_PREFIX);

export type PictureCheck = { ok: true; bytes: number } | { ok: false; why: 'unreadable' | 'large' };

/**
 * A picture question's size once decoded, or why it is refused: larger than `maxBytes`, or
 * not base64 of a picture the service takes (by its leading bytes and a header that gives a
 * width and height, as the picture reader requires; the declared type is not trusted: the
 * app labels its JPEG copies PNG). Cheap checks first, so a huge body costs one scan at most.
 */
export function checkPictureAddress(content: string, maxBytes: number): PictureCheck {
  const head = HEAD.exec(content);
  if (!head) return { ok: false, why: 'unreadable' };
  const data = content.slice(head[0].length);
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const bytes = (data.length / 4) * 3 - padding;
  if (bytes > maxBytes) return { ok: false, why: 'large' };
  if (data.length % 4 !== 0 || !BASE64.test(data)) return { ok: false, why: 'unreadable' };
  const header = Buffer.from(data.slice(0, HEADER_CHARS), 'base64');
  const size = sniffImage(header) && imageSize(header);
  if (!size || size.width === 0 || size.height === 0) return { ok: false, why: 'unreadable' };
  return { ok: true, bytes };
}
