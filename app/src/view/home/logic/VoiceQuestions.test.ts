/*
 * Drives voice questions through a whole home controller whose recogniser, answer stream, clock
 * and storage belong to a test harness. A recording enters through `onSounds`, which adds a
 * waiting question; the test then plays the recogniser by calling `onResult` or `onError` on the
 * fake. What follows is read back from the message list, the chat requests and the stored session.
 * Since results may name no recording, many cases turn on the order in which questions were
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Toast } from '../../../app/util/Toast';
import { networkError } from '../HomeLogic';
import { Role } from '../Message';
import { FakeApi } from '../testing/fakes';
import { minutesAfter, ready, stored, type Harness } from '../testing/harness';
import { asrError } from './VoiceQuestions';

// Vitest hoists this call above the imports, so the controller loads the fake Toast too and its
// calls can be checked.
vi.mock('../../../app/util/Toast', () => ({
  Toast: { show: vi.fn(), permission: vi.fn(), permissionToast: vi.fn() },
}));

beforeEach(() => {
  vi.useFakeTimers();
  // The mocked Toast is shared by the tests of this module; without clearing, a call from an
  // earlier test could satisfy a later check.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A finished recording handed over by the hold-to-talk button. */
async function record(h: Harness, path = '/tmp/record/1.m4a'): Promise<void> {
  // Awaiting covers the recogniser's start answer as well, so a refused recording is already
  // marked as failed when this returns.
  await h.logic.voiceQuestions.onSounds('voice', path, null);
}

const texts = (h: Harness) => h.logic.messages.map((m) => [m.role, m.text]);

describe('asking by voice', () => {
  test('hands the recording to the recogniser and shows a waiting question, unsaved', async () => {
    const h = await ready();
    await record(h);
    expect(h.nui.calls.at(-1)).toEqual(['fileAsrStart', '/tmp/record/1.m4a']);
    expect(h.logic.messages).toHaveLength(1);
    expect(h.logic.messages[0]).toMatchObject({
      role: Role.user,
      text: '',
      img: '',
      loading: true,
      error: false,
    });
    // `userVoice` only updates the view. Saving comes with the text or with a failure, so nothing
    // is stored while the question waits.
    expect(stored(h, 's0')).toBeNull();
    expect(h.sse.requests).toEqual([]);
  });

  test('the recognised text becomes the question and is asked under its id', async () => {
    const h = await ready();
    await record(h);
    // The message is changed in place, so this reference still shows the text and the cleared flag
    // after the result.
    const question = h.logic.messages[0];
    h.nui.onResult!('1+1等于几');

    expect(question).toMatchObject({ text: '1+1等于几', loading: false });
    expect(texts(h)).toEqual([
      [Role.user, '1+1等于几'],
      [Role.assistant, ''],
    ]);
    expect(h.sse.last.chat).toMatchObject({ content: '1+1等于几', requestId: question.id });
    // Question and answer placeholder are both stored, because the placeholder is appended before
    // `save` runs.
    expect(stored(h, 's0')).toHaveLength(2);
    // The id now leads to the answer: its pieces land there.
    h.sse.piece(0, '等于2');
    expect(h.logic.messages[1].text).toBe('等于2');
  });

  test('a result of "" changes nothing, and the next result belongs to the next recording', async () => {
    const h = await ready();
    await record(h, '/tmp/record/1.m4a');
    await record(h, '/tmp/record/2.m4a');
    // An empty text still takes the oldest entry off the waiting list, though its message goes on
    // loading. The next result without a path therefore reaches recording 2.
    h.nui.onResult!('');
    expect(h.sse.requests).toEqual([]);
    expect(h.logic.messages.map((m) => m.loading)).toEqual([true, true]);

    h.nui.onResult!('第二句');
    expect(texts(h)).toEqual([
      [Role.user, ''],
      [Role.user, '第二句'],
      [Role.assistant, ''],
    ]);
    expect(h.sse.requests).toHaveLength(1);
  });

  test('results that name their recording find it, whatever order they come in', async () => {
    const h = await ready();
    await record(h, '/tmp/record/1.m4a');
    await record(h, '/tmp/record/2.m4a');
    // With a path the entry is searched for instead of shifted, so recording 2 can be answered
    // while recording 1 still waits ahead of it.
    h.nui.onResult!('第二句', '/tmp/record/2.m4a');
    h.nui.onResult!('第一句', '/tmp/record/1.m4a');
    expect(texts(h)).toEqual([
      [Role.user, '第一句'],
      [Role.user, '第二句'],
      [Role.assistant, ''],
      [Role.assistant, ''],
    ]);
    // Requests go out in the order the results arrived, each under the id of its own question, not
    // in the order of recording.
    expect(h.sse.requests.map((r) => [r.chat.content, r.chat.requestId])).toEqual([
      ['第二句', h.logic.messages[1].id],
      ['第一句', h.logic.messages[0].id],
    ]);
    // A failure that names its recording marks that one only.
    await record(h, '/tmp/record/3.m4a');
    await record(h, '/tmp/record/4.m4a');
    h.nui.onError!({ code: 500, message: 'engine failed', path: '/tmp/record/4.m4a' });
    // The first two user messages are the questions answered above; skipping them leaves
    // recordings 3 and 4.
    const [third, fourth] = h.logic.messages.filter((m) => m.role === Role.user).slice(2);
    expect(third).toMatchObject({ loading: true, error: false });
    expect(fourth).toMatchObject({ loading: false, error: true });
  });

  test('the text goes to the oldest waiting question, not to a message added after it', async () => {
    const h = await ready();
    await record(h);
    await h.logic.onChatTxt(null, '2+2=?');
    // The typed answer ends first and clears every waiting flag on its way.
    h.sse.piece(0, '4');
    h.sse.finish(0);
    // The flag is down although no text has come. Only the separate waiting list still knows that
    // this question is open.
    expect(h.logic.messages[0].loading).toBe(false);

    h.nui.onResult!('3+3等于几');
    expect(texts(h)).toEqual([
      [Role.user, '3+3等于几'],
      [Role.user, '2+2=?'],
      [Role.assistant, '4'],
      [Role.assistant, ''],
    ]);
    expect(h.sse.last.chat.content).toBe('3+3等于几');
    expect(h.sse.last.chat.requestId).toBe(h.logic.messages[0].id);
  });

  test('asked 40 minutes after the previous question, it gets a divider and a new session first', async () => {
    const h = await ready();
    await h.logic.onChatTxt(null, '1+1=?');
    h.sse.finish(0);
    // The jump happens before the recording, because `onSounds` awaits the divider rule first.
    // That order puts the divider above the waiting question.
    h.clock.now = minutesAfter(h.clock.now, 40);
    await record(h);
    expect(h.logic.messages.map((m) => m.role)).toEqual([
      Role.user,
      Role.assistant,
      Role.divider,
      Role.user,
    ]);
    expect(h.logic.state.sessionId).toBe('s1');
    h.nui.onResult!('再来一题');
    expect(h.sse.last.chat.sessionId).toBe('s1');
  });

  test('a session that cannot be opened asks nothing and says so', async () => {
    const h = await ready();
    await h.logic.onChatTxt(null, '1+1=?');
    h.clock.now = minutesAfter(h.clock.now, 40);
    h.api.sessionFailures = [true];
    await record(h);
    // The set-up of the recogniser is recorded in the same list, so only start calls are filtered
    // out and counted.
    expect(h.nui.calls.filter((c) => c[0] === 'fileAsrStart')).toEqual([]);
    // The one user message is the typed question; `onSounds` returned before adding a voice
    // message.
    expect(h.logic.messages.filter((m) => m.role === Role.user)).toHaveLength(1);
    expect(Toast.show).toHaveBeenCalledWith(networkError);
  });

  test('a result after the conversation was emptied changes nothing', async () => {
    const h = await ready();
    await record(h);
    await h.logic.next();
    // Emptying the list does not empty the waiting entries. The result still takes its entry, then
    // stops because the message is no longer in the conversation.
    h.nui.onResult!('1+1等于几');
    expect(h.logic.messages).toEqual([]);
    expect(h.sse.requests).toEqual([]);
  });
});

