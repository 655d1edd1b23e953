/** The service refuses uploads above this; a picture question must stay under it too. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export class PictureTooLargeError extends Error {
  constructor(readonly size: number) {
    super('图片太大，无法发送');
    this.name = 'PictureTooLargeError';
  }
}

export class PictureDecodeError extends Error {
  constructor(cause: unknown) {
    super('无法识别这张图片', { cause });
    this.name = 'PictureDecodeError';
  }
}

interface CompressOptions {
  format: 'jpeg' | 'png' | 'webp';
  /** 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
  maxBytes?: number;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decoding and encoding, kept apart so the sizing rules can be tested without a canvas. */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  encode(
    image: DecodedImage,
    width: number,
    height: number,
    mime: string,
    quality: number,
  ): Promise<Uint8Array>;
}

/**
 * The output size: scaled down by the smaller of the two ratios to the minimum bounds,
 * so the result is at least minWidth wide or at least minHeight high; never scaled up.
 */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return {
    // Rounded: 4000 / (4000 / 1920) is 1919.9999… in floating point.
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

/** Fails with PictureTooLargeError when bytes exceed what the service accepts. */
export function checkPictureSize(bytes: Uint8Array, maxBytes = MAX_PICTURE_BYTES): Uint8Array {
  if (bytes.byteLength > maxBytes) throw new PictureTooLargeError(bytes.byteLength);
  return bytes;
}

/**
 * Re-encodes a picture the browser can decode (HEIC included where the browser reads it)
 * at the given bounds and quality; orientation is applied, metadata dropped.
 */
export async function compressImage(
  bytes: Uint8Array,
  options: CompressOptions,
  codec: ImageCodec,
): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  try {
    const size = targetSize(image.width, image.height, options.minWidth, options.minHeight);
    const out = await codec.encode(
      image,
      size.width,
      size.height,
      `image/${options.format}`,
      options.quality / 100,
    );
    return checkPictureSize(out, options.maxBytes);
  } finally {
    image.close();
  }
}

/** The largest size within the bounds that keeps the picture's shape; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Infinity,
  maxHeight = Infinity,
): { width: number; height: number } {
  const scale = Math.max(1, width / maxWidth, height / maxHeight);
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}
