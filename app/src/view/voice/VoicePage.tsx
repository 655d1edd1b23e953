/*
 * Frames the voice conversation with a title bar. The controller is looked up, not created here,
 * and is passed on with its state object to VoiceBody, which keeps the first pair it receives.
 */
import { Get } from '../../platform/nav/Get';
import { HomeLogic } from '../home/HomeLogic';
import { VoiceBody } from './VoiceBody';
import styles from './VoicePage.module.css';

/** The hands-free voice conversation; it shows the one conversation controller. */
export function VoicePage() {
  const homeLogic = Get.find(HomeLogic);
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>Orivo</h1>
      </header>
      <VoiceBody homeLogic={homeLogic} homeState={homeLogic.state} />
    </main>
  );
}
