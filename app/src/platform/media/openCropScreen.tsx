/*
 * Mounts the cropping screen in a React root of its own on the page body and turns its outcome
 * into one promise. The screen's `onDone` and the back action both end in `done`, which cleans up
 * before the promise resolves.
 */
import { createRoot } from 'react-dom/client';
import { addBackInterceptor } from '../nav/back';
import type { ImageCropper } from './cropOptions';
import { CropScreen } from './CropScreen';

/** Shows the cropping screen above everything; the system back action cancels it. */
export const openCropScreen: ImageCropper = (image, options) =>
  new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const src = URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>]));
    let removeBack = () => {};
    let finished = false;

    const done = (bytes: Uint8Array | null) => {
      // A second ending must not unmount or revoke again; the first result stands.
      if (finished) return;
      finished = true;
      removeBack();
      root.unmount();
      host.remove();
      URL.revokeObjectURL(src);
      resolve(bytes);
    };
    removeBack = addBackInterceptor(() => {
      done(null);
      return true;
    });
    root.render(<CropScreen src={src} options={options} onDone={done} />);
  });