describe('when recognition fails', () => {
  const failed = { loading: false, error: true, errorMsg: asrError };

  test('a failure reported by the recogniser marks the oldest waiting question', async () => {
    const h = await ready();
    await record(h, '/tmp/record/1.m4a');
    await record(h, '/tmp/record/2.m4a');
    // No path is given, so the first waiting entry fails and leaves the list, which makes
    // recording 2 the oldest for the next result.
    h.nui.onError!({ code: 500, message: 'engine failed' });
    expect(h.logic.messages[0]).toMatchObject(failed);
    expect(h.logic.messages[1]).toMatchObject({ loading: true, error: false });
    // A failure saves the conversation as it stands, including the second question that still
    // waits.
    expect(stored(h, 's0')).toHaveLength(2);

    h.nui.onResult!('第二句');
    expect(h.logic.messages[1].text).toBe('第二句');
    expect(h.sse.requests.map((r) => r.chat.content)).toEqual(['第二句']);
  });

  test('a recogniser that refuses the file marks its question', async () => {
    const h = await ready();
    // The start call resolves to false, which `onSounds` handles after the message was added, so
    // the question stays visible with its error.
    h.nui.startAnswer = false;
    await record(h);
    expect(h.logic.messages[0]).toMatchObject(failed);
    // A late text for it is not taken as someone else's.
    h.nui.onResult!('迟到的结果');
    expect(h.sse.requests).toEqual([]);
  });

  test('without speech credentials the recogniser was never set up: the question fails at once', async () => {
    const api = new FakeApi();
    // The failed token request is caught while the credentials are fetched, so the controller
    // still starts, but with `ready` false.
    api.token_ = new Error('token refused');
    const h = await ready(api);
    await record(h);
    // Neither set-up nor start is recorded: `onSounds` checks `ready` before it touches the
    // recogniser.
    expect(h.nui.calls).toEqual([]);
    expect(h.logic.messages[0]).toMatchObject(failed);
    expect(h.sse.requests).toEqual([]);
  });
});
