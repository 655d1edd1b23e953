/**
 * Whether the service answered the last time the app tried it. A refused connection while
 * the device is online means the service is down: the pupil is told at once instead of
 * watching an answer wait through its repetitions.
 */
let down = false;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

export const serviceReach = {
  get down(): boolean {
    return down;
  },
  /** A request got no reply head at all; said each time, so answers waiting since hear it. */
  unreachable(): void {
    down = true;
    tell();
  },
  /** A reply of any status arrived. */
  reached(): void {
    if (!down) return;
    down = false;
    tell();
  },
  /** Called after each refusal and when the service answers again; returns its unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const serviceDownText = '连接不上服务，请稍后再试';
