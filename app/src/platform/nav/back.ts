import { useContext, useEffect, useRef } from 'react';
import { RouteKeyContext } from './RouteKeyContext';

type Handler = () => boolean;

/** Handlers first in line for the system back action (dialogs, sheets). */
const interceptors: Handler[] = [];
/** Handlers of pages, with the key of the route that registered them. */
const pageHandlers: { route: string | null; handler: { current: Handler } }[] = [];
let fallback: () => void = () => {};
let topRoute: () => string | null = () => null;

/** The overlay layer answers first: a topmost dialog takes the back action. */
export function addBackInterceptor(handler: Handler): () => void {
  interceptors.push(handler);
  return () => {
    const i = interceptors.lastIndexOf(handler);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** What happens when nobody handled back: the navigator pops or the app closes. */
export function setBackFallback(handler: () => void, currentRoute: () => string | null): void {
  fallback = handler;
  topRoute = currentRoute;
}

/** One system back action (browser back, Android back key). */
export function dispatchBack(): void {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    if (interceptors[i]()) return;
  }
  const top = topRoute();
  for (let i = pageHandlers.length - 1; i >= 0; i--) {
    const { route, handler } = pageHandlers[i];
    if (route !== null && route !== top) continue;
    if (handler.current()) return;
  }
  fallback();
}

/**
 * Lets a page take the system back action while its route is on top. Return true when
 * handled; false passes it on (finally to the navigator).
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const route = useContext(RouteKeyContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const item = { route, handler: ref };
    pageHandlers.push(item);
    return () => {
      const i = pageHandlers.indexOf(item);
      if (i >= 0) pageHandlers.splice(i, 1);
    };
  }, [route, enabled]);
}
