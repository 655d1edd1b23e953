/*
 * Renders the top of the settings page from HomeLogic's state and turns presses into navigation or
 * an avatar edit. Two pure helpers prepare what is shown: one masks the phone number, the other
 * swaps a missing avatar for the logo. Nickname, grade and voice each open their own route, while
 * the picture goes straight to logic.settings.
 */
import logo from '../../assets/images/jpg/logo.jpeg';
import { Get } from '../../platform/nav/Get';
import { documentBase } from '../../platform/system/page';
import type { HomeLogic } from '../home/HomeLogic';
import { SettingGlyphs } from './SettingGlyphs';
import { ChevronRight } from './SettingIcons';
import styles from './SettingHeader.module.css';

/** Shows the first 3 and the last 4 characters; shorter than 7 stays as it is. */
export function desensitizePhoneNumber(phone: string): string {
  // Below seven characters the first three and last four would overlap and repeat digits, so short
  // input, the empty string included, passes through.
  if (phone.length < 7) return phone;
  // The mask is four stars whatever the length: "+8613812345678" gives "+86" + "****" + "5678", so
  // the result has 11 characters for 14.
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** "" and "-1" mean the pupil has no picture of their own. */
export function avatarSource(avatar: string): string {
  // The tests pin the other branch: "/api/files/abc" is handed on untouched as the image source.
  return avatar === '' || avatar === '-1' ? logo : avatar;
}

/** The profile: avatar, nickname with the masked phone number, grade and voice shortcuts. */
export function SettingHeader({ logic }: { logic: HomeLogic }) {
  const s = logic.state;
  // With nickname and phone both empty the name button has no text to be announced by, so it gets
  // an aria-label; otherwise undefined leaves the visible text as its name.
  return (
    <header className={styles.header}>
      <div className={styles.profile}>
        <button
          type="button"
          className={styles.avatar}
          aria-label="更换头像"
          onClick={() => void logic.settings.editAvatar()}
        >
          <img
            className={styles.avatarImage}
            src={avatarSource(s.avatar)}
            alt=""
            onError={(e) => {
              // A picture that fails to load falls back to the logo.
              if (e.currentTarget.src !== new URL(logo, documentBase()).href) {
                // The img's src property reads back as an absolute URL, hence the comparison with
                // the resolved logo address. Without that check a logo that fails to load would
                // set itself again and raise the error over and over.
                e.currentTarget.src = logo;
              }
            }}
          />
        </button>
        <button
          type="button"
          className={styles.nameBlock}
          aria-label={s.nickname === '' && s.phone === '' ? '昵称' : undefined}
          onClick={() => void Get.toNamed('/setting/nickname')}
        >
          <span className={styles.nameText}>
            <span className={styles.nickname}>{s.nickname}</span>
            <span className={styles.phone}>{desensitizePhoneNumber(s.phone)}</span>
          </span>
          <ChevronRight className={styles.whiteArrow} />
        </button>
      </div>
      <div className={styles.shortcuts}>
        <button
          type="button"
          className={styles.shortcut}
          onClick={() => void Get.toNamed('/setting/grade')}
        >
          <SettingGlyphs.grade size="calc(36px * var(--w))" />
          <span className={styles.shortcutText}>
            <span className={styles.shortcutTitle}>年级</span>
            <span className={styles.shortcutValue}>
              {s.currentGrade.label}
              <ChevronRight className={styles.greyArrow} />
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.shortcut}
          onClick={() => void Get.toNamed('/setting/voice')}
        >
          <SettingGlyphs.voice size="calc(36px * var(--w))" />
          <span className={styles.shortcutText}>
            <span className={styles.shortcutTitle}>声音</span>
            <span className={styles.shortcutValue}>
              {s.currentVoice.name}
              <ChevronRight className={styles.greyArrow} />
            </span>
          </span>
        </button>
      </div>
    </header>
  );
}

// Also hangs the helper on the component, so callers holding SettingHeader can reach it;
// SettingHeader.test.ts calls it this way.
SettingHeader.desensitizePhoneNumber = desensitizePhoneNumber;
