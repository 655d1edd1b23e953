import { useCallback, useSyncExternalStore } from 'react';
import type { Controller } from './Controller';
import { Get, type Ctor } from './Get';

/** Looks the controller up (creating it on first use) and re-renders on its update(). */
export function useController<T extends Controller>(type: Ctor<T>): T {
  const controller = Get.find(type);
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  const version = useCallback(() => controller.getVersion(), [controller]);
  useSyncExternalStore(subscribe, version, version);
  return controller;
}
