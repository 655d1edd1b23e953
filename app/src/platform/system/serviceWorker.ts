/** Same-origin files of the app, never the service's own calls. */
function appFiles(urls: string[]): string[] {
  return urls.filter((url) => {
    const { origin, pathname } = new URL(url);
    return origin === location.origin && !pathname.includes('/api/');
  });
}

/**
 * Keeps the app's shell available offline; the service's own calls are never cached.
 * Start-up finishes after the window's `load`, so waiting for it would never register.
 */
export function registerServiceWorker(scriptUrl: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(scriptUrl)
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        const keep = (urls: string[]) =>
          registration.active?.postMessage({ type: 'keep', urls: appFiles(urls) });
        // What this page loaded before the worker existed is kept for an offline start too,
        // and so is what it loads later (screens loaded ahead): a request begun before the
        // worker took the page over went past it. The worker keeps each file once.
        keep(performance.getEntriesByType('resource').map((entry) => entry.name));
        new PerformanceObserver((list) => keep(list.getEntries().map((e) => e.name))).observe({
          type: 'resource',
        });
      })
      .catch(() => {
        // Without a worker the app still runs online.
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
