import { useSyncExternalStore } from 'react';
import { ScreenUtil, type ScreenFactors } from './ScreenUtil';

/** The current factors; re-renders when the screen size changes. */
export function useScreen(): ScreenFactors {
  return useSyncExternalStore(ScreenUtil.subscribe, ScreenUtil.getFactors, ScreenUtil.getFactors);
}
