/*
 * Tests the voice page as a loop: something is spoken, its end starts a listening turn, the
 * recognised sentence is asked, and the answer is spoken in turn. The test plays both speech
 * channels by emitting their events by hand, and moves time with fake timers. Results are read
 * from the shared `HomeState`, the recorded channel calls and the chat requests. Events must come
 * in the order a real turn would give them, since the flags left by one event decide what the next
 * one does.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Constant } from '../../../app/Constant';
import { StoreUtil } from '../../../app/util/StoreUtil';
import { asrEvent } from '../../../platform/bridge/channelNames';
import { Get } from '../../../platform/nav/Get';
import { HomeState } from '../HomeState';
import { Role } from '../Message';
import { flush, harness, minutesAfter, start, T0, type Harness } from '../testing/harness';
import { childGreeting, parentGreeting, SUBTITLE_DELAY_MS, voiceStatus } from './VoiceScenes';

beforeEach(() => {
  // The subtitle of a chosen scene waits on a timer, so the tests must control time to look just
  // before and just after it fires.
  vi.useFakeTimers();
  // Hanging up navigates back; the stub keeps that from reaching real navigation and lets the call
  // be counted.
  vi.spyOn(Get, 'back').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A started controller with a stored session "s0" and reading aloud on. */
async function ready(fields: Partial<HomeState> = {}): Promise<Harness> {
  const h = harness();
  StoreUtil.setSession('s0');
  StoreUtil.setSwitchVoice(true);
  await start(h);
  // The fields are applied after the start, so nothing done while starting can overwrite what a
  // test asks for.
  Object.assign(h.logic.state, fields);
  return h;
}

/** The page opened and the greeting spoken to its end: a listening turn runs. */
async function listening(fields: Partial<HomeState> = {}): Promise<Harness> {
  const h = await ready(fields);
  h.logic.voiceScenes.openVoice();
  // On the speech channel 1001 marks the start of the output and 1002 its end. The end is what
  // opens the listening turn, unless `forbid` is set.
  h.tts.emit(1001);
  h.tts.emit(1002);
  return h;
}

/**
 * Counts starts since the harness was made. After `listening` it is 1, so 2 means that exactly one
 * more turn began.
 */
const listens = (h: Harness) => h.asr.calls.filter((c) => c[0] === 'start').length;
const stops = (h: Harness) => h.tts.calls.filter((c) => c[0] === 'stop').length;
const status = (h: Harness) => voiceStatus(h.logic.state);

/**
 * One complete turn: 1204 carries the final sentence and 1002 ends the turn. The flush lets the
 * asynchronous asking finish, so a request can be checked right after.
 */
async function say(h: Harness, text: string): Promise<void> {
  h.asr.emit(asrEvent(1204, text));
  h.asr.emit(asrEvent(1002));
  await flush();
}

describe('opening the page', () => {
  test.each([
    { parent: true, greeting: parentGreeting },
    { parent: false, greeting: childGreeting },
  ])('parent mode $parent speaks "$greeting"', async ({ parent, greeting }) => {
    const h = await ready({ parent });
    h.logic.voiceScenes.openVoice();
    // The stop comes before the greeting, so anything still being spoken is cut off first. Earlier
    // calls are left out of the comparison.
    expect(h.tts.calls.slice(-2)).toEqual([
      ['stop'],
      ['start', Constant.voices[0].name, Constant.voices[0].voiceType, greeting],
    ]);
  });

  test('saves the codes, marks questions as scene questions, and keeps "playing" as it was', async () => {
    // `isScene` begins as true so that the reset to false on opening can be seen.
    const h = await ready({ currentGrade: Constant.grade[1], playing: true, isScene: true });
    h.logic.voiceScenes.openVoice();
    const s = h.logic.state;
    expect([s.voicePage, s.isScene, s.parentScene]).toEqual([true, false, true]);
    expect([s.preGrade, s.predSubject]).toEqual([1, 1]);
    // `playing` was true beforehand and is kept, so the page shows "interruptible" before any
    // speech event has arrived.
    expect(status(h)).toBe('interruptible');
  });
});

