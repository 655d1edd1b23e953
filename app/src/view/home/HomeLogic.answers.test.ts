/*
 * Follows a question from sending to the end of its answer, through refused sessions, stops,
 * broken streams and restarts. The tests drive a controller on a fake service and a fake stream:
 * asking adds a request to the stream, and the test then plays the service by sending pieces or
 * failing that request by its index. Results are read both from the messages on screen and from
 * the stored copy, because a later start works from the latter. The final groups start from
 * damaged stored values and from a service that cannot be reached.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AnswerEnded } from '../../app/network/sse/Sse';
import { serviceDownText, serviceReach } from '../../app/network/serviceReach';
import { Constant } from '../../app/Constant';
import { StoreUtil } from '../../app/util/StoreUtil';
import { interruptedText, networkError, stoppedText, tooLongText } from './HomeLogic';
import {
  picturesFullText,
  pictureTooLargeText,
  pictureUnreadableText,
  tooFastText,
} from './logic/homeTexts';
import { FakeApi, piece } from './testing/fakes';
import {
  answerMessage,
  flush,
  harness,
  start,
  storeConversation,
  stored,
  userMessage,
  type Harness,
  ready,
} from './testing/harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Flushes after asking, so that work still pending behind the call has settled before the stream
 * is inspected.
 */
async function ask(h: Harness, text: string): Promise<void> {
  await h.logic.onChatTxt(null, text);
  await flush();
}

/**
 * Looked up anew on each call, so it follows the latest question rather than the one asked first.
 */
const answer = (h: Harness) => h.logic.messages.at(-1)!;

describe('a question is never sent without a session', () => {
  test('after a failed first session, the next question opens one and is sent with its id', async () => {
    const api = new FakeApi();
    // The entries are used up one per opening: a single true fails the session at start and lets
    // the next one through. A failed opening takes no id, which is why the first that works is
    // "s1".
    api.sessionFailures = [true];
    const h = await start(harness(api));
    expect(h.logic.state.sessionId).toBe('');
    await ask(h, '1+1');
    expect(h.sse.requests.map((r) => r.chat.sessionId)).toEqual(['s1']);
    expect(StoreUtil.getSession()).toBe('s1');
  });

  test('when that opening fails too the question shows its error, and the next one tries again', async () => {
    const api = new FakeApi();
    api.sessionFailures = [true, true];
    const h = await start(harness(api));
    await ask(h, '第一问');
    // The question is held back altogether rather than sent with an empty session id.
    expect(h.sse.requests).toEqual([]);
    expect(answer(h)).toMatchObject({ error: true, errorMsg: networkError, loading: false });
    await ask(h, '第二问');
    // Only the second question goes out; the failed first one is not sent along behind it.
    expect(h.sse.requests.map((r) => [r.chat.sessionId, r.chat.content])).toEqual([
      ['s1', '第二问'],
    ]);
  });

  test('a session the service refuses (404) is replaced and the question sent again, once', async () => {
    const h = await ready();
    await ask(h, '题');
    const first = h.sse.requests[0];
    expect(first.chat.sessionId).toBe('s0');
    // The retry goes to a new session under the same request id, so it remains one question with
    // one answer on screen.
    first.onError(404);
    await flush();
    expect(h.sse.requests.map((r) => [r.chat.sessionId, r.chat.requestId])).toEqual([
      ['s0', first.chat.requestId],
      ['s1', first.chat.requestId],
    ]);
    expect(StoreUtil.getSession()).toBe('s1');
    // The replacement session is refused as well. Without the limit of one retry, a service
    // answering 404 throughout would have the controller opening sessions endlessly.
    h.sse.fail(1, 404);
    await flush();
    expect(h.sse.requests).toHaveLength(2);
    expect(answer(h)).toMatchObject({ error: true, errorMsg: networkError });
  });
});

describe('stopping an answer', () => {
  test('closes the stream, asks the service to stop, keeps the text and marks it stopped', async () => {
    const h = await ready();
    await ask(h, '讲个故事');
    const id = String(h.sse.last.chat.requestId);
    h.sse.piece(0, '从前有座山');
    expect(h.logic.answers.answering).toBe(true);
    h.logic.answers.stopAnswer();
    expect(h.logic.answers.answering).toBe(false);
    // Both steps are needed: closing ends the local stream, and the stop request tells the service
    // to end its side of the answer.
    expect(h.sse.closed).toEqual([id]);
    expect(h.sse.stopped).toEqual([id]);
    expect(answer(h)).toMatchObject({
      text: '从前有座山',
      loading: false,
      error: false,
      errorMsg: stoppedText,
      last: true,
    });
    // The mark is in the store right after stopping, without waiting for a timed save.
    expect((stored(h, 's0') as { errorMsg: string }[]).at(-1)?.errorMsg).toBe(stoppedText);
    // A piece that was already on its way changes nothing.
    h.sse.piece(0, '，山里有座庙');
    expect(answer(h).text).toBe('从前有座山');
  });

  test('an answer stopped inside a formula ends before it, saved so', async () => {
    const h = await ready();
    await ask(h, '解方程 2x+3=7');
    // The first formula is closed and the second is not, so the cut falls before the last dollar
    // sign and also takes the space in front of it.
    h.sse.piece(0, '移项得 $2x=4$，所以 $x');
    h.logic.answers.stopAnswer();
    expect(answer(h).text).toBe('移项得 $2x=4$，所以');
    expect((stored(h, 's0') as { text: string }[]).at(-1)?.text).toBe('移项得 $2x=4$，所以');
    // It cannot be taken up again, so the question is offered anew.
    expect(h.logic.canAskAgain(h.logic.messages.length - 1)).toBe(true);
  });
});

