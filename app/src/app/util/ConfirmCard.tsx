import { useId } from 'react';
import styles from './Toast.module.css';

interface ConfirmCardProps {
  title: string;
  text: string;
  confirm: string;
  /** Right button filled with the accent; otherwise accent text on white. */
  filled: boolean;
  /** Without it the card has the confirm button alone. */
  onCancel?: () => void;
  onConfirm: () => void;
}

/** The 250 × 156 card with a title, a text and the "取消" / confirm buttons. */
export function ConfirmCard(props: ConfirmCardProps) {
  const id = useId();
  return (
    <div className={styles.card} aria-labelledby={id}>
      <div className={styles.cardBody}>
        <h2 id={id} className={styles.title}>
          {props.title}
        </h2>
        <p className={styles.text}>{props.text}</p>
      </div>
      <div className={styles.buttons}>
        {props.onCancel && (
          <button type="button" className={styles.cancel} onClick={props.onCancel}>
            取消
          </button>
        )}
        <button
          type="button"
          className={`${props.filled ? styles.confirmFilled : styles.confirmText} ${props.onCancel ? '' : styles.alone}`}
          onClick={props.onConfirm}
        >
          {props.confirm}
        </button>
      </div>
    </div>
  );
}
