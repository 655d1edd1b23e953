/*
 * Takes a question by voice, keyboard, camera or album and passes it to `HomeLogic`, while the
 * typed draft stays here. Whether the tool panel is open and whether the back-to-bottom button
 * shows come in as props, and presses go back through callbacks, so the parent decides and
 * redraws. The draft drives the rest: it picks between the send button and the panel button, feeds
 * the counter, and is cleared once a question is handed over. The voice page is opened through a
 * separate exported function, which checks the microphone first.
 */
import { useState, type ReactNode } from 'react';
import { QUESTION_MAX_CHARS } from '@orivo/contract';
import { PermissionUtil } from '../../../app/util/PermissionUtil';
import { Toast } from '../../../app/util/Toast';
import { logE } from '../../../app/util/log';
import { Glyphs, Icons } from '../../../component/icons';
import { useSpeechNotice } from '../../../component/useSpeechNotice';
import { Get } from '../../../platform/nav/Get';
import { isOnline } from '../../../platform/system/online';
import type { HomeLogic } from '../HomeLogic';
import { SoundsMessageButton } from './sounds_button_single/SoundsMessageButton';
import styles from './HomeFooter.module.css';
import { useInputMode } from './useInputMode';
import { viewContext } from './viewContext';

/**
 * Works out to 24px where the root font is 16px and `--sp` is 1.
 */
const ICON = 'calc(24rem / 16 * var(--sp))';
const TOOL_ICON = 'calc(48rem / 16 * var(--sp))';
/** Height of the strip above the panel that carries the back-to-bottom button, in h. */
export const BUTTON_GAP_H = 50;

/** The counter shows from this many characters on. */
const COUNT_FROM = QUESTION_MAX_CHARS - 200;
export const tooLong = `最多 ${QUESTION_MAX_CHARS} 个字`;
/** Characters as the service counts them: code points. */
const charCount = (text: string) => [...text].length;

/** Said on the call buttons once the device is known to have no recogniser. */
export const cannotListen = '这里没有语音识别，通话听不到你说话';
/** The same under the call item, where one short line fits. */
export const cannotListenNote = '没有语音识别';

/** The voice page, once the microphone may be used; reading aloud is turned on for it. */
export async function openVoicePage(logic: HomeLogic): Promise<void> {
  // A failed check ends like a refusal, with the page left closed. It is caught here because the
  // call button drops the promise, so a rejection would go unhandled.
  try {
    if (!(await PermissionUtil.record())) return;
  } catch (error) {
    logE(`microphone check failed: ${String(error)}`);
    return;
  }
  // Reached only with the permission granted, so a refusal leaves reading aloud as it was.
  logic.readAloud.play2Voice();
  void Get.toNamed('/voice');
}

/**
 * Both heights are in px and leave out the strip for the back-to-bottom button, which the footer
 * adds itself.
 */
export interface HomeFooterProps {
  openHeight: number;
  closedHeight: number;
  panelOpen: boolean;
  /**
   * Called by the same button for opening and for closing; the panel changes only when `panelOpen`
   * comes back different.
   */
  showFooter: () => void;
  showBottom: boolean;
  goBackToBottom: () => void;
  logic: HomeLogic;
}

