/*
 * Draws the overlay of a held recording: a veil with the level bubble and, below it, the send
 * area. The outer view subscribes to the recorder's status and passes it down as a prop with the
 * screen's width, so both parts change together. The recorder and the constants travel through
 * PolymerState instead. The sound levels are subscribed to further down, in AmpContent, so a new
 * level does not redraw the whole overlay.
 */
import { Glyphs } from '../../../../component/icons';
import { useKeyboardHeight } from '../../../../platform/screen/keyboard';
import { useScreen } from '../../../../platform/screen/useScreen';
import { dropFocus } from '../../../../platform/system/page';
import { AmpContent } from './AmpContent';
import { bubbleLayout } from './geometry';
import { _BubblePainter, _RecordingPainter } from './painters';
import { PolymerState } from './PolymerState';
import type { PolymerData } from './RecordingMaskOverlayData';
import styles from './SoundsMessageButton.module.css';
import { SoundsMessageStatus } from './SoundsMessageStatus';
import { useRx } from './useRx';

/** The level bubble above the send area. */
function _Bubble({
  screenWidth,
  keyboard,
  status,
}: {
  screenWidth: number;
  keyboard: number;
  status: SoundsMessageStatus;
}) {
  // The layout depends on the status, so the bubble can change shape when the finger slides out to
  // cancel.
  const layout = bubbleLayout(screenWidth, keyboard, status);
  return (
    <div
      className={styles.bubble}
      style={{
        left: layout.margin,
        right: layout.margin,
        bottom: layout.bottom,
        height: layout.height,
      }}
      data-status={status}
    >
      <div className={styles.bubbleShape}>
        <_BubblePainter status={status} />
      </div>
      <div className={styles.bubbleContent}>
        <AmpContent />
      </div>
    </div>
  );
}

function SendArea({ screenWidth, status }: { screenWidth: number; status: SoundsMessageStatus }) {
  // `of` throws without a holder above it, so this has to be rendered inside PolymerState.
  const { maskData } = PolymerState.of();
  // One flag drives both the label and the dome's highlight, so they cannot disagree about what a
  // release will do.
  const recording = status === SoundsMessageStatus.recording;
  // The size is in pixels at a 16px root: 14 becomes 0.875rem and follows the page's text size.
  const { fontSize, fontWeight, color } = maskData.label;
  return (
    <div className={styles.column}>
      {recording && (
        <span
          className={styles.releaseLabel}
          style={{ fontSize: `${fontSize / 16}rem`, fontWeight, color }}
        >
          松开 发送
        </span>
      )}
      <div className={styles.sendArea} style={{ height: maskData.sendAreaHeight }}>
        <_RecordingPainter
          width={screenWidth}
          height={maskData.sendAreaHeight}
          highlighted={recording}
          domeColor={maskData.domeColor}
        />
        <Glyphs.mic className={styles.mic} size="calc(28rem / 16 * var(--sp))" color="#2196F3" />
      </div>
    </div>
  );
}

/** The full-screen veil shown while the finger holds the hold-to-talk button. */
export function RecordingStatusMaskView({ data }: { data: PolymerData }) {
  const screen = useScreen();
  const keyboard = useKeyboardHeight();
  // Rebuilt on every status change.
  const status = useRx(data.recorder.status);
  // `B3` is appended as the alpha, 179/255 or about 70 %, so the base colour must be six-digit
  // hex: `#000000` becomes `#000000B3`.
  return (
    <div
      className={styles.veil}
      style={{ background: `${data.maskData.veilBaseColor}B3` }}
      data-testid="recording-overlay"
      onPointerDown={dropFocus}
    >
      <PolymerState data={data}>
        <_Bubble screenWidth={screen.width} keyboard={keyboard} status={status} />
        <SendArea screenWidth={screen.width} status={status} />
      </PolymerState>
    </div>
  );
}
