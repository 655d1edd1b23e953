import styles from './LoadingDots.module.css';

interface LoadingDotsProps {
  /** Any CSS length: the animation's width and height. */
  size: string;
  color?: string;
}

function Dots({
  size,
  color,
  className,
  count,
}: LoadingDotsProps & { className?: string; count: number }) {
  return (
    <span
      className={className}
      style={{ width: size, height: size, color }}
      role="presentation"
      aria-hidden="true"
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} />
      ))}
    </span>
  );
}

/** Four dots turning around their centre. */
export function FourRotatingDots(props: LoadingDotsProps) {
  return <Dots {...props} className={styles.rotating} count={4} />;
}

/** A row of dots rising one after the other. */
export function StaggeredDotsWave(props: LoadingDotsProps) {
  return <Dots {...props} className={styles.wave} count={5} />;
}
