/*
 * Gives React's external store hook a second name; the rules of hooks still apply.
 */
import { useSyncExternalStore } from 'react';

export const useDemoRecorder = useSyncExternalStore;
