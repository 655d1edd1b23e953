import type { HeifReply, HeifRequest } from './heifWorker';

/** A picture format this browser cannot show and nothing here could turn into one it can. */
export class UnsupportedPictureError extends Error {
  constructor(cause?: unknown) {
    super('暂不支持这种图片格式（HEIC），请换一张 JPG 或 PNG 图片', { cause });
    this.name = 'UnsupportedPictureError';
  }
}

// Major brands of HEIF pictures; "mif1"/"msf1" are shared with AVIF, which browsers show.
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const SHARED_BRANDS = new Set(['mif1', 'msf1']);

/** Whether the bytes are a HEIC/HEIF picture, as iPhones take them. */
export function isHeif(bytes: Uint8Array, type = '', name = ''): boolean {
  if (bytes.length < 12) return false;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(4, 8) !== 'ftyp') return false;
  const brand = ascii(8, 12);
  if (HEIC_BRANDS.has(brand)) return true;
  return SHARED_BRANDS.has(brand) && (/hei[cf]/i.test(type) || /\.hei[cf]$/i.test(name));
}

/** How long one HEIC picture may take to decode before it counts as unreadable. */
const DECODE_TIMEOUT_MS = 30_000;

function decodeInWorker(bytes: Uint8Array): Promise<ImageData> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./heifWorker.ts', import.meta.url), { type: 'module' });
    const timer = setTimeout(() => finish(new Error('decoding took too long')), DECODE_TIMEOUT_MS);
    const finish = (outcome: ImageData | Error) => {
      clearTimeout(timer);
      worker.terminate();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    worker.onmessage = (event: MessageEvent<HeifReply>) => {
      const reply = event.data;
      finish(
        reply.ok
          ? new ImageData(reply.pixels as Uint8ClampedArray<ArrayBuffer>, reply.width, reply.height)
          : new Error(reply.error),
      );
    };
    worker.onerror = (event) => finish(new Error(event.message || 'the decoder did not start'));
    worker.postMessage({ bytes } satisfies HeifRequest);
  });
}

/** HEIC to JPEG in the page, with libheif's decoder loaded only when such a picture comes. */
export async function heifToJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  const image = await decodeInWorker(bytes);
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.putImageData(image, 0, 0);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('encoding failed'))),
      'image/jpeg',
      0.92,
    ),
  );
  return new Uint8Array(await blob.arrayBuffer());
}