describe('an answer in progress', () => {
  test('is saved within a second of its pieces, not per piece', async () => {
    const h = await ready();
    await ask(h, '题');
    const saved = () => (stored(h, 's0') as { text: string }[]).at(-1)?.text;
    h.sse.piece(0, '一');
    h.sse.piece(0, '二');
    // The empty answer was stored together with its question; the two pieces are on screen but not
    // saved yet.
    expect(saved()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved()).toBe('一二');
  });

  test('a stream that breaks after some text follows the answer on the service from there', async () => {
    const h = await ready();
    await ask(h, '题');
    const id = String(h.sse.last.chat.requestId);
    h.sse.piece(0, '前半');
    h.sse.fail(0, -1);
    // The offset counts the characters already received: "前半" gives 2, so the service continues
    // with what comes after them and nothing is doubled or lost.
    expect(h.sse.resumes.map((r) => [r.requestId, r.offset])).toEqual([[id, 2]]);
    h.sse.resumes[0].onListen(piece(id, '后半'));
    h.sse.resumes[0].onStop(piece(id, '', true));
    expect(answer(h)).toMatchObject({ text: '前半后半', loading: false, error: false });
  });

  // These failures come before any piece, so the answer ends with a text chosen by status instead
  // of being followed on the service.
  test.each([
    ['too long', 413, tooLongText],
    ['asked too fast', 429, tooFastText],
    ['a picture over the storage', 507, picturesFullText],
    ['refused for another reason', 400, networkError],
  ])('a question the service finds %s says so', async (_name, status, text) => {
    const h = await ready();
    await ask(h, '很长的题');
    h.sse.fail(0, status);
    expect(answer(h)).toMatchObject({ error: true, errorMsg: text });
  });

  // The same 413 has a different text here than for a typed question: content starting with
  // "data:" is treated as a picture, so the picture's size is named.
  test.each([
    ['over the upload size', 413, pictureTooLargeText],
    ['not a picture', 415, pictureUnreadableText],
    ['over the storage', 507, picturesFullText],
    ['asked too fast', 429, tooFastText],
  ])('a picture question the service finds %s says so', async (_name, status, text) => {
    const h = await ready();
    await ask(h, 'data:image/png;base64,AAAA');
    h.sse.fail(0, status);
    expect(answer(h)).toMatchObject({ error: true, errorMsg: text });
  });

  test('a question refused as too long is not offered again; other failures are', async () => {
    const h = await ready();
    await ask(h, '很长的题');
    h.sse.fail(0, 413);
    expect(answer(h)).toMatchObject({ error: true, errorMsg: tooLongText });
    // Asking the same again would only be refused again; other failures can be asked again.
    expect(h.logic.canAskAgain(h.logic.messages.length - 1)).toBe(false);
    // The refusal belongs to that one question; the next is sent as usual and becomes request 1.
    await ask(h, '短题');
    h.sse.fail(1, 500);
    expect(h.logic.canAskAgain(h.logic.messages.length - 1)).toBe(true);
  });
});

describe('unfinished answers at start', () => {
  async function restored(text = '写到') {
    const h = harness();
    // An answer stored as loading is what a run leaves behind when it ends in the middle of one.
    // The start takes it up again through a resume request, which the tests then fail in different
    // ways.
    storeConversation('s0', [userMessage('q0', '旧题'), answerMessage(text, { loading: true })]);
    return start(h);
  }

  // A failure is either the service's word on how the answer ended or a status number. Only
  // "stopped" is no error; in the other cases the text is kept and marked as interrupted.
  test.each([
    ['stopped elsewhere', new AnswerEnded('stopped'), { error: false, errorMsg: stoppedText }],
    ['broken off', new AnswerEnded('interrupted'), { error: true, errorMsg: interruptedText }],
    ['unknown to the service', 404, { error: true, errorMsg: interruptedText }],
    ['unreachable', -1, { error: true, errorMsg: interruptedText }],
  ])('an answer %s keeps its text with its mark', async (_name, failure, mark) => {
    const h = await restored();
    h.sse.resumes[0].onError(failure);
    expect(h.logic.messages[1]).toMatchObject({ text: '写到', loading: false, ...mark });
    // The stored copy is closed too; otherwise the next start would find it loading and try to
    // resume it again.
    expect((stored(h, 's0') as { loading: boolean }[])[1].loading).toBe(false);
  });

  test('an interrupted answer can be asked again, as a new question at the end', async () => {
    const h = await restored();
    h.sse.resumes[0].onError(new AnswerEnded('interrupted'));
    expect(h.logic.canAskAgain(1)).toBe(true);
    // Asking again is offered on the answer, not on the question before it.
    expect(h.logic.canAskAgain(0)).toBe(false);
    await h.logic.askAgain(1);
    await flush();
    expect(h.sse.last.chat.content).toBe('旧题');
    // The old question and its partial answer stay, and the same text is asked again below them
    // with an empty answer.
    expect(h.logic.messages.map((m) => m.text)).toEqual(['旧题', '写到', '旧题', '']);
  });
});

