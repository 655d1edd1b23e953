/** A typed value as the store keeps it. */
export type KvValue =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean };

/**
 * Key-value store with synchronous reads. Writes change what reads see at once and are
 * persisted in call order; the returned promise settles when the value is stored.
 */
export interface KvBackend {
  init(): Promise<void>;
  get(key: string): KvValue | undefined;
  set(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
  /** From now on writes change only what reads see: another tab owns the store. */
  suspend?(): void;
}
