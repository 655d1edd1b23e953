/*
 * Starts three locks on one channel name in turn and checks that a claim reaches only the current
 * holder.
 */
import { describe, expect, test, vi } from 'vitest';
import { TabLock } from './TabLock';

describe('TabLock', () => {
  test('a tab that opens takes the store over; the one before is told, once, and it alone', async () => {
    // A random name keeps other channels out of the test.
    const name = `tabs-${Math.random()}`;
    const first = vi.fn();
    const second = vi.fn();
    new TabLock(name).start(first);
    new TabLock(name).start(second);
    // Broadcast messages arrive asynchronously, hence the polling.
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    expect(second).not.toHaveBeenCalled();

    // The first tab is opened again (a reload): now the second is told.
    const again = vi.fn();
    new TabLock(name).start(again);
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).toHaveBeenCalledTimes(1);
    expect(again).not.toHaveBeenCalled();
  });
});
