/*
 * Keeps the stack of entered routes and ties controller lifetimes to it through the registry's
 * current owner. Entering resolves redirects and runs the binding under a new key; `commit` then
 * swaps the stack, disposes what the removed keys own and tells subscribers. All changes to the
 * stack go through `commit`, so those steps keep their order.
 */
import type { ReactNode } from 'react';
import type { GetPage } from './GetPage';
import type { Registry } from './Registry';
import { Signal, type Unsubscribe } from '../signal/Signal';

export interface RouteEntry {
  /** Unique per entering; controllers registered while entering belong to it. */
  key: string;
  name: string;
  args: unknown;
  page: () => ReactNode;
  /**
   * Settles the promise returned by `toNamed` or `to`; it is called from `back`. Entries made by
   * the `off` methods carry an empty function.
   */
  resolve: (result: unknown) => void;
}

/**
 * Shared by all navigators in the module, so a key is never reused.
 */
let nextKey = 0;

/**
 * The route stack. Views render `stack`; leaving a route disposes the controllers that
 * its binding registered.
 */
export class Navigator {
  private routes = new Map<string, GetPage>();
  /**
   * Replaced, never changed in place: views detect a change by the array's identity.
   */
  private entries: RouteEntry[] = [];
  private readonly changed = new Signal();

  constructor(private readonly registry: Registry) {}

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get current(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  setRoutes(pages: readonly GetPage[]): void {
    this.routes = new Map(pages.map((p) => [p.name, p]));
  }

  /**
   * An arrow property, like `getStack`, so it can be handed to React without losing `this`.
   */
  subscribe = (listener: () => void): Unsubscribe => this.changed.subscribe(listener);

  getStack = (): readonly RouteEntry[] => this.entries;

  toNamed(name: string, args?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      // An unknown name throws inside the promise executor and so rejects the promise, whereas
      // `offNamed` and `offAllNamed` throw directly.
      const entry = this.enter(name, args, resolve);
      this.commit([...this.entries, entry], []);
    });
  }

  offNamed(name: string, args?: unknown): void {
    // Entered before anything is removed, so an unknown name leaves the old route intact. On an
    // empty stack this simply adds the route.
    const entry = this.enter(name, args, () => {});
    const removed = this.entries.slice(-1);
    this.commit([...this.entries.slice(0, -1), entry], removed);
  }

  offAllNamed(name: string, args?: unknown): void {
    const entry = this.enter(name, args, () => {});
    this.commit([entry], this.entries);
  }

  /** Removes every route beneath the top one, disposing their controllers. */
  removeBelow(): void {
    if (this.entries.length < 2) return;
    this.commit(this.entries.slice(-1), this.entries.slice(0, -1));
  }

  to(page: () => ReactNode, args?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: RouteEntry = { key: `r${nextKey++}`, name: '', args, page, resolve };
      this.commit([...this.entries, entry], []);
    });
  }

  back(result?: unknown): void {
    const top = this.current;
    if (!top) return;
    // The route is popped and disposed first, so code awaiting the result already sees the route
    // below as current.
    this.commit(this.entries.slice(0, -1), [top]);
    top.resolve(result);
  }

  private enter(asked: string, args: unknown, resolve: (r: unknown) => void): RouteEntry {
    let name = asked;
    // A middleware may redirect; the redirected route's own middlewares run too.
    for (let hops = 0; hops < 8; hops++) {
      const route = this.routes.get(name);
      // With a redirect from "/splash" to "/home", the first pass switches the name and the second
      // finds nothing to redirect and stops. Where several middlewares answer, the first name
      // wins; the hop limit ends a circle.
      const target = route?.middlewares?.map((m) => m.redirect(name)).find((r) => r != null);
      if (target == null || target === name) break;
      name = target;
    }
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    const key = `r${nextKey++}`;
    // Whatever the binding registers belongs to the new key. The former owner is put back even if
    // the binding throws.
    const previous = this.registry.owner;
    this.registry.owner = key;
    try {
      route.binding?.dependencies();
    } finally {
      this.registry.owner = previous;
    }
    return { key, name, args, page: route.page, resolve };
  }

  private commit(next: RouteEntry[], removed: readonly RouteEntry[]): void {
    this.entries = next;
    // Lookups and puts made from now on belong to the route on top.
    this.registry.owner = this.current?.key ?? null;
    // Runs after the swap, so an `onClose` sees the new stack, and before the signal, so views
    // render once disposal is done.
    for (const entry of removed) this.registry.disposeOwnedBy(entry.key);
    this.changed.emit();
  }
}
