// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { dispatchBack, setBackFallback, useBackHandler } from './back';
import { Controller } from './Controller';
import { Get, navigator } from './Get';
import { NavigatorView } from './NavigatorView';
import { useController } from './useController';

/**
 * Changing the field alone would not redraw the page; `update` is what notifies the view.
 */
class CounterLogic extends Controller {
  count = 0;
  add() {
    this.count++;
    this.update();
  }
}

function CounterPage() {
  const logic = useController(CounterLogic);
  return (
    <button type="button" onClick={() => logic.add()}>
      count {logic.count}
    </button>
  );
}

/**
 * Shared by all tests here and not reset between them, so a test that compares it depends on what
 * ran before.
 */
const backs: string[] = [];
function GuardedPage({ name }: { name: string }) {
  useBackHandler(() => {
    backs.push(name);
    // Returning true claims the back action, so the fallback does not pop the route.
    return true;
  });
  return <p>{name}</p>;
}

beforeAll(() => {
  navigator.setRoutes([
    {
      name: '/counter',
      page: () => <CounterPage />,
      binding: { dependencies: () => Get.lazyPut(CounterLogic, () => new CounterLogic()) },
    },
    { name: '/guarded', page: () => <GuardedPage name="guarded" /> },
    { name: '/plain', page: () => <p>plain</p> },
  ]);
  // The first function acts when no handler claims the back action: it pops while a route lies
  // beneath, and otherwise logs "closed" in place of leaving the app. The second names the top
  // route, by which a page's handler is judged active or not.
  setBackFallback(
    () => (navigator.stack.length > 1 ? Get.back() : backs.push('closed')),
    () => navigator.current?.key ?? null,
  );
});
// Not after each test: the view rendered in the first one stays mounted and serves all the others,
// which therefore need it to have run.
afterAll(cleanup);

describe('navigator view', () => {
  test('a page re-renders on its controller update', () => {
    act(() => Get.offAllNamed('/counter'));
    render(<NavigatorView />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).not.toBeNull();
  });

  test('routes below the top are hidden from assistive tech and input', () => {
    // Pushes onto the counter route left by the previous test.
    act(() => void Get.toNamed('/plain'));
    const counter = document.querySelector('[data-route="/counter"]')!;
    expect(counter.getAttribute('aria-hidden')).toBe('true');
    expect(Get.currentRoute).toBe('/plain');
  });

  test('system back: a page handler takes it only while its route is on top', () => {
    act(() => Get.offAllNamed('/guarded'));
    act(() => void Get.toNamed('/plain'));
    // The guarded page is still mounted beneath, but its handler is skipped and the fallback pops
    // the plain page.
    act(() => dispatchBack());
    expect(backs).toEqual([]);
    expect(Get.currentRoute).toBe('/guarded');
    // Now the guarded route is on top, so its handler logs its name and the route stays.
    act(() => dispatchBack());
    expect(backs).toEqual(['guarded']);
  });

  test('system back on the last route without a handler closes the app', () => {
    act(() => Get.offAllNamed('/plain'));
    // Drops the "guarded" entry left by the previous test.
    backs.length = 0;
    act(() => dispatchBack());
    expect(backs).toEqual(['closed']);
  });

  test('leaving the route disposes its controller; a new visit builds a new one', () => {
    act(() => Get.offAllNamed('/counter'));
    const first = Get.find(CounterLogic);
    // The spy sits on this one instance, so a close of any other controller would not count.
    const onClose = vi.spyOn(first, 'onClose');
    act(() => Get.offAllNamed('/plain'));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => Get.offAllNamed('/counter'));
    // The binding registers a new factory on the second visit, so the count starts again at 0.
    expect(Get.find(CounterLogic)).not.toBe(first);
    expect(screen.getByRole('button', { name: 'count 0' })).not.toBeNull();
  });
});
