// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoginClause } from './LoginClause';

/**
 * Looks the frame up by title because `getByTitle` also finds elements with hidden visibility,
 * which role queries skip by default. It throws when the frame is missing.
 */
function frame(): HTMLIFrameElement {
  return screen.getByTitle('用户规则中心') as HTMLIFrameElement;
}

// Must run before `render`, so that the component's timeout is created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the component clears its timer on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('LoginClause', () => {
  test('the page stays behind the progress bar until 2 seconds after it finished loading', () => {
    render(<LoginClause url="agreement/privacy.html" />);
    expect(screen.getByRole('heading', { name: '用户规则中心' })).not.toBeNull();
    expect(frame().getAttribute('src')).toBe('agreement/privacy.html');
    expect(frame().style.visibility).toBe('hidden');
    expect(screen.getByRole('progressbar')).not.toBeNull();

    fireEvent.load(frame());
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // 1999 ms and then 1 ms pin the switch to exactly 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(frame().style.visibility).toBe('visible');
  });

  test('a resource error changes nothing', () => {
    render(<LoginClause url="agreement/user.html" />);
    fireEvent.error(frame());
    // 5 seconds is well past the 2 second wait, so a timer started by the error would have shown
    // the page.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    expect(frame().style.visibility).toBe('hidden');
  });

  test('scripts may run in the page, but never with the app origin', () => {
    render(<LoginClause url="agreement/user.html" />);
    // The attribute is a space-separated list; splitting it compares whole tokens.
    const sandbox = frame().getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
  });

  test('leaving before the wait is over leaves nothing pending', () => {
    const { unmount } = render(<LoginClause url="agreement/user.html" />);
    fireEvent.load(frame());
    unmount();
    // Zero timers shows that unmounting cancelled the timeout started by the load event.
    expect(vi.getTimerCount()).toBe(0);
  });
});
