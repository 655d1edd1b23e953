/*
 * Creates the one registry and the one navigator that the app shares, and wraps both in a single
 * object that controllers can call without React. Each member of `Get` only forwards, so the rules
 * on lifetimes and on the stack live in the two classes behind it.
 */
import type { ReactNode } from 'react';
import type { Controller } from './Controller';
import { Navigator } from './Navigator';
import { Registry, type Ctor } from './Registry';

export type { Ctor } from './Registry';

export const registry = new Registry();
/**
 * Must be given the same registry that `Get` uses: the navigator marks there which route owns a
 * controller and disposes by that mark.
 */
export const navigator = new Navigator(registry);

/** Controller registry and named navigation, callable from controllers. */
export const Get = {
  lazyPut<T extends Controller>(type: Ctor<T>, factory: () => T, opts?: { recreatable?: boolean }) {
    registry.lazyPut(type, factory, opts);
  },
  put<T extends Controller>(type: Ctor<T>, instance: T): T {
    return registry.put(type, instance);
  },
  find<T extends Controller>(type: Ctor<T>): T {
    return registry.find(type);
  },
  isRegistered(type: Ctor<Controller>): boolean {
    return registry.isRegistered(type);
  },
  delete(type: Ctor<Controller>): void {
    registry.delete(type);
  },
  toNamed(name: string, args?: unknown): Promise<unknown> {
    return navigator.toNamed(name, args);
  },
  offNamed(name: string, args?: unknown): void {
    navigator.offNamed(name, args);
  },
  offAllNamed(name: string, args?: unknown): void {
    navigator.offAllNamed(name, args);
  },
  /** Leaves only the route on top; the ones beneath are disposed. */
  removeBelow(): void {
    navigator.removeBelow();
  },
  back(result?: unknown): void {
    navigator.back(result);
  },
  to(page: () => ReactNode): Promise<unknown> {
    return navigator.to(page);
  },
  get currentRoute(): string {
    // Empty both when the stack is empty and when the top page was pushed with `to`, which gives
    // it no name.
    return navigator.current?.name ?? '';
  },
  get arguments(): unknown {
    return navigator.current?.args;
  },
};
