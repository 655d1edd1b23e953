/*
 * Draws the logo and lays animated dots over it according to two flags from the parent. The flags
 * are checked independently, so neither, one or both animations can show.
 */
import logo from '../../assets/images/jpg/logo.jpeg';
import { FourRotatingDots, StaggeredDotsWave } from '../../component/LoadingDots';
import styles from './VoiceLogo.module.css';

/**
 * Both animations share this size, which scales with the inherited CSS variable --h; inline styles
 * could not resolve it without that variable.
 */
const DOTS = 'calc(24px * var(--h))';

/** The app's logo in two rings; dots wave while the tutor speaks and turn while it thinks. */
export function VoiceLogo({ playing, thinking }: { playing: boolean; thinking: boolean }) {
  return (
    <div className={styles.logo}>
      <div className={styles.accent}>
        <div className={styles.secondary}>
          <div className={styles.disc}>
            <img className={styles.picture} src={logo} alt="Orivo" />
          </div>
        </div>
      </div>
      {playing && (
        <span className={styles.speaking}>
          <StaggeredDotsWave size={DOTS} color="#fff" />
        </span>
      )}
      {thinking && (
        <span className={styles.thinking}>
          <FourRotatingDots size={DOTS} color="#fff" />
        </span>
      )}
    </div>
  );
}
