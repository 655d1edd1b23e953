/*
 * Puts Cropper.js over a picture and hands back the chosen area as JPEG bytes, or null on cancel.
 * The cropper is created in an effect; once it is ready, the picture's natural size goes into
 * state, and until then the presets and the confirm button have no effect. `ratio` repeats the
 * cropper's aspect ratio in React state so that the matching preset can be highlighted.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useRef, useState } from 'react';
import styles from './CropScreen.module.css';
import {
  activePreset,
  initialRatio,
  PRESET_LABELS,
  presetRatio,
  type CropOptions,
  type RatioPreset,
} from './cropOptions';

// Canvases beyond this fail on many phones; the result stays well under the upload limit.
const MAX_OUTPUT_SIDE = 4096;

/**
 * Two inner lines each way cut the crop box into thirds.
 */
const DEFAULT_GRID = { columns: 2, rows: 2, lineWidth: 1 };

/**
 * The lines are placed in percent inside the crop box itself, so they follow as the user moves or
 * resizes it.
 */
function drawGrid(box: Element, grid: NonNullable<CropOptions['grid']>): void {
  const layer = document.createElement('div');
  layer.className = styles.grid;
  const line = (vertical: boolean, at: number) => {
    const el = document.createElement('div');
    el.className = styles.gridLine;
    Object.assign(
      el.style,
      vertical
        ? { left: `${at}%`, top: '0', bottom: '0', width: `${grid.lineWidth}px` }
        : { top: `${at}%`, left: '0', right: '0', height: `${grid.lineWidth}px` },
    );
    layer.appendChild(el);
  };
  // n lines make n + 1 equal parts: two columns give lines at 33.3% and 66.7%. Zero draws none.
  for (let i = 1; i <= grid.columns; i++) line(true, (i * 100) / (grid.columns + 1));
  for (let i = 1; i <= grid.rows; i++) line(false, (i * 100) / (grid.rows + 1));
  box.appendChild(layer);
}

interface CropScreenProps {
  src: string;
  options: CropOptions;
  onDone: (bytes: Uint8Array | null) => void;
}

/** Full-screen cropping of one picture with ratio presets, "确定" and "取消". */
export function CropScreen({ src, options, onDone }: CropScreenProps) {
  const image = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [ratio, setRatio] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  // The effect depends on the identity of `options`: a new object, even with equal contents,
  // destroys the cropper and starts the crop afresh, so the parent should pass a stable one.
  useEffect(() => {
    const el = image.current;
    if (el === null) return;
    const instance = new Cropper(el, {
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.9,
      guides: false,
      background: false,
      toggleDragModeOnDblclick: false,
      // Browsers turn pictures upright by their EXIF themselves; reading it again would
      // fetch the picture's address, which the page's security policy rightly refuses.
      checkOrientation: false,
      ready() {
        const data = instance.getImageData();
        const first = initialRatio(options, data.naturalWidth, data.naturalHeight);
        instance.setAspectRatio(first);
        setNatural({ width: data.naturalWidth, height: data.naturalHeight });
        setRatio(first);
        // Cropper.js builds its own elements beside the image, so the crop box is looked up from
        // the parent.
        const box = el.parentElement?.querySelector('.cropper-crop-box');
        if (box) drawGrid(box, options.grid ?? DEFAULT_GRID);
        // The stage was measured while the cropper's full-size copy of the picture still
        // widened the page; once that copy is gone, the responsive cropper measures again.
        setTimeout(() => window.dispatchEvent(new Event('resize')), 0);
      },
    });
    cropper.current = instance;
    return () => {
      instance.destroy();
      cropper.current = null;
    };
  }, [options]);

  // Sets the ratio on the cropper and in state together, so the highlighted button agrees with the
  // crop box.
  const choose = (preset: RatioPreset) => {
    if (natural === null) return;
    const next = presetRatio(preset, natural.width, natural.height);
    cropper.current?.setAspectRatio(next);
    setRatio(next);
  };

  const confirm = () => {
    const instance = cropper.current;
    // `busy` stays set after a successful crop, so a second click cannot deliver the picture
    // twice; only a failed encoding clears it.
    if (instance === null || natural === null || busy) return;
    setBusy(true);
    // The limits scale the result down in proportion: a 6000 × 3000 crop comes out as 4096 × 2048.
    // JPEG has no transparency, so clear areas are filled with white.
    const canvas = instance.getCroppedCanvas({
      maxWidth: MAX_OUTPUT_SIDE,
      maxHeight: MAX_OUTPUT_SIDE,
      fillColor: '#ffffff',
      imageSmoothingQuality: 'high',
    });
    // The quality option runs to 100 and `toBlob` takes 0 to 1, so 85 becomes 0.85.
    canvas.toBlob(
      (blob) => {
        // The browser could not encode the canvas; the screen stays open for another try or a
        // cancel.
        if (blob === null) {
          setBusy(false);
          return;
        }
        void blob.arrayBuffer().then((buffer) => onDone(new Uint8Array(buffer)));
      },
      'image/jpeg',
      options.quality / 100,
    );
  };

  // Compared with null and not by truthiness, because NaN is Cropper's value for a free ratio and
  // must still reach `activePreset`.
  const chosen =
    natural && ratio !== null
      ? activePreset(options, ratio, natural.width, natural.height)
      : undefined;

  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-label="裁剪图片">
      <div className={styles.stage}>
        <img ref={image} src={src} alt="" />
      </div>
      <div className={styles.presets} role="group" aria-label="裁剪比例">
        {options.presets.map((preset) => (
          <button
            key={preset}
            type="button"
            className={preset === chosen ? `${styles.preset} ${styles.chosen}` : styles.preset}
            aria-pressed={preset === chosen}
            onClick={() => choose(preset)}
          >
            {PRESET_LABELS[preset]}
          </button>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => onDone(null)}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.confirm}`}
          disabled={natural === null || busy}
          onClick={confirm}
        >
          确定
        </button>
      </div>
    </div>
  );
}
