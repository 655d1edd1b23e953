/*
 * Edits the nickname in a local draft and hands it to logic.settings.editNickname when "完成" is
 * pressed. "取消" goes back without calling it, so the draft is dropped with the screen.
 */
import { useState } from 'react';
import { Get } from '../../platform/nav/Get';
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import { SettingBar } from './SettingBar';
import { CancelIcon } from './SettingIcons';
import screen from './SettingScreen.module.css';
import styles from './SettingNickname.module.css';

/** "/setting/nickname": a new name, sent to the service with "完成". */
export function SettingNickname() {
  const logic = useController(HomeLogic);
  // Starts empty instead of with the current name, which shows as the placeholder. Pressing "完成"
  // before typing therefore passes "" to editNickname, not the old nickname.
  const [text, setText] = useState('');
  return (
    <div className={screen.page}>
      <SettingBar
        title="昵称"
        left={{ text: '取消', onPress: () => Get.back() }}
        right={{ text: '完成', onPress: () => void logic.settings.editNickname(text) }}
      />
      <main className={screen.body}>
        <div className={styles.field}>
          <input
            className={styles.input}
            type="text"
            enterKeyHint="done"
            aria-label="昵称"
            placeholder={logic.state.nickname}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => setText('')}
          >
            <CancelIcon size="calc(18px * var(--w))" />
          </button>
        </div>
      </main>
    </div>
  );
}