describe('corrupt stored values', () => {
  // Name, the damage done to the store, and the check of what the start made of it.
  type Case = [string, () => void, (h: Harness) => void];
  // A font outside the range goes to its nearer end, 20 or 14. Infinity gives 14 and not 20, so it
  // is handled like NaN rather than as a very large number.
  const cases: Case[] = [
    ['a font of 1e9', () => StoreUtil.setFont(1e9), (h) => expect(h.logic.state.font).toBe(20)],
    ['a negative font', () => StoreUtil.setFont(-3), (h) => expect(h.logic.state.font).toBe(14)],
    ['a font of NaN', () => StoreUtil.setFont(NaN), (h) => expect(h.logic.state.font).toBe(14)],
    [
      'a font of Infinity',
      () => StoreUtil.setFont(Infinity),
      (h) => expect(h.logic.state.font).toBe(14),
    ],
    [
      'a grade past the catalogue',
      () => StoreUtil.setGrade(99),
      (h) => expect(h.logic.state.currentGrade).toBe(Constant.grade[0]),
    ],
    [
      'a negative subject',
      () => StoreUtil.setSubject(-1),
      (h) => expect(h.logic.state.currentSubject).toBe(Constant.subject[0]),
    ],
    [
      'a voice of 1e9',
      () => StoreUtil.setVoice(1e9),
      (h) => expect(h.logic.state.voices.filter((v) => v.selected)).toHaveLength(0),
    ],
    [
      'a time that is not a time',
      () => StoreUtil.setTime('yesterday'),
      (h) => expect(h.logic.state.time).toBe('yesterday'),
    ],
    [
      'a conversation that is not JSON',
      () => void StoreUtil.storage.putString('s0', '[{"role":'),
      (h) => expect(h.logic.messages).toEqual([]),
    ],
    [
      'a conversation with one bad message',
      () =>
        void StoreUtil.storage.putString(
          's0',
          JSON.stringify([userMessage('q0', '留下').toJson(), 42, { role: 7 }]),
        ),
      (h) => expect(h.logic.messages.map((m) => m.text)).toEqual(['留下']),
    ],
  ];

  test.each(cases)('%s: the start works and keeps what is valid', async (_name, corrupt, check) => {
    const h = harness();
    // Valid values are stored first and one is then damaged, so the checks can tell whether a bad
    // value drags the others down.
    StoreUtil.setSession('s0');
    StoreUtil.setGrade(1);
    StoreUtil.setFont(18);
    StoreUtil.setMod(true);
    corrupt();
    await start(h);
    check(h);
    const s = h.logic.state;
    // The case's name decides which checks apply: the damaged grade or font is skipped here,
    // having its own check. Renaming a case can therefore switch a check on or off.
    if (_name !== 'a grade past the catalogue') expect(s.currentGrade).toBe(Constant.grade[1]);
    if (!_name.includes('font')) expect(s.font).toBe(18);
    expect(s.parent).toBe(true);
    // A start that survives is not enough; the conversation must still be able to send a question.
    await ask(h, '还能问吗');
    expect(h.sse.last.chat.content).toBe('还能问吗');
  });
});

describe('the service refusing connections', () => {
  // The reach state is shared by the tests, so it is set back to reachable after each one here.
  afterEach(() => serviceReach.reached());

  test('answers still waiting end at once with the notice; one already writing goes on', async () => {
    const h = await ready();
    await ask(h, '第一问');
    // This piece is the only difference between the two answers, and it decides which of them
    // survives.
    h.sse.piece(0, '第一');
    await ask(h, '第二问');
    serviceReach.unreachable();
    // Messages are in the order asked, so the answer that has text comes first.
    const [writing, waiting] = h.logic.messages.filter((m) => m.role === 'assistant');
    expect(waiting).toMatchObject({ error: true, errorMsg: serviceDownText, loading: false });
    // The waiting request is ended as well as marked, while the writing one keeps its stream open.
    expect(h.sse.requests[1].ended).toBe(true);
    expect(writing.error).toBe(false);
    expect(h.sse.requests[0].ended).toBe(false);
  });

  test('a start without the service shows the name and phone kept from the last one', async () => {
    const api = new FakeApi();
    api.info_ = new Error('connection refused');
    const h = harness(api);
    // Stored before the start, whose own request for the profile fails, so the values shown can
    // only come from here.
    StoreUtil.setProfile({ nickname: '小红', phone: '13900000000', avatar: '' });
    await start(h);
    expect([h.logic.state.nickname, h.logic.state.phone]).toEqual(['小红', '13900000000']);
  });
});
