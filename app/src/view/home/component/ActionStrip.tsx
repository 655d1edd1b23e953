/*
 * Renders a row of answer controls and holds no state of its own. The pressed looks, labels and
 * icons follow from `speaking` and `rating`, while clicks only call the callbacks. A click
 * therefore changes nothing here until the parent renders again with new props.
 */
import { Icons } from '../../../component/icons';
import type { Rating } from '../Message';
import styles from './HomeBodyList.module.css';

interface ActionStripProps {
  onCopy: () => void;
  /**
   * Called for both starting and stopping, without an argument, so the receiver must tell the two
   * apart itself.
   */
  onPlay: () => void;
  onReport: () => void;
  /** An answer is being read out: "朗读" then stops it. */
  speaking: boolean;
  /**
   * Undefined leaves both thumbs unpressed; the prop must still be passed.
   */
  rating: Rating | undefined;
  /**
   * Receives the clicked thumb's value even if already selected: with `rating` 1, another
   * thumbs-up click sends 1 again, not a cleared value.
   */
  onRate: (choice: Rating) => void;
}

/**
 * Scales with `--sp`: 16rem / 16 is 1rem, so a factor of 1.25 gives 1.25rem.
 */
const ICON = 'calc(16rem / 16 * var(--sp))';

/** Under the newest answer: copy, read aloud and report on the left; ratings on the right. */
export function ActionStrip({
  onCopy,
  onPlay,
  onReport,
  speaking,
  rating,
  onRate,
}: ActionStripProps) {
  return (
    <div className={styles.strip}>
      <div className={styles.stripLine} />
      <div className={styles.stripRow}>
        <div className={styles.leftGroup}>
          <button type="button" className={styles.action} aria-label="复制" onClick={onCopy}>
            <Icons.fileCopy size={ICON} />
          </button>
          <button
            type="button"
            className={`${styles.action} ${speaking ? styles.pressed : ''}`}
            aria-label={speaking ? '停止朗读' : '朗读'}
            aria-pressed={speaking}
            onClick={onPlay}
          >
            {speaking ? <Icons.stopCircle size={ICON} /> : <Icons.playCircle size={ICON} />}
          </button>
          <button type="button" className={styles.action} aria-label="举报" onClick={onReport}>
            <Icons.report size={ICON} />
          </button>
        </div>
        <div className={styles.rightGroup}>
          <button
            type="button"
            className={`${styles.action} ${rating === 1 ? styles.pressed : ''}`}
            aria-label="点赞"
            aria-pressed={rating === 1}
            onClick={() => onRate(1)}
          >
            <Icons.thumbUp size={ICON} />
          </button>
          <button
            type="button"
            className={`${styles.action} ${rating === -1 ? styles.pressed : ''}`}
            aria-label="点踩"
            aria-pressed={rating === -1}
            onClick={() => onRate(-1)}
          >
            <Icons.thumbDown size={ICON} />
          </button>
        </div>
      </div>
    </div>
  );
}
