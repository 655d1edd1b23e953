/*
 * Lets the user drag a slider and see sample messages in the chosen size. The slider and the
 * preview both read state.font from HomeLogic, and each move goes through setFont(), so the value
 * makes a round trip through the controller and not through local state. Leaving by "完成" also
 * calls storeFont().
 */
import type { CSSProperties } from 'react';
import logo from '../../assets/images/jpg/logo.jpeg';
import { Get } from '../../platform/nav/Get';
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import { SettingBar } from './SettingBar';
import screen from './SettingScreen.module.css';
import styles from './SettingFont.module.css';

import { FONT_MAX, FONT_MIN } from '../home/logic/FontRange';

/** Three steps: the slider stops only at 14, 16, 18 and 20. */
const FONT_STEP = (FONT_MAX - FONT_MIN) / 3;

/** "/setting/font": a preview of the conversation and the size slider. */
export function SettingFont() {
  const logic = useController(HomeLogic);
  // Expected within FONT_MIN to FONT_MAX. At 16 the fill below is (16 - 14) / (20 - 14), a third
  // of the track; the two ends give 0 and 1.
  const font = logic.state.font;
  // At 16 this comes to 1rem times --sp, which must be a plain number, since calc() cannot
  // multiply two lengths. The labels over the slider use the same formula with fixed sizes, so
  // they do not move with the value.
  const size = { fontSize: `calc(${font}rem / 16 * var(--sp))` };
  // How far along the track the value is, for the drawn active part.
  const fill = { '--fill': (font - FONT_MIN) / (FONT_MAX - FONT_MIN) } as CSSProperties;
  return (
    <div className={screen.page}>
      <SettingBar
        title="字号"
        left={{ text: '取消', onPress: () => Get.back() }}
        right={{
          text: '完成',
          // Stores first, then leaves; "取消" goes back without calling storeFont().
          onPress: () => {
            logic.settings.storeFont();
            Get.back();
          },
        }}
      />
      <main className={screen.body}>
        <div className={styles.preview} aria-label="预览">
          <div className={styles.userRow}>
            <p className={styles.userBubble} style={size}>
              预览字体大小
            </p>
            <img className={styles.logo} src={logo} alt="" />
          </div>
          <p className={styles.bubble} style={size}>
            你可以通过拖拽滑块来调整字体大小
          </p>
          <p className={styles.bubble} style={size}>
            设置后,会改变对话中的字体大小。如果在使用过程中遇到问题，可以反馈给 Orivo 团队。
          </p>
        </div>
        <div className={styles.control}>
          <div className={styles.labels} aria-hidden="true">
            <span style={{ fontSize: 'calc(14rem / 16 * var(--sp))' }}>A</span>
            <span style={{ fontSize: 'calc(16rem / 16 * var(--sp))' }}>标准</span>
            <span style={{ fontSize: 'calc(20rem / 16 * var(--sp))' }}>A</span>
          </div>
          <input
            className={styles.slider}
            style={fill}
            type="range"
            aria-label="字号"
            min={FONT_MIN}
            max={FONT_MAX}
            step={FONT_STEP}
            list="font-stops"
            value={font}
            onChange={(e) => logic.settings.setFont(Number(e.target.value))}
          />
          <datalist id="font-stops">
            {[0, 1, 2, 3].map((i) => (
              <option key={i} value={FONT_MIN + i * FONT_STEP} />
            ))}
          </datalist>
        </div>
      </main>
    </div>
  );
}
