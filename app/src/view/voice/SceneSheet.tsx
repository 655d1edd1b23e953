/*
 * Lets the pupil pick a scene for the voice page from a bottom sheet. A scene is known throughout
 * by its position in Constant.scenes: the button looks its title up by it, the offer check and the
 * picture use it, and the controller receives it on a press. The choice returns to the button
 * through the scene prop, not through the sheet.
 */
import { Constant, type Scene } from '../../app/Constant';
import { sceneOffered } from '../../app/TutorInfo';
import { useOfflineTutor } from '../../component/useOfflineTutor';
import { showBottomSheet } from '../../platform/overlay/overlayStore';
import type { HomeLogic } from '../home/HomeLogic';
import { scenePictures } from './ScenePictures';
import styles from './SceneSheet.module.css';
import { VoiceIcons } from './VoiceIcons';

const SHEET_LABEL = '选择情景';

/** Reads "选择情景" until a scene is chosen, then that scene's title; opens the sheet. */
export function SceneButton({ logic, scene }: { logic: HomeLogic; scene: number }) {
  // The cast admits that the lookup can miss. With 0 the first scene's title is shown; with -1 the
  // result is undefined and the button falls back to SHEET_LABEL.
  const chosen = Constant.scenes[scene] as Scene | undefined;
  return (
    <div className={styles.frame}>
      <button type="button" className={styles.button} onClick={() => openSceneSheet(logic)}>
        <VoiceIcons.movieFilter size="calc(20rem / 16 * var(--sp))" />
        <span className={styles.buttonText}>{chosen?.title ?? SHEET_LABEL}</span>
      </button>
    </div>
  );
}

function openSceneSheet(logic: HomeLogic): void {
  // The overlay hands in close, so SceneSheet needs to know only onChoose and not how it is
  // dismissed.
  showBottomSheet(
    (close) => (
      <SceneSheet
        onChoose={(index) => {
          logic.voiceScenes.scene(index);
          close();
        }}
      />
    ),
    { label: SHEET_LABEL },
  );
}

/** The scenes in two columns, each with its picture, title and subtitle. */
function SceneSheet({ onChoose }: { onChoose: (index: number) => void }) {
  const offline = useOfflineTutor();
  // Scenes are skipped inside map instead of being filtered out first, so index stays the
  // catalogue position. If the scene at 1 is not offered, the cards still report 0, 2, 3;
  // filtering beforehand would turn 2 into 1 and choose the wrong scene.
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <ul className={styles.grid}>
        {Constant.scenes.map(
          (scene, index) =>
            sceneOffered(index, offline) && (
              <li key={scene.title} className={styles.cell}>
                <SceneCard scene={scene} index={index} onChoose={onChoose} />
              </li>
            ),
        )}
      </ul>
    </div>
  );
}

function SceneCard({
  scene,
  index,
  onChoose,
}: {
  scene: Scene;
  index: number;
  onChoose: (index: number) => void;
}) {
  // Pictures are matched by position alone, so reordering Constant.scenes means reordering
  // scenePictures too. A scene without a picture keeps its card, with the picture frame left
  // empty.
  const Picture = scenePictures[index];
  return (
    <button type="button" className={styles.card} onClick={() => onChoose(index)}>
      <span className={styles.picture}>{Picture && <Picture />}</span>
      <span className={styles.texts}>
        <span className={styles.title}>{scene.title}</span>
        <span className={styles.subtitle}>{scene.subtitle}</span>
      </span>
    </button>
  );
}
