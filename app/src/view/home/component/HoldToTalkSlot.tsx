import styles from './HomeFooter.module.css';

export interface HoldToTalkProps {
  /** Hands the finished recording on (HomeLogic.onSounds). */
  onSend?: (...args: never[]) => unknown;
  /** The recording was stopped without sending (HomeLogic.onSoundsStop). */
  onStop?: (...args: never[]) => unknown;
}

/**
 * The voice-mode input. The recording button replaces this placeholder; it takes the
 * same two actions.
 */
export function HoldToTalkSlot(_props: HoldToTalkProps) {
  return (
    <button type="button" className={styles.holdToTalk}>
      按住 说话
    </button>
  );
}
