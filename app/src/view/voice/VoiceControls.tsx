/*
 * Draws the row of three round buttons under the voice conversation. It holds no state: the flags
 * passed in choose icons, colours and the disabled state, and each press goes straight to a
 * callback of the parent, whose next render shows the result. All three buttons share one private
 * component for layout and accessibility.
 */
import type { ReactNode } from 'react';
import styles from './VoiceControls.module.css';
import { VoiceIcons } from './VoiceIcons';

const ICON = '20px';

interface VoiceControlsProps {
  forbid: boolean;
  playing: boolean;
  pause: boolean;
  onMicrophone: () => void;
  onHangup: () => void;
  onPause: () => void;
}

/** Microphone, hang up and pause, spread evenly in one row. */
export function VoiceControls(props: VoiceControlsProps) {
  const { forbid, playing, pause } = props;
  return (
    <div className={styles.row}>
      <Control
        label="麦克风"
        background="var(--color-primary, #5c5e66)"
        onPress={props.onMicrophone}
      >
        {forbid ? <VoiceIcons.micOff size={ICON} /> : <VoiceIcons.mic size={ICON} />}
      </Control>
      <Control label="挂断" background="#f44336" onPress={props.onHangup}>
        <VoiceIcons.call size={ICON} className={styles.hangup} />
      </Control>
      <Control
        label="暂停"
        background={playing ? '#ff9800' : '#9e9e9e'}
        onPress={props.onPause}
        disabled={!playing}
        pressed={pause}
      >
        {pause ? <VoiceIcons.playCircleOutline size={ICON} /> : <VoiceIcons.pause size={ICON} />}
      </Control>
    </div>
  );
}

/**
 * The visible caption is hidden from screen readers because the button already carries the same
 * words as its label. Without a value for pressed, React leaves aria-pressed out, so only the
 * pause button is announced as a toggle.
 */
function Control({
  label,
  background,
  onPress,
  disabled = false,
  pressed,
  children,
}: {
  label: string;
  background: string;
  onPress: () => void;
  /**
   * A disabled button gets no clicks, so pause cannot be requested while nothing is playing.
   */
  disabled?: boolean;
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.column}>
      <button
        type="button"
        className={styles.button}
        style={{ background }}
        aria-label={label}
        aria-pressed={pressed}
        disabled={disabled}
        onClick={onPress}
      >
        {children}
      </button>
      <span className={styles.label} aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