describe('the loop', () => {
  test('greeting, listening, a sentence asked as a scene question, its answer spoken, listening again', async () => {
    const h = await listening();
    expect(listens(h)).toBe(1);
    expect(status(h)).toBe('listening');

    await say(h, '解方程 2x+3=7');
    const s = h.logic.state;
    // The turn ended with a sentence, so the page waits for the answer instead of muting itself.
    expect(s.thinking).toBe(true);
    expect(s.forbid).toBe(false);
    expect(status(h)).toBe('interruptible');
    const chat = h.sse.last.chat;
    expect(chat.content).toBe('解方程 2x+3=7');
    // `scene` tells that the question came from the voice page, while an index of -1 tells that no
    // particular scene was chosen.
    expect([chat.scene, chat.sceneIndex]).toEqual([true, -1]);
    expect(h.logic.messages.map((m) => m.role)).toEqual([Role.user, Role.assistant]);

    h.sse.piece(0, 'x = 2');
    h.sse.finish(0);
    // The text is reworded for speech: the equals sign in "x = 2" is spoken as a word.
    expect(h.tts.spoken.at(-1)).toBe('x 等于 2');
    h.tts.emit(1001);
    // The start of speech, not the end of the stream, ends the wait and turns `playing` on.
    expect([s.thinking, s.playing]).toEqual([false, true]);
    h.tts.emit(1002);
    expect(listens(h)).toBe(2);
    expect(status(h)).toBe('listening');
  });

  test('a turn that ends with nothing recognised mutes; the microphone control unmutes and listens', async () => {
    const h = await listening();
    // No 1204 came before this end, so the turn counts as empty and the page mutes rather than
    // listening again without pause.
    h.asr.emit(asrEvent(1002));
    expect(h.logic.state.forbid).toBe(true);
    expect(status(h)).toBe('muted');

    h.logic.voiceScenes.asrForbid();
    expect(h.logic.state.forbid).toBe(false);
    expect(h.asr.calls.at(-1)).toEqual(['start']);
    expect(status(h)).toBe('listening');

    // The same control works both ways: unmuted now, it stops recognition and mutes.
    h.logic.voiceScenes.asrForbid();
    expect(h.asr.calls.at(-1)).toEqual(['stop']);
    expect(status(h)).toBe('muted');
  });

  test('while muted, the end of an answer starts no turn', async () => {
    // `forbid` is set before the greeting, so not even the greeting's end opened a turn and the
    // count stays at 0.
    const h = await listening({ forbid: true });
    h.tts.emit(1001);
    h.tts.emit(1002);
    expect(listens(h)).toBe(0);
    expect(status(h)).toBe('muted');
  });

  test.each([
    ['an answer with nothing to say', ''],
    ['an answer no voice could speak', '2+2=4'],
  ])('%s: the end without a start ends the wait and listens again', async (_name, text) => {
    const h = await listening();
    await say(h, '你好');
    h.sse.piece(0, text);
    h.sse.finish(0);
    // The finished stream does not end the wait by itself; the speech channel's end event has to
    // do it.
    expect(h.logic.state.thinking).toBe(true);
    // There was no 1001 before this end, so `playing` never turned on. The end must clear
    // `thinking` itself, or the page would wait for good.
    h.tts.emit(1002);
    expect(h.logic.state.thinking).toBe(false);
    expect(status(h)).toBe('listening');
    expect(listens(h)).toBe(2);
  });

  test('a failed answer is not spoken: the page stays waiting', async () => {
    const h = await listening();
    await say(h, '你好');
    h.sse.fail(0);
    // Nothing is spoken for a failed answer, so no speech event comes to clear `thinking`.
    expect(h.logic.state.thinking).toBe(true);
    expect(status(h)).toBe('interruptible');
  });

  test.each([
    { name: 'not JSON', event: '1204' },
    { name: 'a JSON array', event: '[1204]' },
    { name: 'a text "type"', event: '{"type":"1002"}' },
    { name: 'a number instead of a text', event: 1002 },
    { name: 'an object instead of a text', event: { type: 1002 } },
    { name: 'another type', event: asrEvent(1300, '你好') },
    { name: 'a final sentence without text', event: asrEvent(1204) },
    { name: 'a final sentence with empty text', event: asrEvent(1204, '') },
  ])('a recognition event that is $name changes nothing', async ({ event }) => {
    const h = await listening();
    // The controller changes its state in place, so a copy is needed; comparing the object with
    // itself would always pass.
    const before = { ...h.logic.state };
    h.asr.emit(event);
    await flush();
    expect({ ...h.logic.state }).toEqual(before);
    expect(h.sse.requests).toEqual([]);
  });

  test('a sentence while an earlier answer still streams is asked too', async () => {
    const h = await listening();
    await say(h, '1+1');
    // The first answer has not finished here. `thinking` does not block a new sentence, and both
    // requests are sent.
    await say(h, '2+2');
    expect(h.sse.requests.map((r) => r.chat.content)).toEqual(['1+1', '2+2']);
  });
});

