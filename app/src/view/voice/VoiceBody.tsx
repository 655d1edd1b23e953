import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Toast } from '../../app/util/Toast';
import { speechNotices, type SpeechNotice } from '../../platform/bridge/speechNotices';
import type { HomeLogic } from '../home/HomeLogic';
import type { HomeState } from '../home/HomeState';
import { closeVoice, openVoice, speechNotice, voiceStatus } from '../home/logic/VoiceScenes';
import { SceneButton } from './SceneSheet';
import styles from './VoiceBody.module.css';
import { VoiceControls } from './VoiceControls';
import { VoiceLogo } from './VoiceLogo';
import { VoiceStatusArea } from './VoiceStatusArea';

/** What the pupil is told when the platform's speech falls short. */
export const noticeTexts: Record<SpeechNotice, string> = {
  asr_unavailable: '当前浏览器不支持语音识别，麦克风已禁音',
  asr_denied: '没有麦克风权限，麦克风已禁音',
  tts_unavailable: '语音播报暂不可用',
};

export interface VoiceBodyProps {
  homeLogic: HomeLogic;
  homeState: HomeState;
}

/** Logo, scene button, status area and controls, redrawn on every update of the logic. */
export function VoiceBody(props: VoiceBodyProps) {
  // Taken once, when the body is created.
  const [{ homeLogic, homeState }] = useState(() => props);
  const subscribe = useCallback((l: () => void) => homeLogic.subscribe(l), [homeLogic]);
  const version = useCallback(() => homeLogic.getVersion(), [homeLogic]);
  useSyncExternalStore(subscribe, version, version);

  useEffect(() => {
    openVoice(homeLogic);
    const off = speechNotices.on((notice) => {
      Toast.show(noticeTexts[notice]);
      speechNotice(homeLogic, notice);
    });
    return () => {
      off();
      closeVoice(homeLogic);
    };
  }, [homeLogic]);

  return (
    <div className={styles.body}>
      <div className={styles.content}>
        <VoiceLogo playing={homeState.playing} thinking={homeState.thinking} />
        <div className={styles.gap} />
        <SceneButton logic={homeLogic} scene={homeState.scene} />
        <VoiceStatusArea
          status={voiceStatus(homeState)}
          onInterrupt={() => homeLogic.playing(false)}
        />
        <VoiceControls
          forbid={homeState.forbid}
          playing={homeState.playing}
          pause={homeState.pause}
          onMicrophone={() => homeLogic.asrForbid()}
          onHangup={() => homeLogic.hangup()}
          onPause={() => homeLogic.voicePause()}
        />
      </div>
    </div>
  );
}
