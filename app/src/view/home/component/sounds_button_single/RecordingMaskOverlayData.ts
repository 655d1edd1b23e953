import type { SoundsRecorderController } from './SoundsRecorderController';

/** The recording overlay's constants. */
export interface RecordingMaskOverlayData {
  /** Height of the domed send area at the bottom, unscaled. */
  sendAreaHeight: number;
  /** The dome while the release would cancel. */
  domeColor: string;
  levelBarColor: string;
  label: { fontSize: number; fontWeight: number; color: string };
  /** The veil's colour before its 70 % opacity. */
  veilBaseColor: string;
}

export const defaultMaskData: RecordingMaskOverlayData = {
  sendAreaHeight: 120,
  domeColor: '#393939',
  levelBarColor: '#ffffff',
  label: { fontSize: 14, fontWeight: 700, color: '#F0F0F0' },
  veilBaseColor: '#000000',
};

/** What every view of the overlay reads: the recorder and the constants. */
export interface PolymerData {
  recorder: SoundsRecorderController;
  maskData: RecordingMaskOverlayData;
}
