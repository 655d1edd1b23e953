import type { ReactNode } from 'react';
import { Get } from '../../platform/nav/Get';
import { closeApp } from '../../platform/system/system';
import type { HomeLogic } from '../home/HomeLogic';
import { SettingGlyphs } from './SettingGlyphs';
import { ChevronRight } from './SettingIcons';
import { RedDot } from './RedDot';
import styles from './SettingList.module.css';

interface RowProps {
  title: string;
  leading: ReactNode;
  trailing?: ReactNode;
  grey?: boolean;
  onPress: () => void;
}

function Row({ title, leading, trailing, grey, onPress }: RowProps) {
  return (
    <button type="button" className={styles.row} onClick={onPress}>
      <span className={styles.leading}>{leading}</span>
      <span className={grey ? styles.greyTitle : styles.title}>{title}</span>
      <span className={styles.trailing}>
        {trailing ?? <ChevronRight className={styles.arrow} />}
      </span>
    </button>
  );
}

/** The history, subject, font size, feedback, about, cache and exit. */
export function SettingList({ logic }: { logic: HomeLogic }) {
  const s = logic.state;
  return (
    <div className={styles.list}>
      <div className={styles.card}>
        <Row
          title="历史对话"
          leading={<SettingGlyphs.history />}
          onPress={() => void Get.toNamed('/history')}
        />
      </div>
      <div className={styles.card}>
        <Row
          title="学科"
          leading={<SettingGlyphs.subject />}
          trailing={
            <>
              <span className={styles.size}>{s.currentSubject.label}</span>
              <ChevronRight className={styles.arrow} />
            </>
          }
          onPress={() => void Get.toNamed('/setting/subject')}
        />
        <Row
          title="字号"
          leading={<SettingGlyphs.font />}
          onPress={() => void Get.toNamed('/setting/font')}
        />
        <Row
          title="意见反馈"
          leading={<SettingGlyphs.feedback />}
          onPress={() => void Get.toNamed('/setting/feedback')}
        />
        <Row
          title="关于Orivo"
          leading={
            <span className={styles.dotted}>
              <SettingGlyphs.about />
              {s.upload && <RedDot className={styles.dot} />}
            </span>
          }
          onPress={() => void Get.toNamed('/setting/about')}
        />
      </div>
      <div className={styles.card}>
        <Row
          title="清除缓存"
          grey
          leading={<SettingGlyphs.cache />}
          trailing={<span className={styles.size}>{s.appSize}</span>}
          onPress={() => logic.settings.clear()}
        />
      </div>
      <button type="button" className={styles.exit} onClick={closeApp}>
        退出
      </button>
    </div>
  );
}
