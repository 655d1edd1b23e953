/** Keeps the app's shell available offline; the service's own calls are never cached. */
export function registerServiceWorker(scriptUrl: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(scriptUrl).catch(() => {
      // Without a worker the app still runs online.
    });
  });
}
