import { memo } from 'react';
import { StaggeredDotsWave } from '../../../component/LoadingDots';
import type { Answers } from '../logic/Answers';
import type { Message } from '../Message';
import styles from './HomeBodyList.module.css';
import own from './ThinkingStrip.module.css';

/**
 * The thinking strip under an answer that is still being written, with its "停止回答": here
 * and not in the footer, whose send and panel buttons stay for the next question.
 */
export const ThinkingStrip = memo(function ThinkingStrip(props: {
  answers: Answers;
  answer: Message;
}) {
  const { answers, answer } = props;
  return (
    <div className={styles.strip}>
      <div className={styles.stripLine} />
      <div className={styles.thinkingRow}>
        <span className={styles.thinkingText}>正在思考中</span>
        <StaggeredDotsWave size="calc(20px * var(--h))" color="var(--accent)" />
        <button
          type="button"
          className={own.stop}
          aria-label="停止回答"
          onClick={() => answers.stopAnswer(answer)}
        >
          <span className={own.stopLabel}>停止回答</span>
        </button>
      </div>
    </div>
  );
});
