// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { HistoryMessage } from '../../api/HistoryMessage';
import { useMemoryStore } from '../../app/storage/memoryStorage';
import { HomeLogic, networkError } from '../home/HomeLogic';
import { homeUi } from '../home/HomeBinding';
import { ListHost } from '../home/testing/ListHost';
import { FakeApi, FakeAsr, FakeNui, FakeStream, FakeTts } from '../home/testing/fakes';

afterEach(cleanup);

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

test('a past conversation shows its photo from the data address and its failed answer', () => {
  useMemoryStore();
  const logic = new HomeLogic({
    api: new FakeApi(),
    sse: new FakeStream(),
    tts: new FakeTts(),
    asr: new FakeAsr(),
    nui: new FakeNui(),
    ui: { ...homeUi, toast: () => undefined },
  });
  logic.showPast({
    id: 'past',
    type: 1,
    list: [
      new HistoryMessage({ id: 1, role: 'user', content: PHOTO, status: 'complete' }),
      new HistoryMessage({ id: 2, role: 'assistant', content: '', status: 'failed' }),
    ],
  });
  render(<ListHost logic={logic} />);
  expect(screen.getByRole('img', { name: '提问的图片' }).getAttribute('src')).toBe(PHOTO);
  expect(screen.getByText(networkError)).toBeTruthy();
});
