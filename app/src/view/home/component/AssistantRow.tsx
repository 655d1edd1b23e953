import { memo, useCallback, useDeferredValue, useSyncExternalStore } from 'react';
import { Toast } from '../../../app/util/Toast';
import { ScreenUtil } from '../../../platform/screen/ScreenUtil';
import { Role, type Message, type Rating, type Type } from '../Message';
import { interruptedText, type HomeLogic } from '../HomeLogic';
import { ActionStrip } from './ActionStrip';
import { MoreButton, openAnswerMenu } from './AnswerMenu';
import { copyMessage } from './copyMessage';
import styles from './HomeBodyList.module.css';
import { HomeMarkdown } from './markdown/HomeMarkdown';
import { ThinkingStrip } from './ThinkingStrip';

interface AssistantRowProps {
  type: Type | undefined;
  text: string | undefined;
  loading: boolean;
  error: boolean;
  errorMsg: string | undefined;
  last: boolean;
  /** The pupil's rating; a prop of its own so a press redraws the row. */
  rating: Rating | undefined;
  message: Message;
  fontSize: number;
  logic: HomeLogic;
  /** Asks the question again; only for a failed answer whose question can be. */
  askAgain?: () => void;
}

const ratingNotSent = '评价未能发送，请稍后重试';

/** Renders only when its text or looks change, not with every redraw of the row around it. */
const Answer = memo(HomeMarkdown);

/** A 👎 asks why, once per answer; closing it leaves the 👎 as it is. */
export const dislikeQuestion = '哪里不好？（可不选）';
const askedWhy = new WeakSet<object>();
function askWhyOnce(answer: object, ask: () => void): void {
  if (askedWhy.has(answer)) return;
  askedWhy.add(answer);
  ask();
}

/** The tutor's answer on the left: Markdown with TeX, then the thinking or the action strip. */
export const AssistantRow = memo(function AssistantRow(props: AssistantRowProps) {
  const { type, text, loading, error, errorMsg, last, rating, message, fontSize, logic, askAgain } =
    props;
  const markSize = { fontSize: `${fontSize / 16}rem` };
  // Only a change of this flag redraws the row, not every update of the conversation.
  const speaking = useSyncExternalStore(
    useCallback((changed: () => void) => logic.subscribe(changed), [logic]),
    () => last === true && logic.readAloud.speaking,
  );
  // Pieces of a streaming answer come faster than a slow phone lays them out: the answer
  // is redrawn with the latest text when the page has time, never once per piece.
  const deferred = useDeferredValue(text ?? '');
  const shown = loading ? deferred : (text ?? '');
  if (error) {
    return (
      <div className={styles.assistantBubble}>
        {/* An answer that broke off keeps what came; a failed request shows only why. */}
        {text && errorMsg === interruptedText ? (
          <div className={styles.answer}>
            <Answer text={text} fontSize={fontSize} color="#000" />
          </div>
        ) : null}
        <div className={styles.answerError} style={markSize}>
          {errorMsg ?? ''}
        </div>
        {askAgain ? (
          <button type="button" className={styles.askAgain} onClick={askAgain}>
            重新提问
          </button>
        ) : null}
      </div>
    );
  }
  const actions = {
    onCopy: () => void copyMessage(type, text, Role.assistant),
    onPlay: () => logic.readAloud.readMessage(message),
  };
  return (
    <div
      className={styles.assistantBubble}
      onContextMenu={(e) => {
        // A right click offers what the menu of an older answer offers; a finger's long
        // press keeps the browser's own text selection.
        if (loading || (e.nativeEvent as PointerEvent).pointerType !== 'mouse') return;
        e.preventDefault();
        openAnswerMenu(actions);
      }}
    >
      <div className={styles.answer}>
        <Answer text={shown} fontSize={fontSize} color="#000" streaming={loading} />
      </div>
      {!loading && errorMsg ? <div className={styles.answerMark}>{errorMsg}</div> : null}
      {!loading && askAgain ? (
        <button type="button" className={styles.askAgain} onClick={askAgain}>
          重新提问
        </button>
      ) : null}
      {loading ? (
        <ThinkingStrip answers={logic.answers} answer={message} />
      ) : last ? (
        <ActionStrip
          onCopy={actions.onCopy}
          onPlay={() => logic.readAloud.toggleReading()}
          speaking={speaking}
          onReport={() =>
            Toast.report({ width: ScreenUtil.factors.width }, text ?? '', (t, c) =>
              logic.report(t, c),
            )
          }
          rating={rating}
          onRate={(choice) => {
            const disliked = choice === -1 && rating !== -1;
            void logic.ratings.rate(message, choice).then((sent) => {
              if (!sent) Toast.show(ratingNotSent);
            });
            if (disliked)
              askWhyOnce(message, () =>
                Toast.report(
                  { width: ScreenUtil.factors.width },
                  text ?? '',
                  (t, c) => logic.report(t, c),
                  dislikeQuestion,
                ),
              );
          }}
        />
      ) : (
        <MoreButton {...actions} />
      )}
    </div>
  );
});
