import { Get } from '../../platform/nav/Get';
import { BackArrow } from './SettingIcons';
import styles from './SettingBar.module.css';

interface TextAction {
  text: string;
  onPress: () => void;
}

interface SettingBarProps {
  title: string;
  /** A text action on the left; without it a back arrow. */
  left?: TextAction;
  right?: TextAction;
}

/** The app bar of the settings screens: a centred title on the on-primary colour. */
export function SettingBar({ title, left, right }: SettingBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.side}>
        {left ? (
          <button type="button" className={styles.text} onClick={left.onPress}>
            {left.text}
          </button>
        ) : (
          <button
            type="button"
            className={styles.icon}
            aria-label="返回"
            onClick={() => Get.back()}
          >
            <BackArrow size="calc(20px * var(--w))" />
          </button>
        )}
      </div>
      <h1 className={styles.title}>{title}</h1>
      <div className={`${styles.side} ${styles.end}`}>
        {right && (
          <button type="button" className={styles.text} onClick={right.onPress}>
            {right.text}
          </button>
        )}
      </div>
    </header>
  );
}
