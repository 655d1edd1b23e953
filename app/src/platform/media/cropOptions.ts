export type RatioPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export interface CropOptions {
  /** The frame's ratio when the screen opens; without it, the initial preset's. */
  aspectRatio?: { x: number; y: number };
  presets: RatioPreset[];
  initialPreset?: RatioPreset;
  /** JPEG quality of the result, 0 to 100. */
  quality: number;
  /** Grid lines inside the frame. */
  grid?: { columns: number; rows: number; lineWidth: number };
}

/** Cropping the given picture; null when the user backs out. */
export type ImageCropper = (image: Uint8Array, options: CropOptions) => Promise<Uint8Array | null>;

export const PRESET_LABELS: Record<RatioPreset, string> = {
  original: '原图',
  square: '1:1',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

export function presetRatio(preset: RatioPreset, width: number, height: number): number {
  switch (preset) {
    case 'original':
      return width / height;
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
  }
}

/** The frame's ratio on opening, for a picture of the given size. */
export function initialRatio(options: CropOptions, width: number, height: number): number {
  if (options.aspectRatio) return options.aspectRatio.x / options.aspectRatio.y;
  return presetRatio(options.initialPreset ?? options.presets[0] ?? 'original', width, height);
}

/** The preset shown as chosen: the one whose ratio the frame has. */
export function activePreset(
  options: CropOptions,
  ratio: number,
  width: number,
  height: number,
): RatioPreset | undefined {
  return options.presets.find((p) => Math.abs(presetRatio(p, width, height) - ratio) < 1e-6);
}
