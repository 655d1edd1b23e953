import { Icons } from '../../../component/icons';
import styles from './HomeBodyList.module.css';

export interface ActionStripProps {
  onCopy: () => void;
  onPlay: () => void;
  onReport: () => void;
}

const ICON = 'calc(16rem / 16 * var(--sp))';

/** Under the newest answer: copy, read aloud and report on the left; ratings on the right. */
export function ActionStrip({ onCopy, onPlay, onReport }: ActionStripProps) {
  return (
    <div className={styles.strip}>
      <div className={styles.stripLine} />
      <div className={styles.stripRow}>
        <div className={styles.leftGroup}>
          <button type="button" className={styles.action} aria-label="复制" onClick={onCopy}>
            <Icons.fileCopy size={ICON} />
          </button>
          <button type="button" className={styles.action} aria-label="朗读" onClick={onPlay}>
            <Icons.playCircle size={ICON} />
          </button>
          <button type="button" className={styles.action} aria-label="举报" onClick={onReport}>
            <Icons.report size={ICON} />
          </button>
        </div>
        <div className={styles.rightGroup}>
          {/* Ratings are not recorded anywhere yet. */}
          <button type="button" className={styles.action} aria-label="点赞">
            <Icons.thumbUp size={ICON} />
          </button>
          <button type="button" className={styles.action} aria-label="点踩">
            <Icons.thumbDown size={ICON} />
          </button>
        </div>
      </div>
    </div>
  );
}
