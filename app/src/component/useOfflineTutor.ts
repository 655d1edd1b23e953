import { useSyncExternalStore } from 'react';
import { TutorInfo } from '../app/TutorInfo';

/** Whether the offline maths tutor answers; redraws when the service says so. */
export function useOfflineTutor(): boolean {
  return useSyncExternalStore(TutorInfo.subscribe, () => TutorInfo.offline);
}
