/*
 * Runs the store against an in-memory IndexedDB. Each test makes its own factory, so no data
 * passes between tests, and `reopen` starts a second store on the same factory to see what was
 * really persisted, not just what the first one's mirror holds.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IndexedDbKv } from './IndexedDbKv';

const str = (v: string) => ({ t: 'string', v }) as const;

async function reopen(factory: IDBFactory): Promise<IndexedDbKv> {
  const kv = new IndexedDbKv({ factory, name: 'test' });
  await kv.init();
  return kv;
}

// The refused-write test spies on a prototype that all object stores share, so the real `put` has
// to come back.
afterEach(() => vi.restoreAllMocks());

describe('IndexedDbKv', () => {
  test('reads see a write at once; a later start sees it too', async () => {
    const factory = new IDBFactory();
    const kv = await reopen(factory);
    const written = kv.set('a', str('1'));
    expect(kv.get('a')).toEqual(str('1'));
    await written;
    expect((await reopen(factory)).get('a')).toEqual(str('1'));
  });

  test('writes are persisted in call order', async () => {
    const factory = new IDBFactory();
    const kv = await reopen(factory);
    // Waiting for the last write alone is enough, because each one is chained behind the one
    // before. The clear drops both first values, then a = 3 and c are left.
    void kv.set('a', str('1'));
    void kv.set('b', str('2'));
    void kv.clear();
    void kv.set('a', str('3'));
    void kv.remove('b');
    await kv.set('c', { t: 'bool', v: true });
    const again = await reopen(factory);
    expect(again.keys().sort()).toEqual(['a', 'c']);
    expect(again.get('a')).toEqual(str('3'));
  });

  test('a refused write rejects, keeps what was stored, and later writes still land', async () => {
    const factory = new IDBFactory();
    const kv = await reopen(factory);
    await kv.set('s1', str('old'));
    // Only the next `put` throws; the later write of t reaches the real one.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(kv.set('s1', str('new'))).rejects.toThrow('full');
    expect((await reopen(factory)).get('s1')).toEqual(str('old'));
    await kv.set('t', str('after'));
    expect((await reopen(factory)).get('t')).toEqual(str('after'));
  });

  test('writing before init is an error', async () => {
    const kv = new IndexedDbKv({ factory: new IDBFactory() });
    await expect(kv.set('a', str('1'))).rejects.toThrow(/before init/);
  });

  test('a suspended store keeps its writes in memory only', async () => {
    const factory = new IDBFactory();
    const kv = await reopen(factory);
    await kv.set('a', str('mine'));
    kv.suspend();
    // Both calls resolve without opening a transaction, so the reopened store still finds the
    // first value.
    await kv.set('a', str('lost'));
    await kv.remove('a');
    expect(kv.get('a')).toBeUndefined();
    expect((await reopen(factory)).get('a')).toEqual(str('mine'));
  });
});
