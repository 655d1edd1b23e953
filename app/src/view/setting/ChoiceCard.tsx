/*
 * Draws a list of choices as a radio group and reports the pressed row by its position. It holds
 * no selection: the caller passes new rows to move the tick.
 */
import type { ReactNode } from 'react';
import { Check } from './SettingIcons';
import styles from './ChoiceCard.module.css';

interface ChoiceRow {
  /**
   * React key, so it must be unique within the card.
   */
  key: string;
  content: ReactNode;
  /** Accessible name of the row. */
  label: string;
  /**
   * Nothing here enforces a single choice; the caller must mark just one row.
   */
  selected: boolean;
}

/** One white card of choices; the chosen row carries a blue tick. */
export function ChoiceCard({
  name,
  rows,
  onChoose,
  className,
}: {
  name: string;
  rows: ChoiceRow[];
  /**
   * Receives the index in rows, also for the row already selected.
   */
  onChoose: (index: number) => void;
  className?: string;
}) {
  return (
    <div
      role="radiogroup"
      aria-label={name}
      className={className ? `${styles.card} ${className}` : styles.card}
    >
      {rows.map((row, i) => (
        <button
          key={row.key}
          type="button"
          role="radio"
          aria-checked={row.selected}
          aria-label={row.label}
          className={styles.row}
          onClick={() => onChoose(i)}
        >
          <span className={styles.content}>{row.content}</span>
          <Check
            className={styles.check}
            style={{ color: row.selected ? '#2196F3' : 'transparent' }}
          />
        </button>
      ))}
    </div>
  );
}
