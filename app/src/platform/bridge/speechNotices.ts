import { Signal, type Unsubscribe } from '../signal/Signal';

/**
 * Things about the platform's speech the pupil should be told once, such as a browser
 * that cannot listen. Pages subscribe; bridges raise.
 */
export type SpeechNotice =
  | 'asr_unavailable'
  | 'asr_denied'
  | 'tts_unavailable'
  /** Recordings cannot be recognised: the service has no recogniser. */
  | 'file_asr_unavailable';

const raised = new Set<SpeechNotice>();
const raising = new Signal<[notice: SpeechNotice]>();

export const speechNotices = {
  /** Raises a notice; each kind reaches the listeners only the first time. */
  raise(notice: SpeechNotice): void {
    if (raised.has(notice)) return;
    raised.add(notice);
    raising.emit(notice);
  },
  has(notice: SpeechNotice): boolean {
    return raised.has(notice);
  },
  on(listener: (notice: SpeechNotice) => void): Unsubscribe {
    return raising.subscribe(listener);
  },
  /** For tests: forget what was raised. */
  reset(): void {
    raised.clear();
  },
};
