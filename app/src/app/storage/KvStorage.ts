import { defaultKv } from '../../platform/kv/defaultKv';
import type { KvBackend, KvValue } from '../../platform/kv/KvBackend';
import { MemoryKv } from '../../platform/kv/MemoryKv';
import type { AbsLightStorage } from './AbsLightStorage';
import { reportWriteFailure } from './writeFailure';

type WriteFailure = (error: unknown) => void;

/** Typed values over a key-value backend; a value of another type reads as the default. */
export class KvStorage implements AbsLightStorage {
  private ready = false;
  private readonly backend: KvBackend;

  constructor(
    backend?: KvBackend,
    private readonly onWriteFailure: WriteFailure = reportWriteFailure,
  ) {
    this.backend = backend ?? defaultKv();
  }

  /** Ready at once, kept in memory. */
  static inMemory(): KvStorage {
    const storage = new KvStorage(new MemoryKv());
    storage.ready = true;
    return storage;
  }

  async init(): Promise<void> {
    if (this.ready) return;
    await this.backend.init();
    this.ready = true;
  }

  putString(key: string, value: string): Promise<void> {
    return this.write(() => this.backend.set(key, { t: 'string', v: value }));
  }

  getString(key: string, defaultValue = ''): string {
    const value = this.read(key);
    return value?.t === 'string' ? value.v : defaultValue;
  }

  putInt(key: string, value: number): Promise<void> {
    return this.write(() => this.backend.set(key, { t: 'int', v: Math.trunc(value) }));
  }

  getInt(key: string, defaultValue = 0): number {
    const value = this.read(key);
    return value?.t === 'int' ? value.v : defaultValue;
  }

  putDouble(key: string, value: number): Promise<void> {
    return this.write(() => this.backend.set(key, { t: 'double', v: value }));
  }

  getDouble(key: string, defaultValue = 0): number {
    const value = this.read(key);
    return value?.t === 'double' || value?.t === 'int' ? value.v : defaultValue;
  }

  putBoolean(key: string, value: boolean): Promise<void> {
    return this.write(() => this.backend.set(key, { t: 'bool', v: value }));
  }

  getBoolean(key: string, defaultValue = false): boolean {
    const value = this.read(key);
    return value?.t === 'bool' ? value.v : defaultValue;
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.backend.remove(key));
  }

  /** Unlike the other writes, a refusal reaches the caller: a failed clear must be told and retried. */
  clear(): Promise<void> {
    this.checkReady();
    return this.backend.clear();
  }

  /** Another tab owns the store: this one's writes stay in its own memory. */
  suspendWrites(): void {
    this.backend.suspend?.();
  }

  /** Every key present; for tests and diagnostics. */
  keys(): string[] {
    this.checkReady();
    return this.backend.keys();
  }

  private read(key: string): KvValue | undefined {
    this.checkReady();
    return this.backend.get(key);
  }

  private write(op: () => Promise<void>): Promise<void> {
    this.checkReady();
    // Callers don't wait for writes; a failure is reported here and never left unhandled.
    return op().catch((error: unknown) => {
      this.onWriteFailure(error);
    });
  }

  private checkReady(): void {
    if (!this.ready) throw new Error('KvStorage used before init');
  }
}
