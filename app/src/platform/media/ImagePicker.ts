/** A picked picture, copied into the app's temporary folder. */
export interface PickedImage {
  path: string;
  name: string;
}

export interface PickOptions {
  /** 0 to 100; the picture is re-encoded as JPEG when given. */
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export type PickSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture from the camera or the album; null when the user backs out. */
  pickImage(source: PickSource, options?: PickOptions): Promise<PickedImage | null>;
  /** Any number of album pictures in the order picked; empty when the user backs out. */
  pickMultiImage(options?: PickOptions): Promise<PickedImage[]>;
}
