import { useEffect, useRef } from 'react';
import { newAudioPlayer, type AudioPlayer } from '../../platform/media';
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import { ChoiceCard } from './ChoiceCard';
import { SettingBar } from './SettingBar';
import screen from './SettingScreen.module.css';
import styles from './SettingVoice.module.css';

/** The sample clip of a voice, shipped with the app. */
function sampleClip(name: string): string {
  return `audio/${name}.mp3`;
}

/** The player of `_SettingVoiceSate`: made with the page, stopped and released with it. */
function useSamplePlayer(): { current: AudioPlayer | null } {
  const player = useRef<AudioPlayer | null>(null);
  useEffect(() => {
    const made = newAudioPlayer();
    player.current = made;
    return () => {
      made.stop();
      made.dispose();
      player.current = null;
    };
  }, []);
  return player;
}

/** "/setting/voice": the synthesis voice, with a sample of each. */
export function SettingVoice() {
  const logic = useController(HomeLogic);
  const player = useSamplePlayer();
  const voices = logic.state.voices;

  const play = (index: number) => {
    const p = player.current;
    if (!p) return;
    p.stop();
    // A missing or unplayable clip plays nothing; the choice stands.
    p.play(sampleClip(voices[index].name)).catch(() => {});
  };

  return (
    <div className={screen.page}>
      <SettingBar title="声音" />
      <main className={screen.body}>
        <ChoiceCard
          name="声音"
          rows={voices.map((v) => ({
            key: v.voiceType,
            label: `${v.name} ${v.languages}`,
            content: (
              <span className={styles.title}>
                <span>{v.name}</span>
                <span className={styles.languages}>{v.languages}</span>
              </span>
            ),
            selected: v.selected,
          }))}
          onChoose={(i) => {
            logic.readAloud.chooseVoice(i);
            play(i);
          }}
        />
      </main>
    </div>
  );
}
