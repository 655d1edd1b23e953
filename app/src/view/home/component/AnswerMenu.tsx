import { showBottomSheet } from '../../../platform/overlay/overlayStore';
import styles from './AnswerMenu.module.css';

export interface AnswerMenuActions {
  onCopy: () => void;
  onPlay: () => void;
}

/** What an older answer offers, which has no action strip of its own: copy, read aloud. */
export function openAnswerMenu({ onCopy, onPlay }: AnswerMenuActions): void {
  showBottomSheet(
    (close) => (
      <div className={styles.menu}>
        <button
          type="button"
          className={styles.item}
          onClick={() => {
            close();
            onCopy();
          }}
        >
          复制
        </button>
        <button
          type="button"
          className={styles.item}
          onClick={() => {
            close();
            onPlay();
          }}
        >
          朗读
        </button>
        <button type="button" className={`${styles.item} ${styles.cancel}`} onClick={close}>
          取消
        </button>
      </div>
    ),
    { label: '更多' },
  );
}

/** The small control under an older answer that opens its menu. */
export function MoreButton(actions: AnswerMenuActions) {
  return (
    <div className={styles.moreRow}>
      <button
        type="button"
        className={styles.more}
        aria-label="更多"
        onClick={() => openAnswerMenu(actions)}
      >
        更多
      </button>
    </div>
  );
}
