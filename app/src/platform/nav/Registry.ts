import type { Controller } from './Controller';

export type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  factory?: () => Controller;
  instance?: Controller;
  /** The factory stays after disposal, so the next lookup builds a fresh controller. */
  recreatable: boolean;
  /** Key of the route whose removal disposes this controller; null lives for the process. */
  owner: string | null;
  readyScheduled: boolean;
  /** A newer route's registration, waiting for the live controller's route to leave. */
  successor?: { factory: () => Controller; recreatable: boolean; owner: string | null };
}

type Schedule = (fn: () => void) => void;

function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The rAF callback runs before the paint; the timeout lands after it.
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

/** Process-wide controllers keyed by their class. */
export class Registry {
  private readonly entries = new Map<Ctor<Controller>, Entry>();
  /** Route key that new registrations belong to; set by the navigator. */
  owner: string | null = null;

  constructor(private readonly schedule: Schedule = afterFirstFrame) {}

  lazyPut<T extends Controller>(
    type: Ctor<T>,
    factory: () => T,
    opts?: { recreatable?: boolean },
  ): void {
    const existing = this.entries.get(type);
    if (existing) {
      // Entering the route again re-binds: a disposed recreatable entry gets its new owner.
      if (!existing.instance) {
        existing.factory = factory;
        existing.recreatable = opts?.recreatable ?? existing.recreatable;
        existing.owner = this.owner;
      } else if (existing.owner !== this.owner) {
        // The same route entered again while the old one still lives (two redirects to login).
        existing.successor = {
          factory,
          recreatable: opts?.recreatable ?? existing.recreatable,
          owner: this.owner,
        };
      }
      return;
    }
    this.entries.set(type, {
      factory,
      recreatable: opts?.recreatable ?? false,
      owner: this.owner,
      readyScheduled: false,
    });
  }

  put<T extends Controller>(type: Ctor<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing?.instance && existing.instance !== instance) this.dispose(type, existing, true);
    const entry: Entry = {
      factory: existing?.factory,
      recreatable: existing?.recreatable ?? false,
      instance,
      owner: this.owner,
      readyScheduled: false,
    };
    this.entries.set(type, entry);
    this.start(entry, instance);
    return instance;
  }

  find<T extends Controller>(type: Ctor<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance) return entry.instance as T;
    if (!entry.factory) throw new Error(`${type.name} has no factory`);
    const instance = entry.factory();
    entry.instance = instance;
    if (entry.owner === null) entry.owner = this.owner;
    this.start(entry, instance);
    return instance as T;
  }

  isRegistered(type: Ctor<Controller>): boolean {
    return this.entries.has(type);
  }

  /** Is there a live instance (not only a factory)? */
  isCreated(type: Ctor<Controller>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  delete(type: Ctor<Controller>): void {
    const entry = this.entries.get(type);
    if (entry) this.dispose(type, entry, true);
  }

  /** Disposes every controller that belongs to the route with this key. */
  disposeOwnedBy(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.dispose(type, entry, false);
    }
  }

  private start(entry: Entry, instance: Controller): void {
    instance.onInit();
    entry.readyScheduled = true;
    this.schedule(() => {
      // Disposed before its first frame: nothing to get ready for.
      if (entry.instance === instance) instance.onReady();
    });
  }

  private dispose(type: Ctor<Controller>, entry: Entry, force: boolean): void {
    const instance = entry.instance;
    entry.instance = undefined;
    if (entry.successor && !force)
      this.entries.set(type, { ...entry.successor, readyScheduled: false });
    else if (entry.recreatable && !force) entry.owner = null;
    else this.entries.delete(type);
    instance?.onClose();
  }
}
