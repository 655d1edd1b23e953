export type Unsubscribe = () => void;

/**
 * Listeners of one kind of event. Each `subscribe` is its own subscription: the same
 * function subscribed twice hears each event twice, and each unsubscribe removes only its
 * own. An emit calls the listeners that were subscribed when it began, in order; one that
 * throws ends the emit and the error reaches the emitter.
 */
export class Signal<Args extends unknown[] = []> {
  // A fresh box per subscription keeps equal functions apart.
  private readonly entries = new Set<{ listener: (...args: Args) => void }>();

  subscribe = (listener: (...args: Args) => void): Unsubscribe => {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  };

  emit(...args: Args): void {
    for (const entry of [...this.entries]) entry.listener(...args);
  }
}

/**
 * A value and the signal of its changes; `subscribe` and `get` fit React's
 * `useSyncExternalStore` as they are. Setting an equal value (`Object.is`) is no change.
 */
export class Store<T> {
  private readonly changed = new Signal();

  constructor(private current: T) {}

  get = (): T => this.current;

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changed.emit();
  }

  subscribe = (listener: () => void): Unsubscribe => this.changed.subscribe(listener);
}
