import type { ReactNode } from 'react';
import { ChevronRight } from './SettingIcons';
import styles from './SettingRow.module.css';

interface SettingRowProps {
  title: string;
  leading: ReactNode;
  /** What stands at the end; an arrow unless given. */
  trailing?: ReactNode;
  grey?: boolean;
  onPress: () => void;
}

/** One pressable row of a settings card: icon, title and an arrow or a value. */
export function SettingRow({ title, leading, trailing, grey, onPress }: SettingRowProps) {
  return (
    <button type="button" className={styles.row} onClick={onPress}>
      <span className={styles.leading}>{leading}</span>
      <span className={grey ? styles.greyTitle : styles.title}>{title}</span>
      <span className={styles.trailing}>{trailing ?? <Arrow />}</span>
    </button>
  );
}

/** The row's arrow, for a trailing part that ends with one. */
export function Arrow() {
  return <ChevronRight className={styles.arrow} />;
}
