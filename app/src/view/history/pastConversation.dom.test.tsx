// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { HistoryMessage } from '../../api/HistoryMessage';
import { useMemoryStore } from '../../app/storage/memoryStorage';
import { HomeLogic, interruptedText, networkError, stoppedText } from '../home/HomeLogic';
import { homeUi } from '../home/HomeBinding';
import { ListHost } from '../home/testing/ListHost';
import { FakeApi, FakeAsr, FakeNui, FakeStream, FakeTts } from '../home/testing/fakes';

// The controller reads and writes the store, so it is set up in memory before a test builds one.
beforeEach(() => {
  useMemoryStore();
});
// The tests share one document; a list left mounted would be found by the next test's queries.
afterEach(cleanup);

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/** The home list of a conversation controller on fakes, showing `list` as a past conversation. */
function showPast(list: HistoryMessage[]): void {
  // The real UI bindings are kept except for the toast, which is silenced.
  const logic = new HomeLogic({
    api: new FakeApi(),
    sse: new FakeStream(),
    tts: new FakeTts(),
    asr: new FakeAsr(),
    nui: new FakeNui(),
    ui: { ...homeUi, toast: () => undefined },
  });
  // The messages are in place before the first render, so the queries need no waiting.
  logic.showPast({ id: 'past', type: 1, list });
  render(<ListHost logic={logic} />);
}

test('a past conversation shows its photo from the data address and its failed answer', () => {
  showPast([
    new HistoryMessage({ id: 1, role: 'user', content: PHOTO, status: 'complete' }),
    new HistoryMessage({ id: 2, role: 'assistant', content: '', status: 'failed' }),
  ]);
  // The picture's content must arrive unchanged as the image source, not as the text of the
  // question.
  expect(screen.getByRole('img', { name: '提问的图片' }).getAttribute('src')).toBe(PHOTO);
  expect(screen.getByText(networkError)).toBeTruthy();
});

test('a past conversation shows its interrupted and stopped answers with their marks and text', () => {
  showPast([
    new HistoryMessage({ id: 1, role: 'user', content: '讲个故事', status: 'complete' }),
    new HistoryMessage({
      id: 2,
      role: 'assistant',
      content: '从前有座山',
      status: 'interrupted',
    }),
    new HistoryMessage({ id: 3, role: 'user', content: '再讲一个', status: 'complete' }),
    new HistoryMessage({ id: 4, role: 'assistant', content: '很久以前', status: 'stopped' }),
  ]);
  // getByText throws unless exactly one element matches, so a mark that was missing, or set on
  // both answers, fails here. The texts below prove that a mark does not replace the words already
  // received.
  expect(screen.getByText(interruptedText)).toBeTruthy();
  expect(screen.getByText(stoppedText)).toBeTruthy();
  expect(screen.getByText('从前有座山')).toBeTruthy();
  expect(screen.getByText('很久以前')).toBeTruthy();
});
