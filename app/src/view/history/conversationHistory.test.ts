/*
 * Checks how stored conversations become messages on screen, and how the conversation controller
 * brings them back, continues them and leaves them. The first group calls the conversion and the
 * paged loading directly. The others run a controller on a fake service through the harness: the
 * session id and any failures are set up before start, then questions are asked and the session
 * ids sent, the stored values and the messages are compared. The last groups cover the state that
 * says whether the service keeps a history, which decides whether leaving a conversation may be
 * announced as saved.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HistoryMessage, HistoryMessagePage } from '../../api/HistoryMessage';
import { HistoryPage, HistorySession, serviceTime } from '../../api/HistorySession';
import {
  ApiException,
  NotEnvelopeException,
  UnauthorisedException,
} from '../../app/network/ApiException';
import { StoreUtil } from '../../app/util/StoreUtil';
import { Toast } from '../../app/util/Toast';
import { interruptedText, networkError, savedToHistory, stoppedText } from '../home/HomeLogic';
import { Role, Type } from '../home/Message';
import { FakeApi } from '../home/testing/fakes';
import { T0, flush, harness, minutesAfter, start, type Harness } from '../home/testing/harness';
import { loadConversation, toMessages } from './conversationHistory';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Toast.show is spied on as a shared object, so a spy left in place would carry its calls into
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The service's text for a local time: China time, as its records write it. */
function chinaText(local: Date): string {
  // toISOString writes UTC, so adding eight hours first yields China's wall clock whatever zone
  // the test machine is in: 04:00 UTC becomes "12:00:00". The slice to 19 characters cuts the
  // milliseconds and the Z.
  return new Date(local.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The request id follows from the message id, so message 1 carries "r1" unless a test passes its
 * own.
 */
const msg = (
  id: number,
  role: string,
  content: string,
  status = 'complete',
  requestId = `r${id}`,
) => new HistoryMessage({ id, role, content, status, requestId, createTime: chinaText(T0) });

/** A service that holds one past session `past` of the given type, asked in at `askedAt`. */
function serviceWithPast(type: number, askedAt: Date): FakeApi {
  const api = new FakeApi();
  api.history_ = new HistoryPage(
    [new HistorySession({ id: 'past', type, title: '3+4等于几', updateTime: chinaText(askedAt) })],
    null,
  );
  // Two pages, joined by the cursor "1" and ended by null: a reader that stopped after the first
  // would miss the second question and its answer.
  api.conversations.past = [
    new HistoryMessagePage(
      'past',
      type,
      [msg(1, 'user', '3+4等于几'), msg(2, 'assistant', '等于7')],
      '1',
    ),
    new HistoryMessagePage(
      'past',
      type,
      [msg(3, 'user', '再加2呢'), msg(4, 'assistant', '等于9')],
      null,
    ),
  ];
  return api;
}

/**
 * Role and text only, so comparisons do not depend on ids or marks.
 */
const shown = (h: Harness) => h.logic.messages.map((m) => [m.role, m.text]);

describe('the stored messages as the conversation shows them', () => {
  // Messages 6 and 8 share the status "partial" and differ in content: the empty one counts as
  // failed and gets the failure text, while the one with words is shown as an ordinary answer.
  test('questions, pictures and answers in every state; only the last has the actions', () => {
    const list = toMessages(
      [
        msg(1, 'user', '1+1'),
        msg(2, 'assistant', '等于2'),
        msg(3, 'user', 'data:image/png;base64,AAAA'),
        msg(4, 'assistant', '', 'failed'),
        msg(5, 'user', '2+2'),
        msg(6, 'assistant', '', 'partial'),
        msg(7, 'user', '3+3'),
        msg(8, 'assistant', '先算', 'partial'),
      ],
      networkError,
    );
    expect(list.map((m) => [m.role, m.type, m.text, m.img, m.error, m.errorMsg, m.last])).toEqual([
      [Role.user, Type.txt, '1+1', '', false, '', false],
      [Role.assistant, Type.txt, '等于2', undefined, false, '', false],
      [Role.user, Type.img, '', 'data:image/png;base64,AAAA', false, '', false],
      [Role.assistant, Type.txt, '', undefined, true, networkError, false],
      [Role.user, Type.txt, '2+2', '', false, '', false],
      [Role.assistant, Type.txt, '', undefined, true, networkError, false],
      [Role.user, Type.txt, '3+3', '', false, '', false],
      [Role.assistant, Type.txt, '先算', undefined, false, '', true],
    ]);
    expect(list.every((m) => m.loading === false)).toBe(true);
    // A question takes its request id as the message id, not the numeric id of the stored record.
    expect(list[0].id).toBe('r1');
  });

  test('an interrupted or stopped answer keeps its text with the mark the home screen gives it', () => {
    const list = toMessages(
      [
        msg(1, 'user', '讲个故事'),
        msg(2, 'assistant', '从前有座山', 'interrupted'),
        msg(3, 'user', '再讲一个'),
        msg(4, 'assistant', '很久以前', 'stopped'),
        msg(5, 'user', '第三个'),
        msg(6, 'assistant', '', 'interrupted'),
      ],
      networkError,
    );
    // Breaking off is an error and being stopped is not, though both carry a mark. The last answer
    // has no text and still gets the interrupted mark, because an empty answer counts as failed
    // only under the status "partial".
    expect(
      list.filter((m) => m.role === Role.assistant).map((m) => [m.text, m.error, m.errorMsg]),
    ).toEqual([
      ['从前有座山', true, interruptedText],
      ['很久以前', false, stoppedText],
      ['', true, interruptedText],
    ]);
  });

  test('an answer keeps the 👍 or 👎 the service holds for it', () => {
    // The rating is added to the JSON form and read back, so the parsing of the field is covered
    // along with the conversion.
    const rated = (rating: unknown) =>
      HistoryMessage.fromJson({ ...msg(2, 'assistant', '等于2').toJson(), rating });
    const list = toMessages(
      [
        msg(1, 'user', '1+1'),
        rated(1),
        msg(3, 'user', '2+2'),
        rated(-1),
        msg(5, 'user', '3'),
        rated(null),
      ],
      networkError,
    );
    // Questions never carry a rating, and a null one on an answer becomes undefined.
    expect(list.map((m) => m.rating)).toEqual([undefined, 1, undefined, -1, undefined, undefined]);
  });

  test('a conversation is read page after page to its end', async () => {
    const past = await loadConversation(serviceWithPast(2, T0), 'past');
    expect(past.type).toBe(2);
    expect(past.list.map((m) => m.content)).toEqual(['3+4等于几', '等于7', '再加2呢', '等于9']);
  });
});

describe('at start with nothing stored (a new device, or after "切换账号")', () => {
  test('the latest conversation comes back from the service and stays the current session', async () => {
    // Ten minutes ago is recent enough for the session to be continued; the next test uses 120
    // minutes to get the opposite.
    const askedAt = minutesAfter(T0, -10);
    const h = await start(harness(serviceWithPast(2, askedAt)));
    expect(shown(h)).toEqual([
      [Role.user, '3+4等于几'],
      [Role.assistant, '等于7'],
      [Role.user, '再加2呢'],
      [Role.assistant, '等于9'],
    ]);
    expect(h.logic.state.sessionId).toBe('past');
    expect(StoreUtil.getSession()).toBe('past');
    // Type 2 of the restored session also switches the screen to parent mode, although the session
    // opened at start was of type 1.
    expect(h.logic.state.parent).toBe(true);
    // The stored time is that of the past question, not of the restore, so the age of the session
    // is counted from when it was really last used.
    expect(StoreUtil.getTime()).toBe(StoreUtil.formatTime(serviceTime(chinaText(askedAt))!));
    // The session opened meanwhile stays unused: without a question it is no history.
    expect(h.api.sessionTypes).toEqual([1]);

    // Ten minutes later is within the session: the next question goes into it.
    await h.logic.onChatTxt(null, '那么减1呢');
    expect(h.sse.last.chat.sessionId).toBe('past');
    expect(h.sse.last.chat.parent).toBe(true);
    expect(h.logic.messages.filter((m) => m.role === Role.divider)).toEqual([]);
  });

  test('a latest conversation asked in long ago is shown; the next question starts a new session', async () => {
    const h = await start(harness(serviceWithPast(1, minutesAfter(T0, -120))));
    expect(h.logic.state.sessionId).toBe('past');
    await h.logic.onChatTxt(null, '新的问题');
    // The start has already opened "s1", which the restored session replaced, so the session for
    // this question is the second one opened, "s2".
    expect(h.api.sessionTypes).toEqual([1, 1]);
    expect(h.sse.last.chat.sessionId).toBe('s2');
    // The last three messages are the divider, the new question and its answer.
    expect(h.logic.messages.at(-3)?.role).toBe(Role.divider);
  });

  // The cases are factories, so a fake service is built inside the test that uses it.
  test.each([
    ['the service has none', () => new FakeApi()],
    ['the list fails', () => Object.assign(new FakeApi(), { history_: new Error('offline') })],
    [
      'its messages fail',
      () =>
        Object.assign(serviceWithPast(1, T0), { conversations: { past: new Error('offline') } }),
    ],
  ])('when %s, a new session is opened and the screen stays empty', async (_name, api) => {
    const h = await start(harness(api()));
    expect(h.logic.messages).toEqual([]);
    expect(h.api.sessionTypes).toEqual([1]);
    expect(h.logic.state.sessionId).toBe('s1');
  });

  test('a stored session is kept; the latest is not brought back over it', async () => {
    const h = harness(serviceWithPast(1, T0));
    // The id must be in the store before start, since that is when the controller decides between
    // keeping a session and bringing back the latest.
    StoreUtil.setSession('mine');
    await start(h);
    await flush();
    expect(h.logic.messages).toEqual([]);
    expect(h.api.sessionTypes).toEqual([]);
    expect(h.logic.state.sessionId).toBe('mine');
    // Only asked whether there is a history at all.
    expect(h.api.historyQueries.map((q) => q.size)).toEqual([1]);
    expect(h.logic.state.history).toBe('kept');
  });

  test('"新对话" pressed while the latest is on its way wins over it', async () => {
    const api = serviceWithPast(1, T0);
    let answer!: () => void;
    // Bound before the method is replaced; looked up later, it would be the replacement calling
    // itself.
    const history = api.history.bind(api);
    // Holds the list back until answer() is called, which lets the test act between the request
    // and its result.
    api.history = (q) => new Promise((resolve) => (answer = () => resolve(history(q))));
    const h = harness(api);
    // Not awaited here: the start waits for the held list, so awaiting it before answer() would
    // never finish.
    const started = h.logic.onInit();
    await flush();
    await h.logic.next();
    answer();
    await started;
    await flush();
    expect(h.logic.messages).toEqual([]);
    expect(h.logic.state.sessionId).toBe('s2');
    // One session comes from the start and one from the press; the late list neither opens another
    // nor replaces the current one.
    expect(h.api.sessionTypes).toEqual([1, 1]);
  });

  test('a question asked while the latest is on its way goes into the new session and stays', async () => {
    const api = serviceWithPast(1, T0);
    let answer!: () => void;
    const history = api.history.bind(api);
    api.history = (q) => new Promise((resolve) => (answer = () => resolve(history(q))));
    const h = harness(api);
    const started = h.logic.onInit();
    await flush();
    await h.logic.onChatTxt(null, '先问一个');
    expect(h.sse.last.chat.sessionId).toBe('s1');
    answer();
    await started;
    await flush();
    // The answer is empty because the fake stream has sent no piece yet. What matters is that the
    // late list did not replace these two messages.
    expect(shown(h)).toEqual([
      [Role.user, '先问一个'],
      [Role.assistant, ''],
    ]);
    expect(h.logic.state.sessionId).toBe('s1');
  });
});

describe('a past conversation opened from the history', () => {
  test('replaces the screen and takes the new questions, even long after it was asked in', async () => {
    const h = await start(harness());
    await h.logic.onChatTxt(null, '现在的问题');
    const past = await loadConversation(serviceWithPast(2, T0), 'past');
    // 300 minutes is far beyond the age at which a restored session is given up for a new one.
    // Opening a conversation by hand counts as using it, so the question a minute later still goes
    // into "past".
    h.clock.now = minutesAfter(T0, 300);
    h.logic.showPast(past);
    expect(shown(h).map(([, t]) => t)).toEqual(['3+4等于几', '等于7', '再加2呢', '等于9']);
    expect(h.logic.state.parent).toBe(true);
    expect(StoreUtil.getMod()).toBe(true);
    // The opened conversation is written to the store under its session id, with its four
    // messages.
    expect(JSON.parse(h.store.getString('past', ''))).toHaveLength(4);

    // The answer of the conversation left behind no longer writes into this one.
    h.sse.piece(0, '迟到的');
    expect(shown(h).at(-1)).toEqual([Role.assistant, '等于9']);

    h.clock.now = minutesAfter(T0, 301);
    await h.logic.onChatTxt(null, '接着问');
    expect(h.sse.last.chat.sessionId).toBe('past');
    // The single session is the one from the start; opening and continuing the past one asked for
    // none.
    expect(h.api.sessionTypes).toEqual([1]);
  });
});

describe('leaving a conversation keeps it in the history', () => {
  test.each([
    ['"新对话"', (h: Harness) => void h.logic.next()],
    ['a mode switch', (h: Harness) => h.logic.mod(true)],
  ])('%s says "已保存到历史对话" once, only when a question was asked', async (_name, leave) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const h = await start(harness());
    // Leaving before any question was asked must stay silent.
    leave(h);
    expect(toast).not.toHaveBeenCalled();
    // Back to child mode, so that in the mode switch case the second leave is a real switch again.
    h.logic.mod(false);
    await h.logic.onChatTxt(null, '1+1');
    leave(h);
    await flush();
    // Compares the whole list of calls, so a second toast would fail the test as well as a wrong
    // text.
    expect(toast.mock.calls).toEqual([[savedToHistory]]);
  });

  // A 404 and a reply that is no envelope both show that the history calls are lacking. An
  // unreachable service shows nothing either way and leaves the state "unknown", which is still
  // not enough to promise that the conversation was saved.
  test.each([
    ['has no history calls', new UnauthorisedException(404, '系统繁忙，请稍后再试!'), 'none'],
    ['answers them with a page', new NotEnvelopeException(-1, '网络未连接，请检查后重试'), 'none'],
    ['cannot be reached for them', new ApiException(-1, '网络未连接，请检查后重试'), 'unknown'],
  ] as const)('a service that %s is never said to keep it', async (_name, failure, history) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const api = new FakeApi();
    api.history_ = failure;
    // With a stored session the start only probes for a history, and without one it tries to bring
    // back the latest, so both ways of learning the state are run.
    for (const stored of [true, false]) {
      const h = harness(api);
      if (stored) StoreUtil.setSession('mine');
      await start(h);
      await flush();
      expect(h.logic.state.history).toBe(history);
      // Asks and leaves twice, once by a new conversation and once by a mode switch, as either
      // could announce a save.
      await h.logic.onChatTxt(null, '1+1');
      await h.logic.next();
      await h.logic.onChatTxt(null, '2+2');
      h.logic.mod(true);
    }
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('a service whose history answered this run keeps it', () => {
  test('a fault in showing the latest conversation is no sign of a service without history', async () => {
    const h = harness(serviceWithPast(1, T0));
    StoreUtil.setSession('mine');
    await start(h);
    await flush();
    StoreUtil.setSession('');
    // The service answers and the fault arises only while showing the result. The error must reach
    // the caller, and the state must remain what the answer proved.
    vi.spyOn(h.logic, 'showPast').mockImplementation(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'list')");
    });
    await expect(h.logic.sessions.restoreLatest()).rejects.toThrow(TypeError);
    expect(h.logic.state.history).toBe('kept');
  });

  // The same two failures give "none" when they are the first thing heard from the history. After
  // a successful answer they no longer change the state.
  test.each([
    ['an HTTP 404', new UnauthorisedException(404, '系统繁忙，请稍后再试!')],
    ['a page', new NotEnvelopeException(-1, '网络未连接，请检查后重试')],
  ])('a later history call answered with %s is a failure, not a lack', async (_name, failure) => {
    const h = harness(serviceWithPast(1, T0));
    StoreUtil.setSession('mine');
    await start(h);
    await flush();
    expect(h.logic.state.history).toBe('kept');
    h.logic.sessions.historyFailed(failure);
    expect(h.logic.state.history).toBe('kept');
  });
});
