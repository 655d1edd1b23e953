import { Signal, type Unsubscribe } from '../../../../platform/signal/Signal';
import { logMarkdownError } from './MarkdownLog';

let version = 0;
const loaded = new Signal();

/** Grows by one each time a lazily loaded renderer (KaTeX, highlight.js) becomes ready. */
export function assetsVersion(): number {
  return version;
}

/** Calls `listener` after each load; returns its unsubscribe. */
export function onAssetsLoaded(listener: () => void): Unsubscribe {
  return loaded.subscribe(listener);
}

export interface LazyAsset<T> {
  /** The loaded value, or undefined while it is not there yet. */
  get(): T | undefined;
  /** Starts loading once; resolves with the value. */
  load(): Promise<T>;
}

/** A module fetched on first need; renders fall back to source text until it arrives. */
export function lazyAsset<T>(name: string, loader: () => Promise<T>): LazyAsset<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const load = (): Promise<T> => {
    pending ??= loader().then(
      (v) => {
        value = v;
        version += 1;
        loaded.emit();
        return v;
      },
      (err: unknown) => {
        // Let a later render try again (a chunk can fail while offline).
        pending = undefined;
        logMarkdownError(`${name} failed to load: ${String(err)}`);
        throw err;
      },
    );
    return pending;
  };
  return {
    get: () => value,
    load,
  };
}

/** Starts a load from a render without awaiting it; failures are already logged. */
export function request<T>(asset: LazyAsset<T>): void {
  asset.load().catch(() => undefined);
}
