import { memo } from 'react';
import styles from './HomeBodyList.module.css';

/** A time divider (or another separator) between two accent lines. */
export const DividerRow = memo(function DividerRow({ text }: { text: string }) {
  return (
    <div className={styles.dividerRow} role="separator" aria-label={text}>
      <span className={styles.dividerLine} />
      <span className={styles.dividerText}>{text}</span>
      <span className={styles.dividerLine} />
    </div>
  );
});
