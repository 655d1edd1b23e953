/*
 * Draws the splash screen and has one action: the start button calls goHome, which stores the
 * splash flag and then replaces this route with login. The page does not open the consent dialog
 * itself; SplashLogic does so from onReady.
 */
import background from '../../assets/images/splash/background.svg';
import frame from '../../assets/images/splash/frame.svg';
import { useController } from '../../platform/nav/useController';
import { SplashLogic } from './SplashLogic';
import styles from './SplashPage.module.css';

/** Name, motto and the way in; the consent dialog comes up after the first frame. */
export function SplashPage() {
  // This lookup is still needed when the button is never pressed, since the lazily registered
  // controller, and with it the dialog, comes to life through it.
  const logic = useController(SplashLogic);
  return (
    <div className={styles.page} style={{ backgroundImage: `url("${background}")` }}>
      <main className={styles.column}>
        <h1 className={styles.title}>Orivo</h1>
        <div className={styles.stack} aria-hidden="true">
          <div className={`${styles.square} ${styles.first}`} />
          <div className={`${styles.square} ${styles.second}`} />
          <img className={`${styles.square} ${styles.third}`} src={frame} alt="" />
        </div>
        <p className={styles.line}>
          开启 <span className={styles.accent}>AI问答 </span>之旅{' '}
        </p>
        <p className={styles.motto}>探索无限知识可能</p>
        <button type="button" className={styles.start} onClick={() => logic.goHome()}>
          立刻体验
        </button>
      </main>
    </div>
  );
}
