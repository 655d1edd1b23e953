/*
 * Drives the home controller through a harness that stands in for its API, answer stream, speech
 * channels, clock and scroller, then checks the messages, the state, the store and the calls that
 * were recorded. Most cases follow one path: fill the store, start the controller, ask a question,
 * then push pieces, an end or a failure into the stream by request index. The store must be filled
 * before the start, because that is when the controller restores its choices and conversation. The
 * selection flags sit on the shared Constant catalogues, so they are not private to one
 * controller. Session opening is watched closely, since a question, a mode change or a reset may
 * each replace the session a conversation is saved under.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Question } from '../../api/Question';
import { Token } from '../../api/Token';
import { ApiException } from '../../app/network/ApiException';
import { Result } from '@orivo/contract';
import { Constant } from '../../app/Constant';
import { StoreUtil } from '../../app/util/StoreUtil';
import { conclusionText, networkError } from './HomeLogic';
import { Role } from './Message';
import { FakeApi, piece } from './testing/fakes';
import {
  T0,
  answerMessage,
  flush,
  harness,
  minutesAfter,
  start,
  storeConversation,
  stored,
  userMessage,
  type Harness,
  ready,
} from './testing/harness';

// With fake timers the delayed scrolls run only when a test advances the time, so boundaries such
// as 1999 and 2000 ms can be checked exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sends a question and returns its request id. The id is read from the latest request, so an empty
 * text, which sends nothing, would not yield a new one.
 */
async function ask(h: Harness, text: string): Promise<string> {
  await h.logic.onChatTxt(null, text);
  return String(h.sse.last.chat.requestId);
}

