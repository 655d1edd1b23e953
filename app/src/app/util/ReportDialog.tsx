/*
 * Collects one reason text and hands it to onSubmit. The preset buttons and the text field share
 * that single state, so a preset fills the field and typing replaces the preset. Submitting an
 * empty text shows an alert instead of calling out, and the submit button stays disabled until the
 * promise settles.
 */
import { useState } from 'react';
import styles from './Toast.module.css';

// A tutor's most common fault first.
export const REASONS = ['答案错误', '有害/不安全', '色情低俗', '谩骂攻击', '其他'];
export const reasonMissing = '请选择或填写举报原因';
/**
 * Counted in UTF-16 units by the field's limit, the slice and the counter alike, so an emoji such
 * as 😀 takes two of the 100.
 */
const MAX = 100;

interface ReportDialogProps {
  width: number;
  title: string;
  /**
   * Runs only from the close button; after a successful submit, closing is left to the owner.
   */
  onClose: () => void;
  /** Called with the field's content, never with an empty one; no second call while it runs. */
  onSubmit: (reason: string) => Promise<void>;
}

/** The content report card; its field starts empty at every opening. */
export function ReportDialog({ width, title, onClose, onSubmit }: ReportDialogProps) {
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [missing, setMissing] = useState(false);
  // Used by presets and typing alike, so either one clears the alert. A preset stays highlighted
  // only while the text equals it: adding a character to "其他" releases it.
  const choose = (text: string) => {
    setReason(text);
    setMissing(false);
  };
  return (
    <div className={styles.reportCard} style={{ width }}>
      <div className={styles.reportHeader}>
        <h2 className={styles.reportTitle}>{title}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
      <hr className={styles.divider} />
      <div className={styles.reasons}>
        {REASONS.map((r) => (
          <button
            key={r}
            type="button"
            className={`${styles.reason} ${reason === r ? styles.chosen : ''}`}
            aria-pressed={reason === r}
            onClick={() => choose(r)}
          >
            {r}
          </button>
        ))}
      </div>
      <div className={styles.field}>
        <textarea
          className={styles.input}
          rows={4}
          maxLength={MAX}
          value={reason}
          aria-label="举报原因"
          placeholder="我们需要知道你举报的具体原因，可以描述你遇到的问题。（0~100字以内）"
          onChange={(e) => choose(e.target.value.slice(0, MAX))}
        />
        <span className={styles.counter} aria-hidden="true">
          {reason.length}/{MAX}
        </span>
      </div>
      {missing && (
        <p className={styles.missing} role="alert">
          {reasonMissing}
        </p>
      )}
      <button
        type="button"
        className={styles.submit}
        disabled={sending}
        onClick={() => {
          if (sending) return;
          if (reason === '') {
            setMissing(true);
            return;
          }
          setSending(true);
          // Success and failure both enable the button again, keeping the text for another try.
          // finally passes a rejection on and nothing here catches it, so onSubmit must handle its
          // own errors.
          void onSubmit(reason).finally(() => setSending(false));
        }}
      >
        提交
      </button>
    </div>
  );
}
