/*
 * Draws the header over the conversation and turns each press into a call on the controller or the
 * pager. Mode and read-aloud icon come from `state`, so the bar keeps no copy of them; the one
 * thing it looks up itself is the speech notice. `getAppBar` is the way in: the view passes its
 * state, controller and pager, and gets an element back.
 */
import logo from '../../../assets/images/jpg/logo.jpeg';
import { Glyphs, Icons } from '../../../component/icons';
import { useSpeechNotice } from '../../../component/useSpeechNotice';
import { SegmentedToggle } from '../../../component/SegmentedToggle';
import { ScreenUtil } from '../../../platform/screen/ScreenUtil';
import type { HomeLogic } from '../HomeLogic';
import { HomePager } from '../HomeScroller';
import type { HomeState } from '../HomeState';
import styles from './HomeAppBar.module.css';
import { cannotListen, openVoicePage } from './HomeFooter';

const TO_SETTINGS_MS = 500;
/**
 * A CSS length that scales with `--sp`, which has to be a plain number for the product to stay a
 * length: sp(24) is 1.5rem times `--sp`.
 */
const sp = (n: number) => `calc(${n}rem / 16 * var(--sp))`;

/** The app bar of the conversation page: logo to the settings, the mode toggle, three actions. */
function AppBar({ state, logic, pageController }: AppBarProps) {
  // Changes only the call button's label, tooltip and mark; a press goes to `openVoicePage` either
  // way.
  const deaf = useSpeechNotice('asr_unavailable');
  // The toggle counts from 0, so index 1 is the parent mode both when shown and when chosen. Its
  // width is 36% of the screen factor's width, 129.6px for 360, and never more than its container.
  return (
    <header className={styles.bar}>
      {/* The button lies over the logo and the names: it is named by what it does and
          holds no other visible words. */}
      <div className={styles.leading}>
        <img className={styles.logo} src={logo} alt="" />
        <span className={styles.names} aria-hidden="true">
          <span className={styles.name}>Orivo</span>
          <span className={styles.maker}>Tessaro</span>
        </span>
        <button
          type="button"
          className={styles.leadingButton}
          aria-label="打开设置"
          onClick={() => pageController.animateToPage(HomePager.settings, TO_SETTINGS_MS)}
        />
      </div>
      <div className={styles.title}>
        <SegmentedToggle
          label="对话模式"
          labels={['孩子模式', '家长模式']}
          selected={state.parent ? 1 : 0}
          onSelect={(i) => logic.mod(i === 1)}
          width={`min(${0.36 * ScreenUtil.factors.width}px, 100%)`}
          height="45px"
        />
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          aria-label={deaf ? `语音通话：${cannotListen}` : '语音通话'}
          title={deaf ? cannotListen : undefined}
          onClick={() => void openVoicePage(logic)}
        >
          <Glyphs.call size={sp(24)} />
          {deaf && <span className={styles.deaf} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className={styles.action}
          aria-label="朗读开关"
          aria-pressed={state.voice}
          onClick={() => logic.readAloud.switchVoice()}
        >
          {state.voice ? (
            <Glyphs.speaker size={sp(20)} />
          ) : (
            <Icons.volumeOffSharp size={sp(25)} color="#F44336" />
          )}
        </button>
        <button
          type="button"
          className={styles.action}
          aria-label="新对话"
          onClick={() => void logic.next()}
        >
          <Glyphs.reset size={sp(20)} />
        </button>
      </div>
    </header>
  );
}

interface AppBarProps {
  state: HomeState;
  logic: HomeLogic;
  pageController: HomePager;
}

export const HomeAppBar = {
  /** The context is the view's; the bar needs none beyond the logic. */
  getAppBar(state: HomeState, logic: HomeLogic, _context: unknown, pageController: HomePager) {
    // An element, not a plain call of `AppBar`: the hook inside then belongs to the bar and not to
    // whichever component calls this.
    return <AppBar state={state} logic={logic} pageController={pageController} />;
  },
};
