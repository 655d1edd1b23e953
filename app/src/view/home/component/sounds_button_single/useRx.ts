import { useSyncExternalStore } from 'react';
import type { Rx } from './Rx';

/** Re-renders when the observable value changes. */
export function useRx<T>(rx: Rx<T>): T {
  return useSyncExternalStore(rx.subscribe, rx.get, rx.get);
}
