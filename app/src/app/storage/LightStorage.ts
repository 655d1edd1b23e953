/*
 * Passes typed key-value calls on to one KvStorage and holds no values itself. The shared instance
 * is created on first request over the default backend, and its init must finish before any read
 * or write, since KvStorage throws until then. Tests can wrap an in-memory KvStorage through the
 * constructor instead, which leaves the shared instance alone.
 */
import type { AbsLightStorage } from './AbsLightStorage';
import { KvStorage } from './KvStorage';

/** The storage the app holds; forwards to its backend with the app's defaults. */
export class LightStorage implements AbsLightStorage {
  private static instance: LightStorage | undefined;

  static getInstance(): LightStorage {
    LightStorage.instance ??= new LightStorage(new KvStorage());
    return LightStorage.instance;
  }

  constructor(readonly poxyStorage: KvStorage) {}

  init(): Promise<void> {
    return this.poxyStorage.init();
  }

  /**
   * Resolves even when the store refuses the value: KvStorage catches the failure and reports it,
   * so awaiting this does not prove the value was saved.
   */
  putString(key: string, value: string): Promise<void> {
    return this.poxyStorage.putString(key, value);
  }

  /**
   * The default given here is passed on explicitly, so KvStorage's own default never applies to
   * calls made through this class.
   */
  getString(key: string, defaultValue = ''): string {
    return this.poxyStorage.getString(key, defaultValue);
  }

  putInt(key: string, value: number): Promise<void> {
    return this.poxyStorage.putInt(key, value);
  }

  getInt(key: string, defaultValue = 0): number {
    return this.poxyStorage.getInt(key, defaultValue);
  }

  putDouble(key: string, value: number): Promise<void> {
    return this.poxyStorage.putDouble(key, value);
  }

  getDouble(key: string, defaultValue = 0): number {
    return this.poxyStorage.getDouble(key, defaultValue);
  }

  putBoolean(key: string, value: boolean): Promise<void> {
    return this.poxyStorage.putBoolean(key, value);
  }

  getBoolean(key: string, defaultValue = false): boolean {
    return this.poxyStorage.getBoolean(key, defaultValue);
  }

  remove(key: string): Promise<void> {
    return this.poxyStorage.remove(key);
  }

  /**
   * Can reject, unlike the puts and remove, so the caller has to handle a refusal.
   */
  clear(): Promise<void> {
    return this.poxyStorage.clear();
  }

  keys(): string[] {
    return this.poxyStorage.keys();
  }
}
