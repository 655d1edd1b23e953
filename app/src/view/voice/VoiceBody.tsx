import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Toast } from '../../app/util/Toast';
import { speechNotices, type SpeechNotice } from '../../platform/bridge/speechNotices';
import type { HomeLogic } from '../home/HomeLogic';
import type { HomeState } from '../home/HomeState';
import { voiceStatus } from '../home/logic/VoiceScenes';
import { SceneButton } from './SceneSheet';
import styles from './VoiceBody.module.css';
import { VoiceControls } from './VoiceControls';
import { VoiceLogo } from './VoiceLogo';
import { VoiceStatusArea } from './VoiceStatusArea';
import { VoiceSubtitle } from './VoiceSubtitle';
import subtitleStyles from './VoiceSubtitle.module.css';
import { voiceSubtitle } from './voiceSubtitle';

type PageNotice = Exclude<SpeechNotice, 'file_asr_unavailable'>;

/** What the pupil is told when the platform's speech falls short. */
export const noticeTexts: Record<PageNotice, string> = {
  asr_unavailable: '当前浏览器不支持语音识别，麦克风已禁音',
  asr_denied: '没有麦克风权限，麦克风已禁音',
  tts_unavailable: '语音播报暂不可用',
};

/** Stays on the page while nothing can listen, after the toast has gone. */
export const noRecogniserText = '这里没有可用的语音识别，听不到你说话。可以回到首页打字提问。';

const isPageNotice = (n: SpeechNotice): n is PageNotice => n in noticeTexts;
const cannotListen = () => speechNotices.has('asr_unavailable');

interface VoiceBodyProps {
  homeLogic: HomeLogic;
  homeState: HomeState;
}

/** Logo, scene button, status area and controls, redrawn on every update of the logic. */
export function VoiceBody(props: VoiceBodyProps) {
  // Taken once, when the body is created.
  const [{ homeLogic, homeState }] = useState(() => props);
  // Only what is asked on this visit is subtitled.
  const [since] = useState(() => homeLogic.messages.at(-1));
  const [deaf, setDeaf] = useState(cannotListen);
  const subscribe = useCallback((l: () => void) => homeLogic.subscribe(l), [homeLogic]);
  const version = useCallback(() => homeLogic.getVersion(), [homeLogic]);
  useSyncExternalStore(subscribe, version, version);

  useEffect(() => {
    const scenes = homeLogic.voiceScenes;
    scenes.openVoice();
    const off = speechNotices.on((notice) => {
      if (!isPageNotice(notice)) return;
      Toast.show(noticeTexts[notice]);
      scenes.speechNotice(notice);
      setDeaf(cannotListen());
    });
    // Told on an earlier visit: the microphone is muted from the start.
    if (cannotListen()) scenes.speechNotice('asr_unavailable');
    return () => {
      off();
      scenes.closeVoice();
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
          onInterrupt={() => homeLogic.readAloud.playing(false)}
        />
        {deaf && <p className={subtitleStyles.unavailable}>{noRecogniserText}</p>}
        <VoiceSubtitle subtitle={voiceSubtitle(homeLogic.messages, since)} />
        <VoiceControls
          forbid={homeState.forbid}
          playing={homeState.playing}
          pause={homeState.pause}
          onMicrophone={() => homeLogic.voiceScenes.asrForbid()}
          onHangup={() => homeLogic.voiceScenes.hangup()}
          onPause={() => homeLogic.readAloud.voicePause()}
        />
      </div>
    </div>
  );
}