describe('interrupting', () => {
  test('stops the output at once; listening resumes only with the end event', async () => {
    const h = await listening();
    await say(h, '讲个故事');
    h.sse.piece(0, '从前有座山');
    h.sse.finish(0);
    h.tts.emit(1001);
    // Opening the page already stopped the output once, so the interruption is measured against
    // the count so far.
    const before = stops(h);

    h.logic.readAloud.playing(false);
    expect(stops(h)).toBe(before + 1);
    expect(h.logic.state.playing).toBe(false);
    // No new turn yet: starting one is left to the end event, so listening begins only after the
    // output has reported its end.
    expect(listens(h)).toBe(1);

    h.tts.emit(1002);
    expect(listens(h)).toBe(2);
  });
});

describe('choosing a scene', () => {
  test('during a listening turn: no mute, the subtitle a second later, then listening', async () => {
    const h = await listening();
    h.logic.voiceScenes.scene(0);
    const s = h.logic.state;
    // `preScene` holds the scene before this one, and -1 stands for none. `isScene` marks a choice
    // that is still being carried out.
    expect([s.scene, s.preScene, s.isScene, s.parentScene]).toEqual([0, -1, true, true]);
    expect(h.tts.calls.at(-1)).toEqual(['stop']);

    // An empty end would normally mute. While `isScene` is set it only clears that flag, since the
    // turn was cut short by the choice and not by silence.
    h.asr.emit(asrEvent(1002)); // the running turn ends empty
    expect([s.forbid, s.isScene]).toEqual([false, false]);

    // One millisecond short of the delay nothing but the greeting has been spoken; the next
    // millisecond brings the subtitle.
    vi.advanceTimersByTime(SUBTITLE_DELAY_MS - 1);
    expect(h.tts.spoken).toEqual([childGreeting]);
    vi.advanceTimersByTime(1);
    expect(h.tts.spoken).toEqual([childGreeting, '和我用英语聊天吧']);

    h.tts.emit(1001);
    h.tts.emit(1002);
    expect(listens(h)).toBe(2);
    expect(status(h)).toBe('listening');
  });

  test('while muted: the end of the subtitle unmutes and listens', async () => {
    const h = await listening();
    h.asr.emit(asrEvent(1002));
    expect(h.logic.state.forbid).toBe(true);
    // The turn is already over, so no recognition event will clear `isScene` this time. It stays
    // set until the subtitle ends.
    h.logic.voiceScenes.scene(1);
    vi.advanceTimersByTime(SUBTITLE_DELAY_MS);
    expect(h.tts.spoken.at(-1)).toBe('我会认真听你说');
    h.tts.emit(1001);
    h.tts.emit(1002);
    // The end of the subtitle finds `isScene` still set, so it lifts the mute that the empty turn
    // had left, and listening starts.
    expect([h.logic.state.forbid, h.logic.state.isScene]).toEqual([false, false]);
    expect(listens(h)).toBe(2);
  });

  test('the next question has a divider, a new session, the scene index and its codes', async () => {
    const h = await ready();
    await h.logic.onChatTxt(null, '1+1'); // stamps the time of an earlier question
    h.logic.voiceScenes.openVoice();
    h.logic.voiceScenes.scene(0);
    h.clock.now = minutesAfter(T0, 1);
    await say(h, 'How are you?');

    const chat = h.sse.last.chat;
    // Scene 0 replaces both the grade and the subject code with 81, and its index travels with the
    // question.
    expect([chat.sceneIndex, chat.grade, chat.subject, chat.scene]).toEqual([0, 81, 81, true]);
    // Exactly one session was opened, with type 1, and the question goes out under its id "s1".
    expect(h.api.sessionTypes).toEqual([1]);
    expect(chat.sessionId).toBe('s1');
    expect(h.logic.messages.map((m) => m.role)).toEqual([
      Role.user,
      Role.assistant,
      Role.divider,
      Role.user,
      Role.assistant,
    ]);
  });

  test('the scene already chosen changes nothing and says nothing', async () => {
    const h = await listening();
    h.logic.voiceScenes.scene(2);
    // Lets the first subtitle be spoken, so that the count taken next is final and anything later
    // comes from the repeated choice.
    vi.advanceTimersByTime(SUBTITLE_DELAY_MS);
    const calls = h.tts.calls.length;
    const before = { ...h.logic.state };
    h.logic.voiceScenes.scene(2);
    // Waits the delay out again, because an unwanted subtitle would only show up after it.
    vi.advanceTimersByTime(SUBTITLE_DELAY_MS);
    expect(h.tts.calls).toHaveLength(calls);
    expect({ ...h.logic.state }).toEqual(before);
  });

  test('a position outside the catalogue is no scene', async () => {
    const h = await listening();
    // The catalogue ends at position 3, so 4 is the first one outside; the scene stays at -1 and
    // no subtitle is scheduled.
    h.logic.voiceScenes.scene(4);
    vi.advanceTimersByTime(SUBTITLE_DELAY_MS);
    expect(h.logic.state.scene).toBe(-1);
    expect(h.tts.spoken).toEqual([childGreeting]);
  });

  test('a second choice within the second speaks only its own subtitle', async () => {
    const h = await listening();
    h.logic.voiceScenes.scene(0);
    h.logic.voiceScenes.scene(3);
    // Both delays would run out within this step, so the first subtitle is missing only because
    // the second choice displaced it.
    vi.advanceTimersByTime(SUBTITLE_DELAY_MS);
    expect(h.tts.spoken).toEqual([childGreeting, '你的中英翻译官']);
    // The displaced choice still counts as the previous scene: `preScene` is 0, not -1.
    expect([h.logic.state.scene, h.logic.state.preScene]).toEqual([3, 0]);
  });
});

