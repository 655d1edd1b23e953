import { useSyncExternalStore } from 'react';
import { speechNotices, type SpeechNotice } from '../platform/bridge/speechNotices';

/** Whether `notice` has been raised; redraws when it is. */
export function useSpeechNotice(notice: SpeechNotice): boolean {
  return useSyncExternalStore(
    (changed) => speechNotices.on(changed),
    () => speechNotices.has(notice),
  );
}
