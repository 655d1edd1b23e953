import { createContext, useContext, type ReactNode } from 'react';
import type { PolymerData } from './RecordingMaskOverlayData';

const Polymer = createContext<PolymerData | null>(null);

/** Holds one PolymerData for the overlay's subtree. */
export function PolymerState({ data, children }: { data: PolymerData; children: ReactNode }) {
  return <Polymer.Provider value={data}>{children}</Polymer.Provider>;
}

/** The data of the nearest holder; inside the overlay there always is one. */
PolymerState.of = function usePolymerData(): PolymerData {
  const data = useContext(Polymer);
  if (data === null) throw new Error('PolymerState.of used outside the recording overlay');
  return data;
};
