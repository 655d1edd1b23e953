import { useState } from 'react';
import { StoreUtil } from '../../../app/util/StoreUtil';
import { useSpeechNotice } from '../../../component/useSpeechNotice';

/**
 * The footer's voice mode. It starts with hold-to-talk, unless recordings cannot be turned
 * into text here: then with the keyboard. Once the pupil switches, that choice is kept.
 */
export function useInputMode(): [voiceMode: boolean, toggle: () => void] {
  const [chosen, setChosen] = useState(() => StoreUtil.getInputMode());
  const deaf = useSpeechNotice('file_asr_unavailable');
  const voiceMode = chosen === 'voice' || (chosen !== 'keyboard' && !deaf);
  const toggle = () => {
    const next = voiceMode ? 'keyboard' : 'voice';
    StoreUtil.setInputMode(next);
    setChosen(next);
  };
  return [voiceMode, toggle];
}
