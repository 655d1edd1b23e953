/*
 * Draws a card of suggested questions and sends a tapped one into the chat through HomeLogic. It
 * keeps no list of its own: the questions come in as props and the refresh button only calls
 * onRefresh, so a new set appears when the parent passes one. With no questions the greeting box
 * is left out, while the buttons and the disclaimer stay.
 */
import type { ReactNode } from 'react';
import type { Question } from '../../../api/Question';
import { greeting } from '../../../app/TutorInfo';
import { Glyphs, Icons } from '../../../component/icons';
import { useOfflineTutor } from '../../../component/useOfflineTutor';
import type { HomeLogic } from '../HomeLogic';
import styles from './HomeBodyCard.module.css';
import { viewContext } from './viewContext';

const SHOWN = 3;
export const disclaimer =
  'Orivo依既有知识与检索信息作答，其建议、观点仅供参考，严禁违法使用功能，平台概不担责。';

interface SuggestionCardProps {
  logic: HomeLogic;
  questions: readonly Question[];
  onRefresh: () => void;
  /** Buttons after "换一换". */
  extra?: ReactNode;
}

/** Greeting, the first three suggestions, "换一换" and the disclaimer. */
export function SuggestionCard({ logic, questions, onRefresh, extra }: SuggestionCardProps) {
  // Both the text and the round button of a row go through here, so they send the same content.
  // The void drops the promise, so a click does not wait for it to settle.
  const ask = (content: string) => void logic.onChatTxt(viewContext, content);
  const offline = useOfflineTutor();
  return (
    <section className={styles.card} aria-label="推荐问题">
      {questions.length > 0 && (
        <div className={styles.box}>
          <p className={styles.greeting}>
            <span className={styles.greetingTitle}>亲，</span>
            <span>{greeting(offline)}</span>
          </p>
          <hr className={styles.divider} />
          {questions.slice(0, SHOWN).map((q, i) => {
            // Missing content becomes an empty string, so the label and ask both get a string.
            // With fewer than three questions, slice returns what there is.
            const content = q.content ?? '';
            return (
              <div key={i}>
                <div className={styles.row}>
                  <button type="button" className={styles.rowText} onClick={() => ask(content)}>
                    {content}
                  </button>
                  <button
                    type="button"
                    className={styles.ask}
                    aria-label="提问"
                    onClick={() => ask(content)}
                  >
                    <Glyphs.ask size="24px" />
                  </button>
                </div>
                <hr className={styles.divider} />
              </div>
            );
          })}
        </div>
      )}
      <div className={styles.gap} />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onRefresh}>
          <Icons.loop size="calc(16rem / 16 * var(--sp))" />
          换一换
        </button>
        {extra}
      </div>
      <p className={styles.disclaimer}>{disclaimer}</p>
    </section>
  );
}
