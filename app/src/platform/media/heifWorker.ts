// Decodes one HEIC picture off the page's thread: the decoder is WebAssembly that a page may
// not compile synchronously, and a 12-megapixel photo takes a moment.
import libheif from 'libheif-js/libheif-wasm/libheif-bundle.mjs';

export interface HeifRequest {
  bytes: Uint8Array;
}
export type HeifReply =
  | { ok: true; width: number; height: number; pixels: Uint8ClampedArray }
  | { ok: false; error: string };

let decoder: ReturnType<typeof libheif> | undefined;

self.onmessage = (event: MessageEvent<HeifRequest>) => {
  const reply = (message: HeifReply, transfer: Transferable[] = []) =>
    (self as unknown as Worker).postMessage(message, transfer);
  try {
    decoder ??= libheif();
    const images = new decoder.HeifDecoder().decode(event.data.bytes);
    const image = images[0];
    if (image === undefined) throw new Error('no picture in the file');
    const width = image.get_width();
    const height = image.get_height();
    image.display({ data: new Uint8ClampedArray(width * height * 4), width, height }, (shown) => {
      images.forEach((i) => i.free());
      if (shown === null) reply({ ok: false, error: 'the picture could not be decoded' });
      else reply({ ok: true, width, height, pixels: shown.data }, [shown.data.buffer]);
    });
  } catch (error) {
    reply({ ok: false, error: String(error) });
  }
};
