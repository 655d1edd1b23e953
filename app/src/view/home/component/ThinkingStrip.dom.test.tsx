// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { stoppedText } from '../HomeLogic';
import { flush, ready } from '../testing/harness';
import { ThinkingStrip } from './ThinkingStrip';

afterEach(() => {
  cleanup();
  // The test installs fake timers itself; undoing that here brings the real clock back even when
  // an assertion fails midway.
  vi.useRealTimers();
});

test('"停止回答" under an answer stops that answer only; the other goes on', async () => {
  vi.useFakeTimers();
  const h = await ready();
  await h.logic.onChatTxt(null, '讲个故事');
  await h.logic.onChatTxt(null, '再讲一个');
  await flush();
  const [first] = h.sse.requests.map((r) => String(r.chat.requestId));
  h.sse.piece(0, '从前');
  h.sse.piece(1, '很久');
  // Two questions are open at once and messages alternate question and answer, so the answers sit
  // at 1 and 3.
  const firstAnswer = h.logic.messages[1];
  const secondAnswer = h.logic.messages[3];
  render(<ThinkingStrip answers={h.logic.answers} answer={firstAnswer} />);
  expect(screen.getByText('正在思考中')).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: '停止回答' }));

  expect(h.sse.closed).toEqual([first]);
  expect(h.sse.stopped).toEqual([first]);
  expect(firstAnswer).toMatchObject({ text: '从前', loading: false, errorMsg: stoppedText });
  expect(secondAnswer.loading).toBe(true);
  expect(h.logic.answers.answering).toBe(true);
  // The second stream still takes text after the first was closed: 很久 plus 以前 gives 很久以前.
  h.sse.piece(1, '以前');
  expect(secondAnswer.text).toBe('很久以前');
});
