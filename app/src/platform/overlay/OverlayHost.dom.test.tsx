// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { dispatchBack, setBackFallback } from '../nav/back';
import { navigator } from '../nav/Get';
import { OverlayHost } from './OverlayHost';
import { closeAllOverlays, showDialog } from './overlayStore';

afterEach(() => {
  // The overlay list and the navigator's routes outlive a single test, so both are emptied here;
  // the popping loop runs inside act, while the host is still mounted to re-render.
  act(() => {
    closeAllOverlays();
    while (navigator.stack.length > 0) navigator.back();
  });
  cleanup();
});

describe('a dialog belongs to the screen that opened it', () => {
  test('a page pushed over that screen covers it; back leaves the page and shows it unchanged', () => {
    // Without this the fallback is an empty function, and a back action that the overlays decline
    // would pop nothing.
    setBackFallback(
      () => navigator.back(),
      () => navigator.current?.key ?? null,
    );
    render(<OverlayHost />);
    act(() => void navigator.to(() => '启动页'));
    act(() => void showDialog(() => <p>欢迎使用</p>, { dismissible: false, label: '同意书' }));
    const dialog = screen.getByRole('dialog', { name: '同意书' });
    // The scrim around the dialog carries aria-hidden and inert, not the dialog element itself.
    const layer = dialog.parentElement!;

    act(() => void navigator.to(() => '协议'));
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(layer.inert).toBe(true);
    // Role queries skip what aria-hidden covers, so null means hidden, not unmounted; getting the
    // same element back further down shows that it was never rebuilt.
    expect(screen.queryByRole('dialog')).toBeNull();

    // Back belongs to the page above, not to the covered dialog.
    act(() => dispatchBack());
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '同意书' })).toBe(dialog);
    expect(layer.getAttribute('aria-hidden')).toBeNull();
    expect(layer.inert).toBe(false);

    // On its own screen it refuses back, as before.
    act(() => dispatchBack());
    // For a dialog that is not dismissible the interceptor returns true without closing it, so the
    // fallback never runs and the route stays.
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '同意书' })).toBe(dialog);
  });

  test('a dialog opened before any screen, or whose screen is gone, stays on top', () => {
    render(<OverlayHost />);
    act(() => void showDialog(() => <p>早</p>, { label: '早' }));
    act(() => void navigator.to(() => '一'));
    act(() => void navigator.to(() => '二'));
    act(() => void showDialog(() => <p>二</p>, { label: '二的' }));
    // This takes the second dialog's route off the stack, so its key matches no entry and it
    // counts as uncovered; the first dialog stored a null route and is never covered.
    act(() => navigator.back());
    expect(screen.getByRole('dialog', { name: '早' })).not.toBeNull();
    expect(screen.getByRole('dialog', { name: '二的' })).not.toBeNull();
  });
});
