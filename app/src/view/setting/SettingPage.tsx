/*
 * Stacks the header and the list on one pager page and gives both the same HomeLogic instance, so
 * they read the same state. The back button jumps the pager to the conversation page; it does not
 * pop a route.
 */
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import { HomePager } from '../home/HomeScroller';
import { SettingHeader } from './SettingHeader';
import { SettingList } from './SettingList';
import styles from './SettingPage.module.css';

/** Page 0 of the home pager: the profile header and the settings list. */
export function SettingPage() {
  const logic = useController(HomeLogic);
  return (
    <section className={styles.page} aria-label="设置">
      <SettingHeader logic={logic} />
      <SettingList logic={logic} />
      <button
        type="button"
        className={styles.back}
        onClick={() => logic.pageController.jumpToPage(HomePager.conversation)}
      >
        返回
      </button>
    </section>
  );
}
