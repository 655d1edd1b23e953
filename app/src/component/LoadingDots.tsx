import styles from './LoadingDots.module.css';

export interface LoadingDotsProps {
  /** Any CSS length: the animation's width and height. */
  size: string;
  color?: string;
}

/** Four dots turning around their centre. */
export function FourRotatingDots({ size, color }: LoadingDotsProps) {
  return (
    <span
      className={styles.rotating}
      style={{ width: size, height: size, color }}
      role="presentation"
      aria-hidden="true"
    >
      <span />
      <span />
      <span />
      <span />
    </span>
  );
}

/** A row of dots rising one after the other. */
export function StaggeredDotsWave({ size, color }: LoadingDotsProps) {
  return (
    <span
      className={styles.wave}
      style={{ width: size, height: size, color }}
      role="presentation"
      aria-hidden="true"
    >
      <span />
      <span />
      <span />
      <span />
      <span />
    </span>
  );
}
