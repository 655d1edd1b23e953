import type { PointerEvent as ReactPointerEvent, MouseEvent as ReactMouseEvent } from 'react';
import { StaggeredDotsWave } from '../../component/LoadingDots';
import type { VoiceStatus } from '../home/logic/VoiceScenes';
import styles from './VoiceStatusArea.module.css';
import { VoiceIcons } from './VoiceIcons';

const texts: Record<VoiceStatus, string> = {
  muted: '已禁音',
  interruptible: '点击打断',
  listening: '正在聆听',
};

/** Says whether the tutor listens, can be interrupted, or the microphone is muted. */
export function VoiceStatusArea({
  status,
  onInterrupt,
}: {
  status: VoiceStatus;
  onInterrupt: () => void;
}) {
  return (
    <div className={styles.area} role="status" aria-live="polite">
      {status === 'interruptible' ? (
        <button
          type="button"
          className={styles.interrupt}
          // Speech stops on touch down, without waiting for the finger to lift.
          onPointerDown={(e: ReactPointerEvent) => {
            if (e.button === 0) onInterrupt();
          }}
          onClick={(e: ReactMouseEvent) => {
            // A click without a pointer comes from the keyboard or a screen reader.
            if (e.detail === 0) onInterrupt();
          }}
        >
          <span className={styles.wideBox}>
            <VoiceIcons.stop size="calc(40rem / 16 * var(--sp))" color="var(--accent, #9f98ff)" />
          </span>
          <span className={styles.text}>{texts.interruptible}</span>
        </button>
      ) : (
        <div className={styles.column}>
          <span className={styles.box}>
            {status === 'listening' && (
              <StaggeredDotsWave size="calc(24px * var(--h))" color="var(--accent, #9f98ff)" />
            )}
          </span>
          <span className={styles.text}>{texts[status]}</span>
        </div>
      )}
    </div>
  );
}
