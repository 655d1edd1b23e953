/*
 * Checks account deletion by the order of its steps: the request, leaving the account, clearing
 * the store, clearing the cache and closing the app. `setup` builds a controller whose screen
 * actions and service all write to one list, so a test compares a whole run at once. Clearing the
 * store waits until the test resolves `store`, which lets a test look at the moment in between.
 * The cases cover the agreement box, refusals by the service, the store or the cache, and a double
 * press.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../../app/network/ApiException';
import { Result } from '@orivo/contract';
import { LogoffLogic, tickFirst, type LogoffUi } from './LogoffLogic';

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` is assigned before
 * it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Records every step in order; the service and the store answer when told to. */
function setup() {
  const steps: string[] = [];
  const dialogs: (() => void)[] = [];
  // Resolved once for the whole test: later clearings, retries included, then pass the wait
  // without stopping.
  const store = deferred();
  // Read at the time of each request, so `failWith` and `succeed` also affect a controller that is
  // already built.
  let reply: () => Promise<Result<unknown>> = () => Promise.resolve(new Result(200, null));
  let cacheFails = false;
  /** Refusals of the store still to come, one per clearing. */
  let storeRefusals = 0;
  const retries: (() => void)[] = [];
  const ui: LogoffUi = {
    toast: (text) => steps.push(`toast ${text}`),
    confirm: (onConfirm) => {
      steps.push('dialog');
      // The dialog does not confirm by itself; a test presses its button by calling the stored
      // callback.
      dialogs.push(onConfirm);
    },
    leaveAccount: () => steps.push('leave'),
    clean: async () => {
      steps.push('clean');
      await store.promise;
      // Counts down one refusal per clearing: with 2, the first two attempts throw and the third
      // succeeds.
      if (storeRefusals > 0) {
        storeRefusals--;
        steps.push('clean refused');
        throw new Error('QuotaExceededError');
      }
      steps.push('clean done');
    },
    cleanFailed: (onRetry) => {
      steps.push('clean failed');
      retries.push(onRetry);
    },
    appClear: async () => {
      steps.push('appClear');
      // The step is already noted when this throws, so the list shows that the attempt was made.
      if (cacheFails) throw new Error('folder busy');
    },
    closeApp: () => steps.push('closeApp'),
  };
  const api = {
    logoff: () => {
      steps.push('request');
      return reply();
    },
  };
  const logic = new LogoffLogic(ui, api);
  return {
    logic,
    steps,
    dialogs,
    store,
    failWith(error: Error) {
      reply = () => Promise.reject(error);
    },
    succeed() {
      reply = () => Promise.resolve(new Result(200, null));
    },
    failCache() {
      cacheFails = true;
    },
    refuseStore(times: number) {
      storeRefusals = times;
    },
    retries,
  };
}

describe('confirm button', () => {
  test('unticked: the reminder says what to do, the box stays for the pupil, no dialog opens', () => {
    const { logic, steps } = setup();
    logic.submit();
    // The second press shows that the reminder does not tick the box; otherwise this press would
    // open the dialog.
    logic.submit();
    expect(steps).toEqual([`toast ${tickFirst}`, `toast ${tickFirst}`]);
    expect(logic.state.checkbox).toBe(false);
    logic.switchCheckbox();
    logic.submit();
    expect(steps).toEqual([`toast ${tickFirst}`, `toast ${tickFirst}`, 'dialog']);
  });

  test('unticking by hand brings the reminder back', () => {
    const { logic, steps } = setup();
    logic.switchCheckbox();
    logic.switchCheckbox();
    logic.submit();
    expect(steps).toEqual([`toast ${tickFirst}`]);
    expect(logic.state.checkbox).toBe(false);
  });
});

describe('deleting', () => {
  test('the store and the cache are cleared before the app closes', async () => {
    const { logic, steps, store } = setup();
    const done = logic.logoff();
    // A timer turn lets the pending promises run as far as they can, which is up to the wait for
    // the store.
    await new Promise((r) => setTimeout(r, 0));
    // The store has not finished clearing: the app must still be open.
    expect(steps).toEqual(['request', 'leave', 'clean']);
    store.resolve();
    await done;
    expect(steps).toEqual(['request', 'leave', 'clean', 'clean done', 'appClear', 'closeApp']);
  });

  test('a cache that will not clear still lets the app close', async () => {
    const { logic, steps, store, failCache } = setup();
    failCache();
    // Resolved beforehand, so the awaited deletion does not hang on the store.
    store.resolve();
    await logic.logoff();
    expect(steps.at(-1)).toBe('closeApp');
  });

  test.each([
    ['a service refusal', new ApiException(500, '系统繁忙，请稍后再试!')],
    ['a rejected token', new ApiException(401)],
    ['a transport failure', new TypeError('network down')],
  ])('%s touches nothing on the phone and allows another try', async (_name, error) => {
    const h = setup();
    h.failWith(error);
    await h.logic.logoff();
    // Neither "leave" nor "clean" appears, so the account's data is left alone until the service
    // has agreed.
    expect(h.steps).toEqual(['request']);
    h.succeed();
    h.store.resolve();
    // A second try gets through only if the failed one released the guard against double presses.
    await h.logic.logoff();
    expect(h.steps).toEqual([
      'request',
      'request',
      'leave',
      'clean',
      'clean done',
      'appClear',
      'closeApp',
    ]);
  });

  test('a second press while the request runs sends nothing more', async () => {
    const { logic, steps, store } = setup();
    store.resolve();
    // Both calls start before the first reply arrives, which is the moment a fast double press
    // would hit.
    await Promise.all([logic.logoff(), logic.logoff()]);
    expect(steps.filter((s) => s === 'request')).toHaveLength(1);
    expect(steps.filter((s) => s === 'closeApp')).toHaveLength(1);
  });

  test('the dialog confirm action runs the deletion', async () => {
    const { logic, steps, dialogs, store } = setup();
    store.resolve();
    logic.switchCheckbox();
    logic.submit();
    dialogs[0]();
    // The dialog's callback gives no promise to await, so a timer turn lets the deletion finish
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual([
      'dialog',
      'request',
      'leave',
      'clean',
      'clean done',
      'appClear',
      'closeApp',
    ]);
  });

  test('a store that refuses stays open, says so, and clears on the retry', async () => {
    const h = setup();
    h.refuseStore(2);
    h.store.resolve();
    await h.logic.logoff();
    expect(h.steps).toEqual(['request', 'leave', 'clean', 'clean refused', 'clean failed']);
    h.retries[0]();
    await new Promise((r) => setTimeout(r, 0));
    // The first run took five steps, so the retry begins at index 5; it adds three more, and the
    // last one begins at index 8.
    expect(h.steps.slice(5)).toEqual(['clean', 'clean refused', 'clean failed']);
    h.retries[1]();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.steps.slice(8)).toEqual(['clean', 'clean done', 'appClear', 'closeApp']);
    // The deletion itself was not sent again.
    expect(h.steps.filter((s) => s === 'request')).toHaveLength(1);
  });
});