describe('start', () => {
  test('applies every stored choice, switch and the stored conversation', async () => {
    const h = harness();
    // Without a reply from the version check the stored update flag stands.
    h.api.v2app = () => Promise.reject(new Error('offline'));
    storeConversation('old', [userMessage('q1', '1+1=?'), answerMessage('2', { last: true })]);
    StoreUtil.setGrade(2);
    StoreUtil.setSubject(1);
    StoreUtil.setVoice(3);
    StoreUtil.setFont(18);
    StoreUtil.setTime(StoreUtil.formatTime(T0));
    StoreUtil.setMod(true);
    StoreUtil.setSwitchVoice(true);
    StoreUtil.setUpload(true);
    await start(h);

    const s = h.logic.state;
    expect(s.grade.map((c) => c.selected)).toEqual([false, false, true]);
    expect(s.currentGrade).toBe(Constant.grade[2]);
    expect(s.currentSubject).toBe(Constant.subject[1]);
    expect(s.currentVoice).toBe(Constant.voices[3]);
    // The flag is set on the catalogue entry itself, not just on the controller's state, so
    // whatever reads Constant sees the choice.
    expect(Constant.voices[3].selected).toBe(true);
    expect(s.font).toBe(18);
    expect(s.sessionId).toBe('old');
    expect(s.time).toBe(StoreUtil.formatTime(T0));
    expect([s.parent, s.voice, s.upload]).toEqual([true, true, true]);
    expect(h.logic.messages.map((m) => m.text)).toEqual(['1+1=?', '2']);
    // The stored session is reused, so the start asks the service for none.
    expect(h.api.sessionTypes).toEqual([]);
  });

  test('a fresh install opens an ordinary session, reads font 0 as 14 and keeps reading aloud off', async () => {
    const h = await start(harness());
    // Type 1 is an ordinary session and type 2 a parent session; the array also proves that
    // exactly one was requested.
    expect(h.api.sessionTypes).toEqual([1]);
    expect(h.logic.state.sessionId).toBe('s1');
    expect(StoreUtil.getSession()).toBe('s1');
    expect(h.logic.state.font).toBe(14);
    expect(h.logic.state.voice).toBe(false);
    expect(h.logic.messages).toEqual([]);
  });

  test('a stored parent mode without a stored session opens a parent session', async () => {
    const h = harness();
    StoreUtil.setMod(true);
    await start(h);
    expect(h.api.sessionTypes).toEqual([2]);
    expect(h.logic.state.parent).toBe(true);
  });

  test('initialises the three speech channels with the fetched credentials', async () => {
    const h = await ready();
    expect(h.asr.calls).toEqual([['init', 'db-app', 'db-token', 'asr-cluster']]);
    expect(h.tts.calls).toEqual([['init', 'db-app', 'db-token', 'tts-cluster']]);
    // The file recogniser takes the key and token pair, while the other two channels share one app
    // id and token and differ in their cluster.
    expect(h.nui.calls).toEqual([['fileArsInit', 'al-key', 'al-token']]);
    expect(h.logic.channels.alKey).toBe('al-key');
  });

  // Credentials are all or nothing: in the second row only the synthesiser's cluster is null, yet
  // the recogniser and the file channel are not initialised either.
  test.each([
    ['the call fails', new Error('offline')],
    ['a value is missing', new Token({ ...fakeToken(), doubaoTtsCluster: null })],
  ])('when %s the stored state is applied anyway and no channel starts', async (_name, token) => {
    const api = new FakeApi();
    api.token_ = token;
    const h = harness(api);
    storeConversation('old', [userMessage('q1', '早')]);
    StoreUtil.setGrade(1);
    StoreUtil.setSwitchVoice(true);
    await start(h);

    expect(h.logic.messages.map((m) => m.text)).toEqual(['早']);
    expect(h.logic.state.currentGrade).toBe(Constant.grade[1]);
    expect(h.logic.state.voice).toBe(true);
    expect([h.asr.calls, h.tts.calls, h.nui.calls]).toEqual([[], [], []]);
    // Reading a credential that was never set throws instead of giving an empty value. The read is
    // wrapped in a function so that expect can catch the throw.
    expect(() => h.logic.channels.appid).toThrow();
  });

  test('an unreadable stored conversation is taken as empty; the other choices still apply', async () => {
    const h = harness();
    StoreUtil.setSession('old');
    // This is valid JSON but not a valid message: type is a number where saved messages hold a
    // text such as 'Type.txt', and the remaining fields are absent. A successful parse is
    // therefore not enough to accept a record.
    h.store.putString('old', '[{"type":1,"role":"Role.user"}]');
    StoreUtil.setSubject(2);
    await start(h);
    expect(h.logic.messages).toEqual([]);
    expect(h.logic.state.currentSubject).toBe(Constant.subject[2]);
  });

  test('a stored position outside a catalogue keeps the first entry', async () => {
    const h = harness();
    // The grade catalogue has three entries, so valid positions run from 0 to 2 and 7 falls
    // outside.
    StoreUtil.setGrade(7);
    await start(h);
    expect(h.logic.state.currentGrade).toBe(Constant.grade[0]);
    expect(Constant.grade.map((c) => c.selected)).toEqual([true, false, false]);
  });

  test('fills the profile and both suggestion lists; failures leave them as they were', async () => {
    const api = new FakeApi();
    // The two lists load independently: key 0 feeds the ordinary suggestions and succeeds, key 1
    // feeds the parent ones and fails, so questionsParent keeps its empty start value.
    api.questionLists = { 0: [new Question({ content: '分数怎么加？' })], 1: new Error('down') };
    const h = await ready(api);
    expect([h.logic.state.nickname, h.logic.state.phone, h.logic.state.avatar]).toEqual([
      '小明',
      '13800000000',
      '-1',
    ]);
    expect(h.logic.state.questions.map((q) => q.content)).toEqual(['分数怎么加？']);
    expect(h.logic.state.questionsParent).toEqual([]);

    const failing = new FakeApi();
    failing.info_ = new Error('down');
    const h2 = await ready(failing);
    expect(h2.logic.state.nickname).toBe('');
  });

  test('scrolls to the end 2 seconds after start, only while the list is on screen', async () => {
    const h = harness();
    const jumpTo = vi.fn();
    h.scroller.attach({ maxScrollExtent: 640, jumpTo, animateTo: vi.fn() });
    await start(h);
    // One millisecond short of the delay nothing may have moved; the next single millisecond
    // triggers the jump to maxScrollExtent, 640.
    vi.advanceTimersByTime(1999);
    expect(jumpTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(jumpTo).toHaveBeenCalledWith(640);

    const detached = harness();
    const detach = detached.scroller.attach({ maxScrollExtent: 1, jumpTo, animateTo: vi.fn() });
    await start(detached);
    // Detaching after the start but before the timer fires shows that the list's presence matters
    // when the delay ends, not when it was scheduled.
    detach();
    // The same mock served the first harness, so its earlier call has to be forgotten before
    // checking that no new one arrives.
    jumpTo.mockClear();
    vi.advanceTimersByTime(2000);
    expect(jumpTo).not.toHaveBeenCalled();
  });
});

/**
 * A function declaration is hoisted, which lets the test.each table above call it while the
 * describe block is still being collected. Turning it into a const at this place would break that
 * table.
 */
function fakeToken() {
  return {
    token: 'al-token',
    app: 'al-key',
    doubaoAppid: 'db-app',
    doubaoToken: 'db-token',
    doubaoAsrCluster: 'asr-cluster',
    doubaoTtsCluster: 'tts-cluster',
  };
}

// A divider appears in two cases: more than 30 minutes have passed since the stored time and the
// list is not empty, or the scene has changed, which counts even with an empty list. Without a
// stored time, as in the first row, 99 minutes make no difference. Scene 0 is a real scene,
// distinct from -1.
describe('the divider rule', () => {
  test.each([
    { name: 'first question', time: '', history: true, minutes: 99, scene: -1, divider: false },
    { name: '30 minutes later', time: 'T0', history: true, minutes: 30, scene: -1, divider: false },
    { name: '31 minutes later', time: 'T0', history: true, minutes: 31, scene: -1, divider: true },
    {
      name: '31 minutes, empty list',
      time: 'T0',
      history: false,
      minutes: 31,
      scene: -1,
      divider: false,
    },
    {
      name: 'changed scene, 1 minute',
      time: 'T0',
      history: true,
      minutes: 1,
      scene: 2,
      divider: true,
    },
    {
      name: 'changed scene, empty list',
      time: 'T0',
      history: false,
      minutes: 1,
      scene: 0,
      divider: true,
    },
  ])('$name', async ({ time, history, minutes, scene, divider }) => {
    const h = harness();
    // A conversation is stored under s0 even when it is empty, so the start opens no session and
    // sessionTypes later holds just what the question itself caused.
    storeConversation('s0', history ? [userMessage('q0', '上一题'), answerMessage('答')] : []);
    if (time !== '') StoreUtil.setTime(StoreUtil.formatTime(T0));
    await start(h);
    h.logic.state.scene = scene;
    h.clock.now = minutesAfter(T0, minutes);

    await h.logic.onChatTxt(null, '下一题');

    // Skips the two restored messages, leaving what this question added. The divider has to come
    // before the question, and the waiting answer last.
    const roles = h.logic.messages.slice(history ? 2 : 0).map((m) => m.role);
    expect(roles).toEqual(
      divider ? [Role.divider, Role.user, Role.assistant] : [Role.user, Role.assistant],
    );
    expect(h.api.sessionTypes).toEqual(divider ? [1] : []);
    // The request must already carry the new id, so the session has to be opened before the
    // question is sent. s1 is the first id the fake hands out.
    expect(h.sse.last.chat.sessionId).toBe(divider ? 's1' : 's0');
    // The time moves forward with the question whether or not a divider was added, so the next
    // interval is measured from this question.
    expect(StoreUtil.getTime()).toBe(StoreUtil.formatTime(h.clock.now));
    // After the question preScene has caught up with scene, ending at 2 and 0 in the changed-scene
    // rows.
    expect(h.logic.state.preScene).toBe(time === '' ? -1 : scene);
  });

  test('the divider shows the hour and minute without leading zeros, waiting like a message', () => {
    const h = harness();
    // Hour 9 and minute 5 are joined unpadded, giving '9:5' rather than '09:05'.
    const divider = h.logic.sessions.divider().toJson();
    expect(divider).toEqual({
      id: null,
      sid: '1',
      type: 'Type.txt',
      role: 'Role.divider',
      text: '9:5',
      img: null,
      loading: true,
      error: false,
      errorMsg: '',
      last: false,
    });
  });

  test('the whole conversation, earlier messages included, is saved under the new session, which replaces the old key', async () => {
    const h = harness();
    storeConversation('s0', [userMessage('q0', '上一题'), answerMessage('答')]);
    StoreUtil.setTime(StoreUtil.formatTime(T0));
    await start(h);
    h.clock.now = minutesAfter(T0, 45);
    await h.logic.onChatTxt(null, '下一题');
    // Two restored messages, the divider, the new question and its waiting answer make five.
    expect((stored(h, 's1') as unknown[]).length).toBe(5);
    // Everything under s0 is in s1 too: keeping both would store the conversation twice.
    expect(stored(h, 's0')).toBeNull();
  });
});

describe('a typed question', () => {
  test('an empty text sends nothing and adds nothing', async () => {
    const h = await ready();
    await h.logic.onChatTxt(null, '');
    expect(h.logic.messages).toEqual([]);
    expect(h.sse.requests).toEqual([]);
    // The empty text is turned away before speech is stopped, so an accidental send does not
    // interrupt an answer being read aloud.
    expect(h.tts.calls.filter((c) => c[0] === 'stop')).toEqual([]);
  });

  test('pasted control characters are dropped before it is shown and sent', async () => {
    const h = await ready();
    await h.logic.onChatTxt(null, '1+1\u0000=\u001b?\n\t再见');
    // NUL and escape are removed, while the newline and tab survive because they are legitimate
    // layout in a pasted text.
    expect(h.sse.last.chat.content).toBe('1+1=?\n\t再见');
    expect(h.logic.messages[0].text).toBe('1+1=?\n\t再见');
    // Nothing but controls is nothing.
    await h.logic.onChatTxt(null, '\u0007\u0000');
    // The second text is empty once its controls are gone, so the count stays at the one request
    // from before.
    expect(h.sse.requests).toHaveLength(1);
  });

  test('goes from the footer to a stored, finished answer', async () => {
    const h = harness();
    StoreUtil.setSession('s0');
    StoreUtil.setToken('tok-1');
    StoreUtil.setSubject(1);
    StoreUtil.setGrade(1);
    StoreUtil.setSwitchVoice(true);
    await start(h);
    const jumpTo = vi.fn();
    h.scroller.attach({ maxScrollExtent: 300, jumpTo, animateTo: vi.fn() });
    // Lets the scroll scheduled by the start happen now; after the mock is cleared, a later jump
    // can only come from the question.
    vi.advanceTimersByTime(2000);
    jumpTo.mockClear();
    const unfocus = vi.fn();
    const updates = vi.fn();
    h.logic.subscribe(updates);

    await h.logic.onChatTxt({ unfocus }, '解方程 x+1=2');

    // Speech is stopped before anything is sent; the keyboard closes.
    expect(h.tts.calls.at(-1)).toEqual(['stop']);
    expect(unfocus).toHaveBeenCalledOnce();
    const chat = h.sse.last.chat;
    const id = String(chat.requestId);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The login token travels beside the chat data: it is a property of the request object but
    // does not appear in the JSON compared next.
    expect(chat.satoken).toBe('tok-1');
    // Comparing serialised strings also fixes the order of the fields, which toEqual would ignore.
    expect(JSON.stringify(chat.toJson())).toBe(
      JSON.stringify({
        sessionId: 's0',
        content: '解方程 x+1=2',
        knowledge: false,
        grade: 1,
        subject: 0,
        parent: false,
        scene: false,
        sceneIndex: -1,
        conclusion: false,
        requestId: id,
      }),
    );

    // The question and its waiting answer are shown, saved and scrolled to.
    expect(h.logic.positions.get(id)).toBe(2);
    const question = userMessage(id, '解方程 x+1=2').toJson();
    const waiting = { ...answerMessage('', { loading: true }).toJson() };
    // The waiting answer is saved with loading true before any piece arrives, which is what allows
    // an interrupted conversation to be resumed at the next start.
    expect(stored(h, 's0')).toEqual([question, waiting]);
    expect(waiting.img).toBeNull();
    expect(updates).toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(jumpTo).toHaveBeenCalledWith(300);

    // Pieces grow the answer on screen but are not saved one by one.
    h.sse.piece(0, '移项得 ');
    h.sse.piece(0, '\\(x=1\\)。');
    expect(h.logic.messages[1].text).toBe('移项得 \\(x=1\\)。');
    // The store still holds the empty waiting answer although the screen already shows both
    // pieces; the full text is written when the answer ends.
    expect(stored(h, 's0')).toEqual([question, waiting]);

    h.sse.finish(0);
    expect(h.logic.messages.map((m) => [m.loading, m.last])).toEqual([
      [false, false],
      [false, true],
    ]);
    expect((stored(h, 's0') as { text: string }[])[1].text).toBe('移项得 \\(x=1\\)。');
    // What is spoken differs from what is shown and stored: \(x=1\) is read as 'x 等于 1', while the
    // message keeps its markup.
    expect(h.tts.spoken).toEqual(['移项得 x 等于 1。']);
    expect(h.tts.calls.at(-1)?.slice(1, 3)).toEqual([
      Constant.voices[0].name,
      Constant.voices[0].voiceType,
    ]);
  });

  test('with reading aloud off a finished answer is not spoken', async () => {
    const h = await ready();
    await ask(h, '你好');
    h.sse.piece(0, '你好呀');
    h.sse.finish(0);
    expect(h.tts.spoken).toEqual([]);
  });

  test('a piece whose request id leads nowhere changes nothing; its end still resets the flags', async () => {
    const h = harness();
    storeConversation('s0', [userMessage('q0', '旧'), answerMessage('旧答', { loading: true })]);
    await start(h);
    // The service no longer knows the old unfinished answer.
    h.sse.resumes[0].onError(404);
    await ask(h, '新');
    // The piece arrives on the live request's stream but carries a foreign id. Pieces are placed
    // by the id inside them, not by the stream they came through, so the text is dropped.
    h.sse.piece(0, '不该出现', 'unknown-id');
    expect(h.logic.messages.map((m) => m.text)).toEqual(['旧', '旧答', '新', '']);
    h.sse.finish(0, 'unknown-id');
    expect(h.logic.messages.map((m) => m.loading)).toEqual([false, false, false, false]);
    expect(h.logic.messages.map((m) => m.last)).toEqual([false, false, false, true]);
  });
});

describe('concurrent answers', () => {
  // Leaves two answers open at once, giving the order A, its answer, B, its answer. Request 0
  // belongs to messages[1] and request 1 to messages[3]. Reading aloud is switched on in the state
  // directly, without storing it.
  async function two(): Promise<Harness> {
    const h = await ready();
    h.logic.state.voice = true;
    await ask(h, 'A');
    await ask(h, 'B');
    return h;
  }

  test('each piece reaches its own answer', async () => {
    const h = await two();
    h.sse.piece(1, 'b1');
    h.sse.piece(0, 'a1');
    h.sse.piece(1, 'b2');
    expect(h.logic.messages.map((m) => m.text)).toEqual(['A', 'a1', 'B', 'b1b2']);
  });

  test("one answer's end leaves the other still writing and gives nobody the actions", async () => {
    const h = await two();
    h.sse.piece(0, '甲');
    h.sse.piece(1, '乙');
    h.sse.finish(0);
    expect(h.logic.messages.map((m) => m.loading)).toEqual([false, false, false, true]);
    // The last flag is withheld while another answer is loading, even from the one that has just
    // finished. Speech does not wait: 甲 is read at its own end.
    expect(h.logic.messages.some((m) => m.last)).toBe(false);
    expect(h.tts.spoken).toEqual(['甲']);

    h.sse.finish(1);
    expect(h.logic.messages.map((m) => m.last)).toEqual([false, false, false, true]);
    expect(h.logic.messages.every((m) => m.loading === false)).toBe(true);
  });

  test("one answer's failure marks only that answer", async () => {
    const h = await two();
    h.sse.fail(0);
    // The gaps skip the two questions, so a and b are the answers to requests 0 and 1.
    const [, a, , b] = h.logic.messages;
    expect([a.error, a.errorMsg, a.loading]).toEqual([true, networkError, false]);
    expect([b.error, b.loading]).toEqual([false, true]);
    // A failure may come with an error object or, as in the next group, with a status number; both
    // lead to the same error state.
    h.sse.fail(1, new Error('reset'));
    expect(b.error).toBe(true);
  });
});

describe('failures', () => {
  test('a stream failure turns the waiting answer into the error text and saves it', async () => {
    const h = await ready();
    await ask(h, '题');
    h.sse.fail(0, 500);
    expect(stored(h, 's0')).toEqual([
      expect.objectContaining({ role: 'Role.user', error: false }),
      expect.objectContaining({ loading: false, error: true, errorMsg: networkError }),
    ]);
  });

  test('when the divider rule cannot open a session the question shows as failed and is not sent', async () => {
    const api = new FakeApi();
    // The first session request fails. As s0 is already stored, the start uses up no request and
    // the failure hits the one made for the divider.
    api.sessionFailures = [true];
    const h = harness(api);
    storeConversation('s0', [userMessage('q0', '上一题'), answerMessage('答')]);
    StoreUtil.setTime(StoreUtil.formatTime(T0));
    await start(h);
    h.clock.now = minutesAfter(T0, 31);

    await h.logic.onChatTxt(null, '下一题');

    expect(h.sse.requests).toEqual([]);
    // The old session id stays in force after the failure, so the divider, the failed question and
    // its answer are saved with the earlier messages under s0, five in all.
    expect(h.logic.state.sessionId).toBe('s0');
    const [divider, question, answer] = h.logic.messages.slice(2);
    expect(divider.role).toBe(Role.divider);
    expect(question.text).toBe('下一题');
    expect([answer.loading, answer.error, answer.errorMsg]).toEqual([false, true, networkError]);
    expect((stored(h, 's0') as unknown[]).length).toBe(5);
  });

  test('err with an empty list does nothing', async () => {
    const h = await ready();
    const updates = vi.fn();
    h.logic.subscribe(updates);
    // Called directly, because no question has been asked. With no message to mark, it must
    // neither notify subscribers nor create a stored record.
    h.logic.answers.err();
    expect(updates).not.toHaveBeenCalled();
    expect(stored(h, 's0')).toBeNull();
  });
});

test('a conversation saved mid-answer comes back waiting and picks the answer up from where it was saved', async () => {
  const h = harness();
  storeConversation('s0', [
    userMessage('q0', '旧题'),
    answerMessage('写到一半', { loading: true }),
  ]);
  await start(h);
  expect(h.logic.messages[1].loading).toBe(true);
  expect(h.logic.messages[1].text).toBe('写到一半');
  // The request id comes from the question before the unfinished answer, and the offset is the
  // length of the saved text: '写到一半' has 4 characters. The service then sends just the remainder,
  // which is appended to what is there.
  expect(h.sse.resumes.map((r) => [r.requestId, r.offset])).toEqual([['q0', 4]]);

  h.sse.resumes[0].onListen(piece('q0', '，写完了'));
  h.sse.resumes[0].onStop(piece('q0', '', true));
  await ask(h, '新题');
  h.sse.piece(0, '新答');
  h.sse.finish(0);
  expect(h.logic.messages.map((m) => m.loading)).toEqual([false, false, false, false]);
  expect(h.logic.messages.map((m) => m.text)).toEqual(['旧题', '写到一半，写完了', '新题', '新答']);
});

describe('a new conversation', () => {
  test('next empties the list, removes the stored conversation and stores a new session', async () => {
    const h = harness();
    storeConversation('s0', [userMessage('q0', '旧题')]);
    await start(h);
    await h.logic.next();
    expect(h.logic.messages).toEqual([]);
    // Here the record is removed altogether, whereas a mode change leaves an empty list under the
    // old session.
    expect(stored(h, 's0')).toBeNull();
    expect(h.logic.state.sessionId).toBe('s1');
    expect(StoreUtil.getSession()).toBe('s1');
  });

  test('switching parent mode on stores the empty list, opens a parent session and sends "parent"', async () => {
    const h = harness();
    storeConversation('s0', [userMessage('q0', '旧题')]);
    await start(h);
    h.logic.mod(true);
    // The call was not awaited: the list is emptied and the mode stored at once, while the new
    // session arrives only after the flush.
    expect(h.logic.messages).toEqual([]);
    expect(stored(h, 's0')).toEqual([]);
    expect(StoreUtil.getMod()).toBe(true);
    await flush();
    expect(h.api.sessionTypes).toEqual([2]);
    expect(h.logic.state.sessionId).toBe('s1');

    // Setting the mode it already has opens no further session, so the recorded types stay at [2].
    h.logic.mod(true);
    await flush();
    expect(h.api.sessionTypes).toEqual([2]);

    await ask(h, '孩子最近怎么样？');
    expect(h.sse.last.chat.toJson()).toMatchObject({ parent: true, sessionId: 's1' });

    h.logic.mod(false);
    await flush();
    expect(h.api.sessionTypes).toEqual([2, 1]);
  });

  test('a session that arrives after the controller was disposed is not stored', async () => {
    const h = await ready();
    let answer!: () => void;
    // The gate holds the session reply back until answer() is called, so the controller can be
    // disposed while the request is under way.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const session = h.api.session.bind(h.api);
    h.api.session = async (request) => {
      await gate;
      return session(request);
    };
    // Must not be awaited: the promise waits for the gate, which is opened further down.
    void h.logic.next();
    // The account is switched meanwhile: the next login must not inherit this session.
    h.logic.onClose();
    await StoreUtil.clean();
    answer();
    await flush();
    expect(StoreUtil.getSession()).toBe('');
  });

  test('a question still waiting for its session when the controller goes is not stored', async () => {
    const h = await ready();
    await ask(h, '旧题');
    // The first question stored T0 as the latest time, so 40 minutes is past the limit and the
    // next question has to wait for a new session.
    h.clock.now = minutesAfter(T0, 40);
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const session = h.api.session.bind(h.api);
    h.api.session = async (request) => {
      await gate;
      return session(request);
    };
    void h.logic.onChatTxt(null, '新题');
    h.logic.onClose();
    await StoreUtil.clean();
    answer();
    await flush();
    expect(stored(h, '')).toBeNull();
  });

  test.each([
    ['next()', (h: Harness) => void h.logic.next()],
    ['a mode change', (h: Harness) => h.logic.mod(true)],
  ])('a request made before %s does not touch the new conversation', async (_name, reset) => {
    const h = await ready();
    // Turns reading aloud on, so that a late end of the old request would be heard if it were not
    // ignored.
    h.logic.readAloud.play2Voice();
    await ask(h, '旧题');
    reset(h);
    await flush();
    // This is request 1; the abandoned question remains request 0, and its late events are fired
    // below.
    await ask(h, '新题');
    h.sse.piece(1, '新答');
    h.sse.finish(1);
    // A snapshot of all fields, so that any change made by the old piece, end or failure shows up,
    // not just a change of text.
    const before = JSON.stringify(h.logic.messages.map((m) => m.toJson()));

    h.sse.piece(0, '旧答');
    h.sse.finish(0);
    h.sse.fail(0);
    expect(JSON.stringify(h.logic.messages.map((m) => m.toJson()))).toBe(before);
    expect(h.logic.messages[1]).toMatchObject({ text: '新答', loading: false, last: true });
    expect(h.tts.spoken).toEqual(['新答']);
  });
});

test('the learning report is asked like a question, with "conclusion" and the current mode', async () => {
  const h = await ready();
  // The mode is switched first and its session awaited, so the report request has to pick up
  // parent: true from the state.
  h.logic.mod(true);
  await flush();
  await h.logic.onChatConclusion(null);
  expect(h.logic.messages.map((m) => m.text)).toEqual([conclusionText, '']);
  expect(h.sse.last.chat.toJson()).toMatchObject({
    content: '获取学情报告',
    conclusion: true,
    parent: true,
    knowledge: false,
  });
});

test('a content report is sent once, whatever the service answers', async () => {
  const api = new FakeApi();
  api.reportFails = true;
  const h = await ready(api);
  h.logic.report('答案文本', '内容有误');
  await flush();
  // Exactly one entry although the service failed: the report is not retried.
  expect(api.reports.map((r) => r.toJson())).toEqual([{ text: '答案文本', content: '内容有误' }]);
});

// The result is what to show the user: null for success, the service's own message when it refused
// with an ApiException, and a general text for another error, whose technical message is not
// passed on.
test.each([
  ['took', null, null],
  [
    'refused with its reason',
    new ApiException(400, '举报原因应为1到500个字'),
    '举报原因应为1到500个字',
  ],
  ['could not be reached', new TypeError('Failed to fetch'), '举报未能提交，请稍后重试'],
])('a report the service %s resolves what to tell', async (_name, failure, told) => {
  const api = new FakeApi();
  // Records the report before settling, so the request counts as made even when it is rejected.
  api.report = (report) => {
    api.reports.push(report);
    return failure ? Promise.reject(failure) : Promise.resolve(new Result(200, null));
  };
  const h = await ready(api);
  expect(await h.logic.report('答案文本', '内容有误')).toBe(told);
});

describe('reading aloud', () => {
  test('a given text is spoken unchanged even with the switch off', async () => {
    const h = await ready();
    h.logic.readAloud.playVoice({ text: '你好，\\(x\\)' });
    // A text passed in is spoken with its markup intact; the clean-up that turns $x$ into x
    // applies when the text is taken from a message.
    expect(h.tts.spoken).toEqual(['你好，\\(x\\)']);
  });

  test('the read-aloud button speaks the latest message only with the switch on', async () => {
    const h = harness();
    storeConversation('s0', [userMessage('q', '题'), answerMessage('答案是 $x$ 。')]);
    await start(h);
    h.logic.readAloud.playVoice();
    expect(h.tts.spoken).toEqual([]);
    h.logic.readAloud.play2Voice();
    expect(StoreUtil.getSwitchVoice()).toBe(true);
    h.logic.readAloud.playVoice();
    expect(h.tts.spoken).toEqual(['答案是 x 。']);
  });

  test('an empty conversation speaks nothing', async () => {
    const h = await ready();
    h.logic.readAloud.play2Voice();
    h.logic.readAloud.playVoice();
    expect(h.tts.spoken).toEqual([]);
  });

  test('turning the switch off stops the speech at once and is stored', async () => {
    const h = await ready();
    h.logic.readAloud.switchVoice();
    expect([h.logic.state.voice, StoreUtil.getSwitchVoice()]).toEqual([true, true]);
    h.logic.readAloud.switchVoice();
    expect([h.logic.state.voice, StoreUtil.getSwitchVoice()]).toEqual([false, false]);
    expect(h.tts.calls.at(-1)).toEqual(['stop']);
  });

  test('choosing a voice stops the speech, stores its position and speaks the next answer in it', async () => {
    const h = await ready();
    h.logic.readAloud.play2Voice();
    h.logic.readAloud.chooseVoice(4);
    expect(h.tts.calls.at(-1)).toEqual(['stop']);
    expect(StoreUtil.getVoice()).toBe(4);
    // indexOf finds the first selected entry, so position 4 also proves that the default voice at
    // position 0 lost its flag.
    expect(Constant.voices.map((v) => v.selected).indexOf(true)).toBe(4);
    expect(h.logic.state.currentVoice).toBe(Constant.voices[4]);
    await ask(h, '题');
    h.sse.piece(0, '答');
    h.sse.finish(0);
    expect(h.tts.calls.at(-1)).toEqual(['start', '阳光青年', Constant.voices[4].voiceType, '答']);
  });

  test('pause flips between pausing and resuming the output', async () => {
    const h = await ready();
    h.logic.readAloud.voicePause();
    h.logic.readAloud.voicePause();
    expect(h.tts.calls.slice(-2)).toEqual([['pause'], ['play']]);
    expect(h.logic.state.pause).toBe(false);
  });

  test('the playing flag stops the output unless told not to', async () => {
    const h = await ready();
    h.logic.readAloud.playing(false);
    expect(h.tts.calls.at(-1)).toEqual(['stop']);
    h.logic.readAloud.playing(true, { stop: false });
    expect(h.logic.state.playing).toBe(true);
    // One stop in total comes from playing(false), so the second call added none.
    expect(h.tts.calls.filter((c) => c[0] === 'stop')).toHaveLength(1);
  });
});

// Event 1001 means speech began and 1002 that it ended, and they matter only on the voice page. An
// end reopens the microphone unless it is muted; a mute left by a scene is lifted once and
// listening resumes. Events are compared as numbers, so the text '1002' is ignored.
describe('synthesiser events from the channel', () => {
  test.each([
    {
      name: 'off the voice page',
      page: false,
      forbid: false,
      isScene: false,
      event: 1002,
      listens: 0,
    },
    {
      name: 'speech ended, microphone on',
      page: true,
      forbid: false,
      isScene: false,
      event: 1002,
      listens: 1,
    },
    {
      name: 'ended, muted after a scene',
      page: true,
      forbid: true,
      isScene: true,
      event: 1002,
      listens: 1,
    },
    { name: 'ended, muted', page: true, forbid: true, isScene: false, event: 1002, listens: 0 },
    {
      name: 'a text instead of a number',
      page: true,
      forbid: false,
      isScene: false,
      event: '1002',
      listens: 0,
    },
    { name: 'an unknown number', page: true, forbid: false, isScene: false, event: 7, listens: 0 },
  ])('$name', async ({ page, forbid, isScene, event, listens }) => {
    const h = await ready();
    Object.assign(h.logic.state, { voicePage: page, forbid, isScene, playing: true });
    h.tts.emit(event);
    expect(h.asr.calls.filter((c) => c[0] === 'start')).toHaveLength(listens);
    // An end clears the playing flag even when muting keeps the microphone off, so the two effects
    // are checked separately.
    const ended = page && event === 1002;
    expect(h.logic.state.playing).toBe(!ended);
    // Both flags are cleared together, so the scene's mute does not carry over to the next end of
    // speech.
    if (forbid && isScene)
      expect([h.logic.state.forbid, h.logic.state.isScene]).toEqual([false, false]);
  });

  test('speech began: no longer thinking, playing, and the output is not stopped', async () => {
    const h = await ready();
    Object.assign(h.logic.state, { voicePage: true, thinking: true, playing: false });
    h.tts.emit(1001);
    expect([h.logic.state.thinking, h.logic.state.playing]).toEqual([false, true]);
    // Setting the playing flag stops the output by default, which here would cut off the speech
    // that has just begun.
    expect(h.tts.calls.filter((c) => c[0] === 'stop')).toEqual([]);
  });

  test('a disposed controller ignores the channel', async () => {
    const h = await ready();
    // On the voice page event 1002 would normally start listening, so only the disposal can
    // explain why it does not.
    h.logic.state.voicePage = true;
    h.logic.onClose();
    h.tts.emit(1002);
    expect(h.asr.calls.filter((c) => c[0] === 'start')).toEqual([]);
  });
});
