import { use, type ComponentType } from 'react';

/** A screen whose code arrives when it is first needed, or earlier by `preload`. */
export interface LazyPage {
  Page: ComponentType;
  preload(): Promise<unknown>;
}

/**
 * Screens the first one does not need stay out of the first script. Once loaded, a screen
 * draws in its first frame like any other; until then its route waits, blank.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (err: unknown) => {
        // Offline and never kept: the next visit to the route tries again.
        loading = undefined;
        throw err;
      },
    ));
  function Page() {
    const Loaded = loaded ?? use(preload());
    return <Loaded />;
  }
  return { Page, preload };
}
