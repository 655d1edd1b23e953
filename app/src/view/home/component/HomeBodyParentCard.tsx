/*
 * Fills the suggestion card with the parent questions held in the logic's state. Refreshing asks
 * the logic for parent questions again, and the extra button starts onChatConclusion with the
 * shared view context; its promise is dropped, so the click handler returns at once.
 */
import { Icons } from '../../../component/icons';
import type { HomeLogic } from '../HomeLogic';
import styles from './HomeBodyCard.module.css';
import { SuggestionCard } from './SuggestionCard';
import { viewContext } from './viewContext';

/** Parent mode: the parents' suggestions and the learning report. */
export function HomeBodyParentCard({ logic }: { logic: HomeLogic }) {
  return (
    <SuggestionCard
      logic={logic}
      questions={logic.state.questionsParent}
      onRefresh={() => logic.questionParent()}
      extra={
        <button
          type="button"
          className={`${styles.button} ${styles.accentButton}`}
          onClick={() => void logic.onChatConclusion(viewContext)}
        >
          <Icons.walletSharp size="calc(16rem / 16 * var(--sp))" />
          学情报告
        </button>
      }
    />
  );
}
