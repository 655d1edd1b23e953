import { use, type ComponentType } from 'react';

/** A screen whose code arrives when it is first needed, or earlier by `preload`. */
export interface LazyPage {
  Page: ComponentType;
  preload(): Promise<unknown>;
}

/** Screens whose code failed to arrive while their route waited for it. */
const failures = new Set<() => void>();

/** The next draw of each screen whose code failed to arrive tries to load it again. */
export function retryFailedPages(): void {
  for (const clear of failures) clear();
  failures.clear();
}

/**
 * Screens the first one does not need stay out of the first script. Once loaded, a screen
 * draws in its first frame like any other; until then its route waits.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  /** The load a drawn route waits on. */
  let awaited: Promise<ComponentType> | undefined;
  /** That load, failed: the route shows it until `retryFailedPages`. */
  let failed: Promise<ComponentType> | undefined;
  const preload = (): Promise<ComponentType> => {
    if (loading) return loading;
    const attempt = load().then(
      (page) => (loaded = page),
      (err: unknown) => {
        // Offline and never kept: the next try loads again.
        loading = undefined;
        if (awaited === attempt) {
          awaited = undefined;
          failed = attempt;
          failures.add(() => (failed = undefined));
        }
        throw err;
      },
    );
    return (loading = attempt);
  };
  function Page() {
    if (failed) use(failed);
    const Loaded = loaded && !awaited ? loaded : use((awaited ??= preload()));
    return <Loaded />;
  }
  return { Page, preload };
}
