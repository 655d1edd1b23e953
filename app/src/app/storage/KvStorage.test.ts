/*
 * These tests run KvStorage over MemoryKv, or over a backend that refuses writes, and fix its
 * contract: init comes first, a stored type is never converted on read except int to double, and a
 * failed put settles while a failed clear rejects. The last block covers reportWriteFailure, the
 * callback KvStorage uses when it is given none.
 */
import { describe, expect, test, vi } from 'vitest';
import type { KvBackend } from '../../platform/kv/KvBackend';
import { MemoryKv } from '../../platform/kv/MemoryKv';
import { KvStorage } from './KvStorage';
import { reportWriteFailure, setWriteFailureNotice } from './writeFailure';

/** A backend whose disk is full. */
class FullKv extends MemoryKv implements KvBackend {
  /**
   * Being async, the throw arrives as a rejected promise, which is the form the catch in
   * KvStorage's write handles.
   */
  override async set(): Promise<void> {
    throw new DOMException('full', 'QuotaExceededError');
  }
  override async clear(): Promise<void> {
    throw new DOMException('full', 'QuotaExceededError');
  }
}

describe('KvStorage', () => {
  test('using it before init is an error', () => {
    const storage = new KvStorage(new MemoryKv());
    expect(() => storage.getString('a')).toThrow(/before init/);
  });

  test('a value of another type reads as the default', async () => {
    const storage = KvStorage.inMemory();
    await storage.putString('GRADE', '2');
    await storage.putBoolean('FLAG', true);
    // The stored entry carries its type tag, so the text '2' is not parsed into a number.
    expect(storage.getInt('GRADE', 0)).toBe(0);
    expect(storage.getString('FLAG', '')).toBe('');
  });

  test('integers are stored whole; doubles read integers too', async () => {
    const storage = KvStorage.inMemory();
    // Math.trunc drops the fraction towards zero, so 2.7 is stored as 2, not rounded to 3.
    await storage.putInt('n', 2.7);
    expect(storage.getInt('n')).toBe(2);
    expect(storage.getDouble('n')).toBe(2);
  });

  test('a failed write settles, is reported, and never escapes as a rejection', async () => {
    const failures: unknown[] = [];
    const storage = new KvStorage(new FullKv(), (e) => failures.push(e));
    await storage.init();
    await expect(storage.putString('a', 'x')).resolves.toBeUndefined();
    expect(failures).toHaveLength(1);
  });

  test('a refused clear reaches its caller, who must say so and try again', async () => {
    const failures: unknown[] = [];
    const storage = new KvStorage(new FullKv(), (e) => failures.push(e));
    await storage.init();
    await expect(storage.clear()).rejects.toThrow('full');
    // clear bypasses the shared write path, so the callback stays unused and the rejection is the
    // only signal.
    expect(failures).toEqual([]);
  });
});

describe('reportWriteFailure', () => {
  test('tells the user once per run', () => {
    const notice = vi.fn();
    // The "told" flag lives in the module and is not reset here; the tests above pass their own
    // callback, so they don't use it up.
    setWriteFailureNotice(notice);
    reportWriteFailure(new Error('full'));
    reportWriteFailure(new Error('full'));
    expect(notice).toHaveBeenCalledTimes(1);
    expect(notice).toHaveBeenCalledWith('存储空间不足，部分内容未能保存');
  });
});
