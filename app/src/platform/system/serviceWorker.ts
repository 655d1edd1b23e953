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
        // What this page loaded before the worker existed is kept for an offline start too.
        const urls = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => {
            const { origin, pathname } = new URL(url);
            return origin === location.origin && !pathname.includes('/api/');
          });
        registration.active?.postMessage({ type: 'keep', urls });
      })
      .catch(() => {
        // Without a worker the app still runs online.
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
