/*
 * Drives the gate with work whose end the test decides, so who is inside and who waits is known at
 * each step. The first test checks the limit, the arrival order and the release after a failure;
 * the second the two refusals, `full` and `gone`.
 */
import { expect, test } from 'vitest';
import { OpeningGate } from './openingGate.js';

test('never more at once than its size, the rest in arrival order, a failure freeing its slot', async () => {
  const gate = new OpeningGate(3, 10);
  let inside = 0;
  let most = 0;
  const started: number[] = [];
  const finish: (() => void)[] = [];
  const runs = Array.from({ length: 10 }, (_, i) =>
    gate
      .run(async () => {
        started.push(i);
        most = Math.max(most, ++inside);
        await new Promise<void>((resolve) => finish.push(resolve));
        inside--;
        if (i % 4 === 0) throw new Error(`refused ${i}`);
        return i;
      })
      .catch(() => 'refused'),
  );
  // Let each admitted run reach its wait, then end the oldest until none is left.
  for (let ended = 0; ended < 10; ended++) {
    // `setImmediate` fires after the pending promise callbacks, so a run just handed a slot has
    // pushed its resolver by now. Without this pause `finish` could be empty.
    await new Promise((r) => setImmediate(r));
    finish.shift()!();
  }
  const results = await Promise.all(runs);
  expect(most).toBe(3);
  expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  expect(results).toEqual(['refused', 1, 2, 3, 'refused', 5, 6, 7, 'refused', 9]);
  // Everything ended: the next run goes in at once.
  expect(await gate.run(async () => 'free')).toBe('free');
});

test('refuses beyond its queue, and skips work whose caller has gone while it waited', async () => {
  const gate = new OpeningGate(1, 2);
  let release!: () => void;
  const holding = gate.run(
    () => new Promise<string>((resolve) => (release = () => resolve('held'))),
  );
  let callerGone = false;
  const ran: string[] = [];
  const work = (name: string) => async () => {
    ran.push(name);
    return name;
  };
  const waiting = [gate.run(work('kept')), gate.run(work('left'), () => callerGone)];
  // The two waiting runs fill the queue, so this one is answered while the slot is still held.
  const beyond = await gate.run(work('beyond'));
  callerGone = true;
  release();
  expect([beyond, await holding, ...(await Promise.all(waiting))]).toEqual([
    'full',
    'held',
    'kept',
    'gone',
  ]);
  expect(ran).toEqual(['kept']);
  expect(await gate.run(work('free'))).toBe('free');
});
