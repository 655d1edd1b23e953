/*
 * Turns a press held for half a second into a voice recording that is sent or discarded when it
 * ends. Touching the button starts a timer; when it fires, the microphone permission is checked,
 * the overlay goes up and the recorder starts, while later moves switch the status between sending
 * and cancelling. The release asks the recorder to end, and the outcome comes back through the
 * completion callback, which reads that status to decide. The gesture lives in a ref, so the
 * handlers and the asynchronous start share one mutable object across renders.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { logI } from '../../../../app/util/log';
import { PermissionUtil } from '../../../../app/util/PermissionUtil';
import { Toast } from '../../../../app/util/Toast';
import { speechNotices } from '../../../../platform/bridge/speechNotices';
import { ScreenUtil } from '../../../../platform/screen/ScreenUtil';
import { pageBody } from '../../../../platform/system/page';
import type { FocusContext } from '../../logic/FocusContext';
import type { ContentType } from '../../logic/VoiceQuestions';
import { viewContext } from '../viewContext';
import { statusForFinger } from './geometry';
import { defaultMaskData, type RecordingMaskOverlayData } from './RecordingMaskOverlayData';
import { RecordingStatusMaskView } from './RecordingStatusMaskView';
import styles from './SoundsMessageButton.module.css';
import { SoundsMessageStatus, statusLabel } from './SoundsMessageStatus';
import { SoundsRecorderController } from './SoundsRecorderController';
import { useRx } from './useRx';

/** How long a finger must rest before the press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that wanders this far before then was not pressing and holding. */
const TOUCH_SLOP = 18;

export const tooShort = '录制时间过短!';
/** Said instead of recording where nothing could turn the recording into text. */
export const noRecogniser = '语音识别暂不可用，请打字提问';

interface SoundsMessageButtonProps {
  /** A finger touched the button: stop the speech output. */
  onStop: () => void;
  /** A finished recording to send. */
  onSend: (type: ContentType, path: string, context: FocusContext) => unknown;
  maskData?: RecordingMaskOverlayData;
}

/**
 * One gesture, changed in place: the ref and the pending long-press call hold the same object, so
 * a release is visible to a start that is still waiting.
 */
interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set when the timer fires, even if recording is then refused; from there on movement no longer
   * abandons the press.
   */
  longPress: boolean;
  released: boolean;
}

/** Hold to record, slide up to cancel, release to send. */
export function SoundsMessageButton({
  onStop,
  onSend,
  maskData = defaultMaskData,
}: SoundsMessageButtonProps) {
  const [recorder] = useState(() => new SoundsRecorderController());
  const [screenSize] = useState(() => ScreenUtil.factors);
  const [overlayEntry, setOverlayEntry] = useState(false);
  // Mirrors the state for the completion callback, which was created in an earlier render and
  // would see that render's value.
  const overlayShown = useRef(false);
  const press = useRef<Press | null>(null);
  const status = useRx(recorder.status);
  // Lets that same older callback reach the newest onSend.
  const send = useRef(onSend);
  useEffect(() => {
    send.current = onSend;
  }, [onSend]);

  useEffect(
    () => () => {
      clearTimeout(press.current?.timer);
      recorder.reset();
    },
    [recorder],
  );

  const _showRecordingMask = () => {
    overlayShown.current = true;
    setOverlayEntry(true);
  };

  // An end can be reported twice, as when the time limit stops the recording and the finger lifts
  // later; the second call finds no overlay and changes nothing. The status returns to none here
  // because the recorder's own reset leaves it as it was.
  const _removeMask = () => {
    if (!overlayShown.current) return;
    overlayShown.current = false;
    setOverlayEntry(false);
    recorder.updateStatus(SoundsMessageStatus.none);
  };

  const onCompleted = (path: string | null, durationMs: number) => {
    logI(`recording ended: ${path ?? 'none'} ${durationMs} ms`);
    if (path === null || path === '') {
      _removeMask();
      return;
    }
    // Whole seconds count: 999 ms gives 0 and is refused, 1000 ms gives 1 and goes on.
    if (Math.trunc(durationMs / 1000) <= 0) {
      _removeMask();
      Toast.show(tooShort);
      return;
    }
    // The status at this moment decides, so a recording that reaches the time limit inside the
    // send area is sent with the finger still down.
    switch (recorder.status.value) {
      case SoundsMessageStatus.recording:
        send.current('voice', path, viewContext);
        _removeMask();
        break;
      case SoundsMessageStatus.canceling:
        _removeMask();
        break;
      case SoundsMessageStatus.none:
        break;
    }
  };

  // Takes the gesture as an argument because a release empties the ref while the permission check
  // is awaited.
  const onLongPress = async (current: Press) => {
    current.longPress = true;
    if (speechNotices.has('file_asr_unavailable')) {
      Toast.show(noRecogniser);
      return;
    }
    if (!(await PermissionUtil.record())) return;
    // Lifted while the microphone was being checked: nothing to record any more.
    if (current.released) return;
    // Must come before the start: a release while the microphone opens reports an end without a
    // file, and that is what takes the overlay down again.
    _showRecordingMask();
    await recorder.beginRec(
      onCompleted,
      (d) => logI(`recording ${d} ms`),
      (state) => logI(`recorder ${state}`),
    );
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // A second finger is ignored while one press is tracked, as are mouse buttons other than the
    // main one.
    if (press.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Moves and the release come here even once the overlay covers the button.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onStop();
    const current: Press = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      timer: undefined,
      longPress: false,
      released: false,
    };
    current.timer = setTimeout(() => void onLongPress(current), LONG_PRESS_MS);
    press.current = current;
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (current === null || current.pointerId !== e.pointerId) return;
    if (!current.longPress) {
      // Straight-line distance from the first touch: 10 across and 14 down is about 17.2 and still
      // holds, 10 and 15 is about 18.03 and drops the press.
      if (Math.hypot(e.clientX - current.x, e.clientY - current.y) > TOUCH_SLOP) {
        clearTimeout(current.timer);
        press.current = null;
      }
      return;
    }
    // With no recording running, after a refusal or the time limit, a move would otherwise bring
    // back a recording label.
    if (recorder.status.value === SoundsMessageStatus.none) return;
    recorder.updateStatus(statusForFinger(screenSize.height, e.clientY));
  };

  const end = (e: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const current = press.current;
    if (current === null || current.pointerId !== e.pointerId) return;
    press.current = null;
    current.released = true;
    clearTimeout(current.timer);
    if (!current.longPress) return;
    // A gesture taken over by the system counts as sliding away.
    if (cancelled && recorder.status.value !== SoundsMessageStatus.none) {
      recorder.updateStatus(SoundsMessageStatus.canceling);
    }
    void recorder.endRec();
  };

  return (
    <>
      <button
        type="button"
        className={styles.button}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {statusLabel[status]}
      </button>
      {overlayEntry &&
        createPortal(<RecordingStatusMaskView data={{ recorder, maskData }} />, pageBody())}
    </>
  );
}
