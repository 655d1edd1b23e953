/*
 * Draws a controlled radio group: the parent owns `selected`, and a click or an arrow key only
 * reports the wanted index through `onSelect`.
 */
import { useRef, type KeyboardEvent } from 'react';
import styles from './SegmentedToggle.module.css';

interface SegmentedToggleProps {
  /**
   * Texts must be distinct, since each one is also its button's React key.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Accessible name of the group. */
  label: string;
  width: string;
  height: string;
}

/** Two (or more) segments of which exactly one is selected; a radio group to assistive tools. */
export function SegmentedToggle({
  labels,
  selected,
  onSelect,
  label,
  width,
  height,
}: SegmentedToggleProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    // Adding the length keeps a left step from going negative: with 3 labels, left from 0 gives (0
    // - 1 + 3) % 3 = 2, and right from 2 gives 0.
    const next = (selected + step + labels.length) % labels.length;
    onSelect(next);
    // Focus moves along with the selection, as only the selected segment is a tab stop.
    buttons.current[next]?.focus();
  };
  return (
    <div
      className={styles.track}
      role="radiogroup"
      aria-label={label}
      style={{ width, height }}
      onKeyDown={onKey}
    >
      {labels.map((text, i) => (
        <button
          key={text}
          ref={(node) => {
            buttons.current[i] = node;
          }}
          type="button"
          role="radio"
          aria-checked={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className={styles.segment}
          onClick={() => onSelect(i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
