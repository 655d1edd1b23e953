import type { VoiceSubtitle as Subtitle } from './voiceSubtitle';
import styles from './VoiceSubtitle.module.css';

/** What was heard and the start of what is said back, as two lines of subtitle. */
export function VoiceSubtitle({ subtitle }: { subtitle: Subtitle | undefined }) {
  if (subtitle === undefined) return null;
  return (
    <section className={styles.subtitle} aria-label="字幕">
      <p className={styles.question}>
        <span className={styles.who}>我：</span>
        {subtitle.question}
      </p>
      <p className={styles.answer}>
        <span className={styles.who}>Orivo：</span>
        {subtitle.answer === '' ? '……' : subtitle.answer}
      </p>
    </section>
  );
}
