import styles from './RedDot.module.css';

/** The newer-version mark; named so a screen reader tells it too. */
export function RedDot({ className }: { className?: string }) {
  return (
    <span
      role="img"
      aria-label="有新版本"
      className={className ? `${styles.dot} ${className}` : styles.dot}
    />
  );
}
