/** Which camera to open. */
export interface CameraDescription {
  deviceId?: string;
  facing: 'back' | 'front';
}

export interface CameraController {
  /** Opens the camera; the preview stream is ready when this resolves. */
  initialize(): Promise<void>;
  /**
   * Null until initialize() has obtained a stream, and again after dispose().
   */
  readonly stream: MediaStream | null;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Applies a zoom level, clamped to the camera's range; ignored without zoom support. */
  setZoom(zoom: number): Promise<void>;
  /** A still picture of the current frame. */
  takePicture(video: HTMLVideoElement): Promise<Blob>;
  dispose(): void;
}

interface ZoomCapabilities {
  zoom?: { min: number; max: number };
}

/**
 * Facing is judged from the label alone: "front" or "user" in any letter case means front, and
 * everything else, an empty label included, counts as back.
 */
export async function availableCameras(): Promise<CameraDescription[]> {
  // Without mediaDevices the optional chain gives undefined, so the list is empty.
  const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d) => ({
      deviceId: d.deviceId || undefined,
      facing: /front|user/i.test(d.label) ? 'front' : 'back',
    }));
}

/** The camera through getUserMedia, with zoom where the track offers it. */
export function createCameraController(
  description: CameraDescription,
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream> = (c) =>
    navigator.mediaDevices.getUserMedia(c),
): CameraController {
  let stream: MediaStream | null = null;
  // Equal ends mean that zoom is unavailable; setZoom tests for exactly that.
  let range = { min: 1, max: 1 };

  const track = () => stream?.getVideoTracks()[0];

  return {
    get stream() {
      return stream;
    },
    get minZoom() {
      return range.min;
    },
    get maxZoom() {
      return range.max;
    },

    async initialize() {
      // A device id wins over facing. With exact, the request fails if that camera is missing,
      // whereas the plain facingMode is only a preference.
      stream = await getUserMedia({
        audio: false,
        video: description.deviceId
          ? { deviceId: { exact: description.deviceId } }
          : { facingMode: description.facing === 'front' ? 'user' : 'environment' },
      });
      // getCapabilities is called optionally because not every browser has it; the range then
      // stays 1 to 1.
      const caps = (track()?.getCapabilities?.() ?? {}) as ZoomCapabilities;
      if (caps.zoom) range = { min: caps.zoom.min, max: caps.zoom.max };
    },

    async setZoom(zoom) {
      const t = track();
      // Also covers calls before initialize() or after dispose(), when there is no track.
      if (t === undefined || range.max <= range.min) return;
      const clamped = Math.min(range.max, Math.max(range.min, zoom));
      await t.applyConstraints({ advanced: [{ zoom: clamped } as MediaTrackConstraintSet] });
    },

    async takePicture(video) {
      const canvas = document.createElement('canvas');
      // Uses the frame's own size, not the size shown on the page. The video needs its metadata
      // loaded first: until then both values are 0, toBlob yields null and the promise rejects.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      return new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', 0.9),
      );
    },

    dispose() {
      // Stopping the tracks is what releases the camera. A second call finds a null stream and
      // does nothing.
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
    },
  };
}
