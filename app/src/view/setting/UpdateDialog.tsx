/*
 * Shows an update prompt through the overlay store. showUpdateDialog passes the texts and the
 * update action to UpdateCard, together with the close function that the overlay supplies. The
 * card ends itself through that function, either from its close button or once the update promise
 * settles.
 */
import { useId, useState } from 'react';
import { showDialog } from '../../platform/overlay/overlayStore';
import { CloseIcon } from './SettingIcons';
import styles from './UpdateDialog.module.css';

/** The rocket at the top of the prompt. */
function Rocket() {
  return (
    <svg className={styles.picture} viewBox="0 0 120 64" aria-hidden="true" focusable="false">
      <rect width="120" height="64" rx="10" fill="#fde7e7" />
      <circle cx="22" cy="16" r="2" fill="#f8b4b4" />
      <circle cx="98" cy="12" r="3" fill="#f8b4b4" />
      <circle cx="90" cy="48" r="2" fill="#f8b4b4" />
      <path d="M60 8c9 7 12 18 10 30H50C48 26 51 15 60 8z" fill="#f2313a" />
      <circle cx="60" cy="24" r="5" fill="#fff" />
      <path d="M50 32l-8 10h9zm20 0 8 10h-9z" fill="#c81e26" />
      <path d="M54 40h12l-6 14z" fill="#f59e5b" />
    </svg>
  );
}

function UpdateCard({
  title,
  notes,
  onUpdate,
  close,
}: {
  title: string;
  notes: string;
  onUpdate: () => Promise<void>;
  close: () => void;
}) {
  // Ties the wrapper's aria-labelledby to the heading with an id unique to this instance.
  const id = useId();
  // Set on the first press and not reset, since the card closes when the update settles.
  const [busy, setBusy] = useState(false);
  return (
    <div className={styles.wrap} aria-labelledby={id}>
      <div className={styles.card}>
        <Rocket />
        <h2 id={id} className={styles.title}>
          {title}
        </h2>
        <p className={styles.notes}>{notes}</p>
        <button
          type="button"
          className={styles.update}
          disabled={busy}
          onClick={() => {
            // Disables the button before the work starts, so a second press cannot run onUpdate
            // again.
            setBusy(true);
            // finally runs on success and on failure alike, so a rejected update closes the card
            // too.
            onUpdate().finally(close);
          }}
        >
          更新
        </button>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
        <CloseIcon size="calc(20px * var(--w))" />
      </button>
    </div>
  );
}

/** The update prompt; only its close button and "更新" end it. */
export function showUpdateDialog(
  title: string,
  notes: string,
  onUpdate: () => Promise<void>,
): void {
  // dismissible: false is what leaves closing to the card's own buttons.
  showDialog(
    (close) => <UpdateCard title={title} notes={notes} onUpdate={onUpdate} close={close} />,
    { dismissible: false, label: title },
  );
}
