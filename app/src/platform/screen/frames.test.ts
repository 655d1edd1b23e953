/*
 * Checks the wrappers around the browser's frame, clock, motion and resize facilities, and the
 * animation built on them. Globals are stubbed per test, which works because the wrappers look
 * them up when called. The animation tests replace the clock and the frame queue with a pair moved
 * by hand, so the shares come out exact and no real time passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  animate,
  cancelFrame,
  ease,
  nextFrame,
  now,
  prefersReducedMotion,
  sizeObserver,
} from './frames';

afterEach(() => {
  // A stubbed clock or frame queue left in place would leak into the tests that follow.
  vi.unstubAllGlobals();
});

describe('frames', () => {
  it('work on a page without motion queries or size watching', () => {
    vi.stubGlobal('matchMedia', undefined);
    vi.stubGlobal('ResizeObserver', undefined);
    expect(prefersReducedMotion()).toBe(false);
    expect(sizeObserver(() => {})).toBeNull();
  });

  it.each([true, false])('read the reduced-motion wish when asked (%s)', (matches) => {
    const query = vi.fn(() => ({ matches }));
    vi.stubGlobal('matchMedia', query);
    expect(prefersReducedMotion()).toBe(matches);
    expect(query).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });

  it('reach the facilities present when called, not when loaded', () => {
    const request = vi.fn(() => 7);
    const cancel = vi.fn();
    vi.stubGlobal('requestAnimationFrame', request);
    vi.stubGlobal('cancelAnimationFrame', cancel);
    vi.stubGlobal('performance', { now: () => 42 });
    // Keeps the callback it was built with, so the equality check below can tell that the callback
    // was handed through.
    class Watcher {
      constructor(readonly onResize: ResizeObserverCallback) {}
    }
    vi.stubGlobal('ResizeObserver', Watcher);
    const step = () => {};
    expect(nextFrame(step)).toBe(7);
    expect(request).toHaveBeenCalledWith(step);
    cancelFrame(7);
    expect(cancel).toHaveBeenCalledWith(7);
    expect(now()).toBe(42);
    const onResize = () => {};
    expect(sizeObserver(onResize)).toEqual(new Watcher(onResize));
  });
});

/** A page clock and frame queue moved by hand: each `frame(ms)` runs the waiting steps. */
function fakeFrames() {
  let time = 1000;
  let waiting = new Map<number, (time: number) => void>();
  let ids = 0;
  vi.stubGlobal('performance', { now: () => time });
  vi.stubGlobal('requestAnimationFrame', (step: (time: number) => void) => {
    waiting.set(++ids, step);
    return ids;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return {
    frame(ms: number) {
      time += ms;
      // The queue is swapped before the steps run, so a step that requests another frame waits for
      // the next call instead of running again in this one.
      const due = waiting;
      waiting = new Map();
      for (const step of due.values()) step(time);
    },
    get pending() {
      return waiting.size;
    },
  };
}

describe('animate', () => {
  // Shares are elapsed time over duration, capped at 1: three frames of 40 ms over 100 ms give
  // 0.4, 0.8 and then 1 rather than 1.2, and a late 500 ms frame still ends on 1.
  it.each([
    [100, [40, 40, 40], [0.4, 0.8, 1]],
    [100, [100], [1]],
    [50, [10, 500], [0.2, 1]],
  ])('over %i ms with frames %j steps by the shares %j, then is done', (ms, gaps, shares) => {
    // The fakes must be in place before animate is called, or it would use the real clock and
    // queue.
    const frames = fakeFrames();
    const seen: number[] = [];
    const done = vi.fn();
    animate(
      ms,
      (t) => t,
      (share) => seen.push(share),
      done,
    );
    for (const gap of gaps) frames.frame(gap);
    expect(seen.map((s) => Number(s.toFixed(6)))).toEqual(shares);
    expect(done).toHaveBeenCalledOnce();
    // An empty queue shows that the last step asked for no further frame.
    expect(frames.pending).toBe(0);
  });

  it('passes each share through the curve', () => {
    const frames = fakeFrames();
    const seen: number[] = [];
    animate(200, ease, (share) => seen.push(share));
    frames.frame(100);
    frames.frame(100);
    // Half of 200 ms passes the curve as 0.5, while the end arrives as exactly 1.
    expect(seen).toEqual([ease(0.5), 1]);
    expect(ease(0.5)).toBeGreaterThan(0.5);
  });

  it('stops when cancelled, without calling done', () => {
    const frames = fakeFrames();
    const step = vi.fn();
    const done = vi.fn();
    const cancel = animate(100, (t) => t, step, done);
    frames.frame(30);
    cancel();
    // This frame would have ended the animation at 130 of 100 ms; after the cancel neither the
    // step nor done may run.
    frames.frame(100);
    expect(step).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
    expect(frames.pending).toBe(0);
  });
});
