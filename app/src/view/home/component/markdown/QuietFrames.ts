import { cancelFrame, nextFrame } from '../../../../platform/screen/frames';

export interface QuietFrames {
  /** A render happened: frames are watched from now on. */
  rendered(): void;
  stop(): void;
}

/**
 * Calls `step` in a frame that follows a whole frame without a render, and again in each
 * such frame while it returns true. While renders come every frame, `step` waits: work left
 * for a quiet frame never joins a render's.
 */
export function quietFrames(step: () => boolean): QuietFrames {
  let frame: number | undefined;
  let busy = false;
  const tick = () => {
    frame = undefined;
    const more = busy || step();
    busy = false;
    if (more) frame = nextFrame(tick);
  };
  return {
    rendered() {
      busy = true;
      frame ??= nextFrame(tick);
    },
    stop() {
      if (frame !== undefined) cancelFrame(frame);
      frame = undefined;
    },
  };
}
