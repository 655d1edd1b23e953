/*
 * Shows a card in which the user picks a ready reason or types one, then hands the text to
 * onSubmit. Both ways write the same state, so a picked reason replaces what was typed and can
 * still be edited. While a submission runs, the submit button is disabled, but the card can still
 * be closed.
 */
import { useState } from 'react';
import styles from './Toast.module.css';

const REASONS = ['有害/不安全', '色情低俗', '谩骂攻击', '其他'];
/**
 * Enforced by the field's maxLength and again by the slice in onChange; the counter shows it too.
 */
const MAX = 100;

interface ReportDialogProps {
  width: number;
  onClose: () => void;
  /** Called with the field's content, never with an empty one; no second call while it runs. */
  onSubmit: (reason: string) => Promise<void>;
}

/** The content report card; its field starts empty at every opening. */
export function ReportDialog({ width, onClose, onSubmit }: ReportDialogProps) {
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  return (
    <div className={styles.reportCard} style={{ width }}>
      <div className={styles.reportHeader}>
        <h2 className={styles.reportTitle}>举报</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
      <hr className={styles.divider} />
      <div className={styles.reasons}>
        {REASONS.map((r) => (
          <button key={r} type="button" className={styles.reason} onClick={() => setReason(r)}>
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
          onChange={(e) => setReason(e.target.value.slice(0, MAX))}
        />
        <span className={styles.counter} aria-hidden="true">
          {reason.length}/{MAX}
        </span>
      </div>
      <button
        type="button"
        className={styles.submit}
        disabled={sending}
        onClick={() => {
          // The button stays enabled for an empty field, so the click is ignored here.
          if (reason === '' || sending) return;
          setSending(true);
          // Runs after success and failure alike, so a failed report can be sent again.
          void onSubmit(reason).finally(() => setSending(false));
        }}
      >
        提交
      </button>
    </div>
  );
}
