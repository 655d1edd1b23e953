import { dispatchBack } from './back';

let installed = false;

/**
 * Turns the browser's back (Android's back key in a browser or web view) into the app's
 * back action. One extra history entry is kept on top; each popstate re-arms it and
 * dispatches back, so the app, not the browser, decides what back does.
 */
export function installSystemBack(isClosed: () => boolean): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const here = location.href;
  history.replaceState({ orivo: 'base' }, '', here);
  history.pushState({ orivo: 'trap' }, '', here);
  window.addEventListener('popstate', () => {
    if (isClosed()) return;
    history.pushState({ orivo: 'trap' }, '', location.href);
    dispatchBack();
  });
}

/** Shows the current route in the address (hash) without adding history. */
export function showRouteInAddress(name: string): void {
  if (typeof window === 'undefined' || name === '') return;
  const url = new URL(location.href);
  url.hash = name;
  history.replaceState(history.state, '', url.href);
}
