// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { ScreenBoundary } from '../component/ScreenBoundary';
import { Get, navigator } from '../platform/nav/Get';
import { LOADING_DELAY_MS, NavigatorView } from '../platform/nav/NavigatorView';
import { removeStartShellOnceDrawn } from '../platform/system/startShell';
import { lazyPage } from './lazyPage';

/** A screen's code, arriving (or failing) when the test says. */
function slowCode() {
  // Each call of the loader adds one entry, so loads[0] is the first attempt and the length counts
  // the attempts.
  const loads: { resolve: (page: ComponentType) => void; reject: (err: Error) => void }[] = [];
  const lazy = lazyPage(
    () => new Promise<ComponentType>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { lazy, loads };
}

/**
 * A lazyPage keeps its loaded code or its failure for good in its closure, so each test needs a
 * screen of its own.
 */
const slow = slowCode();
const flaky = slowCode();

beforeAll(() => {
  navigator.setRoutes([
    { name: '/slow', page: () => <slow.lazy.Page /> },
    { name: '/flaky', page: () => <flaky.lazy.Page /> },
  ]);
});
afterEach(() => {
  cleanup();
  // Also covers a test that fails before its own switch back to real timers.
  vi.useRealTimers();
});

test('a screen on its way keeps the start shell, shows a ring after a moment, then draws', async () => {
  const shell = document.body.appendChild(document.createElement('div'));
  shell.id = 'start-shell';
  const shellGone = removeStartShellOnceDrawn();
  // Only the timeout pair is faked: the ring's delay moves by hand while promises still settle as
  // usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  act(() => Get.offAllNamed('/slow'));
  // The first draw calls the loader and suspends on its promise, so loads[0] exists from here on.
  await act(async () => void render(<NavigatorView guard={ScreenBoundary} />));
  expect(screen.queryByRole('progressbar')).toBeNull();
  act(() => vi.advanceTimersByTime(LOADING_DELAY_MS));
  expect(screen.getByRole('progressbar')).not.toBeNull();
  expect(document.getElementById('start-shell')).not.toBeNull();

  vi.useRealTimers();
  await act(async () => slow.loads[0].resolve(() => <p>到了</p>));
  expect(screen.getByText('到了')).not.toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
  await shellGone;
  expect(document.getElementById('start-shell')).toBeNull();
});

test('code that failed to arrive is fetched again by 重试', async () => {
  act(() => Get.offAllNamed('/flaky'));
  await act(async () => void render(<NavigatorView guard={ScreenBoundary} />));
  // The route waits on this very load, so lazyPage keeps the rejected promise and redraws show the
  // same failure until retryFailedPages clears it.
  await act(async () => flaky.loads[0].reject(new Error('chunk failed')));
  const retry = await screen.findByRole('button', { name: '重试' });
  await act(async () => void fireEvent.click(retry));
  // The failure cleared the pending load, so the draw after the click called the loader a second
  // time; further draws share that second promise.
  expect(flaky.loads).toHaveLength(2);
  await act(async () => flaky.loads[1].resolve(() => <p>又到了</p>));
  expect(screen.getByText('又到了')).not.toBeNull();
});
