import styles from './AgreeBox.module.css';

interface AgreeBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What ticking the box says, before the titles of what is agreed to. */
  text: string;
  /** The tick's colour. */
  accent: string;
}

/** The check box of a "read and agree" line; the titles it refers to follow it. */
export function AgreeBox({ checked, onChange, text, accent }: AgreeBoxProps) {
  return (
    <label className={styles.agree}>
      <input
        type="checkbox"
        className={styles.box}
        style={{ accentColor: accent }}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      {text}{' '}
    </label>
  );
}
