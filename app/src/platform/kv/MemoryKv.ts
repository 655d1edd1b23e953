/*
 * Serves reads and writes from one Map; the write methods are async only to fit the interface, and
 * their bodies run during the call, so `get` sees a change before the promise is awaited.
 */
import type { KvBackend, KvValue } from './KvBackend';

/** Keeps everything in memory; for tests and for browsers without IndexedDB. */
export class MemoryKv implements KvBackend {
  private readonly map = new Map<string, KvValue>();

  async init(): Promise<void> {}

  get(key: string): KvValue | undefined {
    return this.map.get(key);
  }

  async set(key: string, value: KvValue): Promise<void> {
    this.map.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }

  async clear(): Promise<void> {
    this.map.clear();
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}
