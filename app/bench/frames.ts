// Frame timing read from a Chromium trace, shared by the benchmarks that stream in a page.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
}

/**
 * Duration of each frame of the page, in ms, as Chromium's long-animation-frame timing
 * counts it for every frame: from the first task that led to it to the end of its
 * rendering (animation callbacks, style, layout, paint, commit), on the main thread.
 */
export function frameDurations(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const threads = new Map<string, { begin?: number; frames: number[] }>();
  for (const e of traceEvents.sort((a, b) => a.ts - b.ts)) {
    if (e.name !== 'AnimationFrame' || (e.ph !== 'b' && e.ph !== 'e')) continue;
    const key = `${e.pid}:${e.tid}`;
    let t = threads.get(key);
    if (!t) threads.set(key, (t = { frames: [] }));
    if (e.ph === 'b') t.begin = e.ts;
    else if (t.begin !== undefined) {
      t.frames.push((e.ts - t.begin) / 1000);
      t.begin = undefined;
    }
  }
  const main = [...threads.values()].sort((a, b) => b.frames.length - a.frames.length)[0];
  if (!main?.frames.length) throw new Error('no animation frames in the trace');
  return main.frames;
}

export const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
