import { PolymerState } from './PolymerState';
import { WavePainter } from './painters';
import { useRx } from './useRx';

/** The level meter: repainted whenever the recorder replaces its level list. */
export function AmpContent() {
  const { recorder, maskData } = PolymerState.of();
  const levels = useRx(recorder.amplitudes);
  return <WavePainter levels={levels} color={maskData.levelBarColor} />;
}
