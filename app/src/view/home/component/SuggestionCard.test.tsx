// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Question } from '../../../api/Question';
import { HomeLogic } from '../HomeLogic';
import { homeUi } from '../HomeBinding';
import { FakeApi, FakeAsr, FakeNui, FakeStream, FakeTts } from '../testing/fakes';
import { HomeBodyCard } from './HomeBodyCard';
import { HomeBodyParentCard } from './HomeBodyParentCard';
import { disclaimer } from './SuggestionCard';

/**
 * Builds a HomeLogic on fakes with both lists filled, and swaps its four actions for spies, so a
 * click is recorded but nothing is sent. A null entry makes a question without text.
 */
function logicWith(questions: (string | null)[], parents: (string | null)[] = []) {
  const logic = new HomeLogic({
    ui: homeUi,
    api: new FakeApi(),
    sse: new FakeStream(),
    tts: new FakeTts(),
    asr: new FakeAsr(),
    nui: new FakeNui(),
  });
  logic.state.questions = questions.map((content) => new Question({ content }));
  logic.state.questionsParent = parents.map((content) => new Question({ content }));
  return {
    logic,
    asked: vi.spyOn(logic, 'onChatTxt').mockResolvedValue(),
    question: vi.spyOn(logic, 'question').mockImplementation(() => {}),
    questionParent: vi.spyOn(logic, 'questionParent').mockImplementation(() => {}),
    conclusion: vi.spyOn(logic, 'onChatConclusion').mockResolvedValue(),
  };
}

/**
 * Finds the trailing icon buttons by their label; the text button in the same row is named by its
 * own content. `queryAllByRole` gives an empty array when there are none, where `getAllByRole`
 * would throw.
 */
const asks = () => screen.queryAllByRole('button', { name: '提问' });

// Unmounts the card, so that the next test's `screen` queries don't also find this one's buttons.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('suggestion cards', () => {
  test('an empty list shows only the buttons and the disclaimer', () => {
    const { logic } = logicWith([]);
    render(<HomeBodyParentCard logic={logic} />);
    // Comparing the whole array checks the order too, and that no row button is left over.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['换一换', '学情报告']);
    expect(screen.getByText(disclaimer)).not.toBeNull();
    expect(screen.queryByText(/亲/)).toBeNull();
  });

  test('shows at most three suggestions, and copes with fewer', () => {
    const { logic } = logicWith(['a', 'b', 'c', 'd']);
    const view = render(<HomeBodyCard logic={logic} />);
    expect(asks()).toHaveLength(3);
    expect(screen.queryByText('d')).toBeNull();
    // Two suggestions are fewer than the limit of three, so two rows must appear and none is
    // padded out.
    logic.state.questions = logic.state.questions.slice(0, 2);
    view.rerender(<HomeBodyCard logic={logic} />);
    expect(asks()).toHaveLength(2);
  });

  test('the second row and its trailing icon both ask exactly its text; an absent text asks ""', () => {
    const { logic, asked } = logicWith(['一', '解方程 x+1=2', null]);
    render(<HomeBodyCard logic={logic} />);
    fireEvent.click(screen.getByRole('button', { name: '解方程 x+1=2' }));
    // The icon of the second row, index 1, has to send the same text as the click on the row
    // itself; index 2 is the question whose content is null.
    fireEvent.click(asks()[1]);
    fireEvent.click(asks()[2]);
    // The text is the second argument of `onChatTxt`, after the view context, hence `c[1]`.
    expect(asked.mock.calls.map((c) => c[1])).toEqual(['解方程 x+1=2', '解方程 x+1=2', '']);
  });

  test.each([
    ['child', HomeBodyCard, 'question', 'questionParent'],
    ['parent', HomeBodyParentCard, 'questionParent', 'question'],
  ] as const)('"换一换" in %s mode refreshes only its own list', (_m, Card, own, other) => {
    // Both lists get an entry, and `own` and `other` name the spies, so a card wired to the wrong
    // refresh fails on both checks.
    const spies = logicWith(['a'], ['b']);
    render(<Card logic={spies.logic} />);
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    expect(spies[own]).toHaveBeenCalledTimes(1);
    expect(spies[other]).not.toHaveBeenCalled();
  });

  test("the parent card shows the parents' list and asks for the learning report", () => {
    // Different texts in the two lists show which one the card has drawn.
    const { logic, conclusion } = logicWith(['孩子的问题'], ['家长的问题']);
    render(<HomeBodyParentCard logic={logic} />);
    expect(screen.queryByText('孩子的问题')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '学情报告' }));
    expect(conclusion).toHaveBeenCalledTimes(1);
  });
});
