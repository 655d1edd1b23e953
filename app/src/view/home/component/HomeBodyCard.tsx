/*
 * Feeds the shared card the list in `logic.state.questions` and passes its refresh on to
 * `logic.question()`.
 */
import type { HomeLogic } from '../HomeLogic';
import { SuggestionCard } from './SuggestionCard';

/** Child mode: the pupils' suggestions. */
export function HomeBodyCard({ logic }: { logic: HomeLogic }) {
  return (
    <SuggestionCard
      logic={logic}
      questions={logic.state.questions}
      onRefresh={() => logic.question()}
    />
  );
}
