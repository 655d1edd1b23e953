/*
 * Lays out the settings entries as cards of rows, most of which navigate to a screen of their own.
 * The values shown beside them, such as the current subject and the cache size, are read from the
 * home controller's state at render time. Clearing the cache goes back through that controller,
 * while the last button calls the platform directly to close the app.
 */
import { Get } from '../../platform/nav/Get';
import { closeApp } from '../../platform/system/system';
import type { HomeLogic } from '../home/HomeLogic';
import { SettingGlyphs } from './SettingGlyphs';
import { RedDot } from './RedDot';
import { Arrow, SettingRow } from './SettingRow';
import rows from './SettingRow.module.css';
import styles from './SettingList.module.css';

/**
 * Joins the card look shared through SettingRow's stylesheet with this list's own class; neither
 * depends on props, so the string is built once.
 */
const card = `${rows.card} ${styles.card}`;

/** The history (where the service keeps it), subject, font size, feedback, about, cache and exit. */
export function SettingList({ logic }: { logic: HomeLogic }) {
  // No hook is used here, so this component does not subscribe to the controller itself: new
  // values appear when the parent renders again.
  const s = logic.state;
  // Only the exact value 'none' hides the history, and it takes the whole card with it so that no
  // empty card is left. A given trailing part replaces SettingRow's default arrow, which is why
  // the subject row adds Arrow after its label and the cache row shows a size alone.
  return (
    <div className={styles.list}>
      {/* A service without the history calls (the maker's own) keeps nothing to list. */}
      {s.history !== 'none' && (
        <div className={card}>
          <SettingRow
            title="历史对话"
            leading={<SettingGlyphs.history />}
            onPress={() => void Get.toNamed('/history')}
          />
        </div>
      )}
      <div className={card}>
        <SettingRow
          title="学科"
          leading={<SettingGlyphs.subject />}
          trailing={
            <>
              <span className={styles.size}>{s.currentSubject.label}</span>
              <Arrow />
            </>
          }
          onPress={() => void Get.toNamed('/setting/subject')}
        />
        <SettingRow
          title="字号"
          leading={<SettingGlyphs.font />}
          onPress={() => void Get.toNamed('/setting/font')}
        />
        <SettingRow
          title="意见反馈"
          leading={<SettingGlyphs.feedback />}
          onPress={() => void Get.toNamed('/setting/feedback')}
        />
        <SettingRow
          title="关于Orivo"
          leading={
            <span className={rows.dotted}>
              <SettingGlyphs.about />
              {s.upload && <RedDot className={styles.dot} />}
            </span>
          }
          onPress={() => void Get.toNamed('/setting/about')}
        />
      </div>
      <div className={card}>
        <SettingRow
          title="清除缓存"
          grey
          leading={<SettingGlyphs.cache />}
          trailing={<span className={styles.size}>{s.appSize}</span>}
          onPress={() => logic.settings.clear()}
        />
      </div>
      {/* It closes the app, not the account: "退出" alone reads as logging out. */}
      <button type="button" className={styles.exit} onClick={closeApp}>
        关闭应用
      </button>
    </div>
  );
}
