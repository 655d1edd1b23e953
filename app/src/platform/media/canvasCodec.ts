/*
 * Supplies the image codec that runs on the browser's bitmap and canvas functions. Decoding yields
 * an ImageBitmap wrapped with its size and a close function; encoding draws that bitmap at the
 * requested size and reads the canvas back as bytes. The caller owns the decoded image and must
 * close it after the last encode.
 */
import { PictureDecodeError, type DecodedImage, type ImageCodec } from './compressor';

interface BitmapImage extends DecodedImage {
  bitmap: ImageBitmap;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function toBlob(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  type: string,
  quality: number,
): Promise<Blob> {
  // Only OffscreenCanvas has convertToBlob. The element's callback form is wrapped in a promise,
  // and a null blob becomes a rejection.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
      type,
      quality,
    ),
  );
}

/** Decodes with createImageBitmap (orientation from the picture) and encodes on a canvas. */
export const canvasCodec: ImageCodec = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch (error) {
      throw new PictureDecodeError(error);
    }
    const image: BitmapImage = {
      bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
    return image;
  },

  async encode(image, width, height, mime, quality) {
    const canvas = canvasOf(width, height);
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (context === null) throw new Error('no 2d canvas');
    if (mime === 'image/jpeg') {
      // JPEG has no transparency; a transparent PNG would otherwise turn black.
      context.fillStyle = '#ffffff';
      // Must come before drawImage, or the white would cover the picture.
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    // The cast holds only for images made by this codec's own decode, since DecodedImage does not
    // declare a bitmap.
    context.drawImage((image as BitmapImage).bitmap, 0, 0, width, height);
    const blob = await toBlob(canvas, mime, quality);
    return new Uint8Array(await blob.arrayBuffer());
  },
};
