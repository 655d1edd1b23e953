import type { KvBackend, KvValue } from './KvBackend';

const STORE = 'kv';

interface IndexedDbKvOptions {
  /** Database name; one per app. */
  name?: string;
  /** The factory to open it with; the page's own by default. */
  factory?: IDBFactory;
}

type Op =
  | { kind: 'set'; key: string; value: KvValue }
  | { kind: 'remove'; key: string }
  | { kind: 'clear' };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * IndexedDB with an in-memory mirror: `init` loads every entry, reads come from the
 * mirror, writes update it at once and are persisted one transaction each, in call order.
 * A failed transaction is rolled back by IndexedDB, so what was stored before stays.
 */
export class IndexedDbKv implements KvBackend {
  private readonly mirror = new Map<string, KvValue>();
  private db: IDBDatabase | undefined;
  private tail: Promise<void> = Promise.resolve();
  private suspended = false;

  constructor(private readonly opts: IndexedDbKvOptions = {}) {}

  async init(): Promise<void> {
    const factory = this.opts.factory ?? indexedDB;
    const open = factory.open(this.opts.name ?? 'orivo', 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
    };
    const db = await request(open);
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<KvValue[]>),
    ]);
    this.mirror.clear();
    keys.forEach((key, i) => this.mirror.set(String(key), values[i]));
    this.db = db;
  }

  get(key: string): KvValue | undefined {
    return this.mirror.get(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  set(key: string, value: KvValue): Promise<void> {
    this.mirror.set(key, value);
    return this.persist({ kind: 'set', key, value });
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.persist({ kind: 'remove', key });
  }

  clear(): Promise<void> {
    this.mirror.clear();
    return this.persist({ kind: 'clear' });
  }

  suspend(): void {
    this.suspended = true;
  }

  private persist(op: Op): Promise<void> {
    if (this.suspended) return Promise.resolve();
    const db = this.db;
    if (!db) return Promise.reject(new Error('IndexedDbKv used before init'));
    const done = this.tail.then(() => this.write(db, op));
    // The chain goes on after a failure; the caller sees the rejection.
    this.tail = done.catch(() => {});
    return done;
  }

  private write(db: IDBDatabase, op: Op): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (op.kind === 'set') store.put(op.value, op.key);
      else if (op.kind === 'remove') store.delete(op.key);
      else store.clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
