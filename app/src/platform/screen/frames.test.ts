import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelFrame, nextFrame, now, prefersReducedMotion, sizeObserver } from './frames';

afterEach(() => {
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
