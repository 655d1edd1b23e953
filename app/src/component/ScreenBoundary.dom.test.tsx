// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as system from '../platform/system/system';
import { ScreenBoundary } from './ScreenBoundary';

/**
 * Throws at every render, so rendering it again cannot succeed and the error has to reach the
 * boundary.
 */
function Broken(): never {
  throw new Error('Maximum update depth exceeded');
}

// Unmounts the screens and gives back the real `console.error` and `reloadApp`, so no test sees
// another's page or spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ScreenBoundary', () => {
  test('a screen that fails to draw gives way to a short message and a reload button', () => {
    // Replaced before rendering, because the button takes its click handler when the fallback is
    // drawn.
    const reload = vi.spyOn(system, 'reloadApp').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <ScreenBoundary>
          <Broken />
        </ScreenBoundary>
        <ScreenBoundary>
          <p>另一个页面</p>
        </ScreenBoundary>
      </div>,
    );
    // `getByRole` throws unless exactly one alert exists, so this also shows that only one
    // boundary failed.
    expect(screen.getByRole('alert').textContent).toContain('页面出了点问题，对话已保存。');
    // The other screen stands.
    expect(screen.getByText('另一个页面')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a screen that draws is left as it is', () => {
    render(
      <ScreenBoundary>
        <p>对话</p>
      </ScreenBoundary>,
    );
    expect(screen.getByText('对话')).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