describe('closing', () => {
  test('puts the codes back; the next question from home has no scene', async () => {
    const h = await ready({ currentGrade: Constant.grade[2], currentSubject: Constant.subject[2] });
    h.logic.voiceScenes.openVoice();
    h.logic.voiceScenes.scene(3);
    // The scene's code is written into the shared `Constant` entries themselves. Until they are
    // put back, whoever reads that grade or subject gets 84 instead of 2.
    expect([Constant.grade[2].code, Constant.subject[2].code]).toEqual([84, 84]);
    h.logic.voiceScenes.closeVoice();

    const s = h.logic.state;
    expect([Constant.grade[2].code, Constant.subject[2].code]).toEqual([2, 2]);
    expect([s.scene, s.preScene, s.voicePage, s.isScene, s.parentScene, s.arsTxt]).toEqual([
      -1,
      -1,
      false,
      false,
      false,
      '',
    ]);
    // Asks from home to show that the restored codes reach the request, and not just the
    // constants.
    await h.logic.onChatTxt(null, '1+1');
    const chat = h.sse.last.chat;
    expect([chat.sceneIndex, chat.grade, chat.subject, chat.scene]).toEqual([-1, 2, 2, false]);
  });

  test('hanging up resets the flags, stops the output and goes back; closing follows', async () => {
    const h = await listening({ pause: true, thinking: true, forbid: true });
    h.asr.emit(asrEvent(1204, '你好'));
    h.logic.voiceScenes.hangup();
    const s = h.logic.state;
    // `playing` goes to true while the other flags go to false: that is the state the next visit
    // starts from.
    expect([s.playing, s.forbid, s.pause, s.thinking, s.voicePage]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    // The recognised text is empty although a final sentence arrived just before hanging up.
    expect([s.arsTxt, s.isScene, s.parentScene]).toEqual(['', false, false]);
    expect(h.tts.calls.at(-1)).toEqual(['stop']);
    expect(Get.back).toHaveBeenCalledTimes(1);
    // `Get.back` is a stub here, so no page closes by itself and the test makes the closing call
    // that follows.
    h.logic.voiceScenes.closeVoice();
    expect(s.scene).toBe(-1);
  });

  test('leaving by back alone keeps playing, forbid, pause and thinking for the next visit', async () => {
    const h = await listening();
    h.asr.emit(asrEvent(1002));
    // Together with the mute from the empty turn, these values are the opposite of what `hangup`
    // leaves, so a reset on closing would show in all four.
    Object.assign(h.logic.state, { pause: true, thinking: true, playing: false });
    h.logic.voiceScenes.closeVoice();
    const s = h.logic.state;
    expect([s.playing, s.forbid, s.pause, s.thinking]).toEqual([false, true, true, true]);
  });

  test('speech and recognition events after closing change nothing', async () => {
    const h = await listening();
    h.logic.voiceScenes.scene(1);
    h.logic.voiceScenes.hangup();
    h.logic.voiceScenes.closeVoice();
    // Taken after closing, with the subtitle of scene 1 still pending, so any late effect would
    // differ from it.
    const before = { ...h.logic.state };
    const ttsCalls = h.tts.calls.length;

    await say(h, '还在吗');
    h.tts.emit(1001);
    h.tts.emit(1002);
    vi.advanceTimersByTime(SUBTITLE_DELAY_MS); // the pending subtitle stays unsaid
    expect({ ...h.logic.state }).toEqual(before);
    expect(h.sse.requests).toEqual([]);
    expect(h.tts.calls).toHaveLength(ttsCalls);
    // The single start is the turn after the greeting; the end event emitted after closing opened
    // no other.
    expect(listens(h)).toBe(1);
  });
});

describe('status and notices', () => {
  // The rows fix the precedence: `forbid` wins even with both other flags set, then either
  // `thinking` or `playing` is enough for "interruptible", and "listening" is what remains.
  test.each([
    { forbid: true, thinking: true, playing: true, shown: 'muted' },
    { forbid: false, thinking: true, playing: false, shown: 'interruptible' },
    { forbid: false, thinking: false, playing: true, shown: 'interruptible' },
    { forbid: false, thinking: false, playing: false, shown: 'listening' },
  ])('forbid $forbid, thinking $thinking, playing $playing: $shown', (flags) => {
    const s = Object.assign(new HomeState(), flags);
    expect(voiceStatus(s)).toBe(flags.shown);
  });

  // Losing recognition mutes the page, as no turn could run. Losing speech output alone leaves the
  // microphone usable, so `forbid` stays false.
  test.each([
    { notice: 'asr_unavailable', muted: true },
    { notice: 'asr_denied', muted: true },
    { notice: 'tts_unavailable', muted: false },
  ] as const)('$notice on the page: muted $muted', async ({ notice, muted }) => {
    // A listening turn runs with `forbid` false, so a mute seen afterwards comes from the notice.
    const h = await listening();
    h.logic.voiceScenes.speechNotice(notice);
    expect(h.logic.state.forbid).toBe(muted);
  });
});