/** The input panel over the bottom of the list, with its tool panel and back-to-bottom button. */
export function HomeFooter(props: HomeFooterProps) {
  const { openHeight, closedHeight, panelOpen, showFooter, showBottom, goBackToBottom, logic } =
    props;
  // Follows `text !== ''` and picks the send button or the panel button. It is set next to every
  // `setText`; a missed one would leave the wrong button showing.
  const [hasText, setHasText] = useState(false);
  const [voiceMode, toggleVoiceMode] = useInputMode();
  const deaf = useSpeechNotice('asr_unavailable');
  // Held here and not in the textarea, which is removed in voice mode, so the draft is back after
  // switching and can be sent meanwhile.
  const [text, setText] = useState('');
  const buttonGap = `calc(${BUTTON_GAP_H}px * var(--h))`;
  // Sets the panel's height and, with the strip added, the footer's: closed at 80 with `--h` at
  // 1.2, the footer is 80 + 60 = 140px high.
  const panelHeight = panelOpen ? openHeight : closedHeight;

  const count = charCount(text);
  // Both checks come before the field is cleared, so a refused question stays. Being offline is
  // checked first, so a question that is also too long raises no toast then.
  const send = () => {
    // Without a network the question would only wait; it stays here, and the banner says why.
    if (!isOnline()) return;
    // The service would refuse it: it stays here to be shortened.
    if (count > QUESTION_MAX_CHARS) {
      Toast.show(tooLong);
      return;
    }
    void logic.onChatTxt(viewContext, text);
    // Clearing does not wait for the answer. Setting state fires no `onChange`, so `hasText` has
    // to be reset by hand as well.
    setText('');
    setHasText(false);
  };

  return (
    <div
      className={styles.footer}
      style={{ height: `calc(${panelHeight}px + ${buttonGap})` }}
      data-testid="home-footer"
    >
      <div className={styles.panel} style={{ top: buttonGap, height: panelHeight }}>
        <div className={styles.header}>
          <button
            type="button"
            className={styles.circle}
            aria-label="切换输入方式"
            onClick={toggleVoiceMode}
          >
            {voiceMode ? <Glyphs.keyboard size={ICON} /> : <Glyphs.voice size={ICON} />}
          </button>
          <div className={styles.inputArea}>
            {voiceMode ? (
              <SoundsMessageButton
                onSend={(type, path, context) => logic.voiceQuestions.onSounds(type, path, context)}
                onStop={() => logic.voiceQuestions.onSoundsStop()}
              />
            ) : (
              <textarea
                className={styles.field}
                value={text}
                placeholder="发消息..."
                aria-label="发消息"
                autoCorrect="on"
                spellCheck
                enterKeyHint="enter"
                onChange={(e) => {
                  setText(e.target.value);
                  // Compared untrimmed, so a single space already brings the send button. The
                  // event's value is used because `text` still holds the previous one in this
                  // handler.
                  setHasText(e.target.value !== '');
                }}
              />
            )}
            {!voiceMode && count >= COUNT_FROM && (
              <span
                className={`${styles.counter} ${count > QUESTION_MAX_CHARS ? styles.over : ''}`}
                role="status"
                aria-label={`已输入 ${count} 个字，${tooLong}`}
              >
                {count}/{QUESTION_MAX_CHARS}
              </span>
            )}
          </div>
          <button
            type="button"
            className={styles.circle}
            aria-label="拍照提问"
            onClick={() => void logic.photoQuestions.camera(viewContext)}
          >
            <Icons.cameraAltSharp size={ICON} />
          </button>
          {hasText ? (
            <button
              type="button"
              className={`${styles.circle} ${styles.send}`}
              aria-label="发送"
              onClick={send}
            >
              <Icons.arrowDownward size={ICON} className={styles.sendArrow} />
            </button>
          ) : (
            <button
              type="button"
              className={`${styles.circle} ${styles.turning}`}
              style={{ transform: panelOpen ? 'rotate(1turn)' : 'rotate(0turn)' }}
              aria-label={panelOpen ? '收起' : '更多功能'}
              aria-expanded={panelOpen}
              onClick={showFooter}
            >
              {panelOpen ? <Icons.cancelSharp size={ICON} /> : <Icons.addCircleSharp size={ICON} />}
            </button>
          )}
        </div>
        {panelOpen && (
          <div className={styles.tools}>
            <ToolItem
              label="相册"
              icon={<Glyphs.album size={TOOL_ICON} />}
              onPress={() => void logic.photoQuestions.onChatImg(viewContext)}
            />
            <ToolItem
              label="通话"
              note={deaf ? cannotListenNote : undefined}
              icon={<Glyphs.call size={TOOL_ICON} />}
              onPress={() => void openVoicePage(logic)}
            />
            <ToolItem
              label="重置"
              icon={<Glyphs.reset size={TOOL_ICON} />}
              onPress={() => void logic.next()}
            />
          </div>
        )}
      </div>
      {showBottom && (
        <button
          type="button"
          className={styles.toBottom}
          aria-label="回到底部"
          onClick={goBackToBottom}
        >
          <Icons.arrowDownward size={ICON} />
        </button>
      )}
    </div>
  );
}

/**
 * The note sits inside the button, so it becomes part of its accessible name: 通话 followed by
 * 没有语音识别.
 */
function ToolItem(props: { label: string; note?: string; icon: ReactNode; onPress: () => void }) {
  return (
    <button type="button" className={styles.tool} onClick={props.onPress}>
      <span className={styles.toolIcon}>{props.icon}</span>
      <span className={styles.toolLabel}>{props.label}</span>
      {props.note && <span className={styles.toolNote}>{props.note}</span>}
    </button>
  );
}
