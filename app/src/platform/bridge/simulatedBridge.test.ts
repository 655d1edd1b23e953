/*
 * Drives the simulated bridge through its channel calls and script, and compares the events it
 * raises with a faked clock. Every test gets a new bridge with one listener per event channel,
 * each filling its own array. No event is raised inside a call itself, so a test must advance the
 * clock before it looks at the arrays.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSimulatedBridge, speakingMs } from './simulatedBridge';

let sim: ReturnType<typeof createSimulatedBridge>;
let tts: unknown[];
let asr: unknown[];
let files: unknown[];

beforeEach(() => {
  // Has to come before any call that schedules something. It also fakes Date, from which a paused
  // utterance works out how much time it has left.
  vi.useFakeTimers();
  sim = createSimulatedBridge();
  tts = [];
  asr = [];
  files = [];
  sim.bridge.listen('DOUBAO_TTS_EVENT', (e) => tts.push(e));
  // Recognition events arrive as JSON texts, unlike the plain numbers and objects of the other two
  // channels.
  sim.bridge.listen('DOUBAO_ASR_EVENT', (e) => asr.push(JSON.parse(e as string)));
  sim.bridge.listen('nuisdk', (e) => files.push(e));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The simulation reads only txt; name and voice merely fill the argument.
 */
const say = (txt: string) =>
  sim.bridge.invoke('DOUBAO_TTS', 'tts_start', { name: 'n', voice: 'v', txt });

describe('synthesis', () => {
  test('reports 1001, then 1002 after a time that grows with the text', async () => {
    await say('短句');
    // Passes the 100 ms onset and 100 ms of speech. Two characters take 600 + 2 × 150 = 900 ms, so
    // the end falls at 1000 ms, within the next advance.
    await vi.advanceTimersByTimeAsync(200);
    expect(tts).toEqual([1001]);
    await vi.advanceTimersByTimeAsync(speakingMs('短句'));
    expect(tts).toEqual([1001, 1002]);
    expect(speakingMs('长得多的一句话，读起来要更久')).toBeGreaterThan(speakingMs('短句'));
  });

  test('stop ends the speech at once; a new start replaces the old one silently', async () => {
    await say('第一句话');
    await vi.advanceTimersByTimeAsync(200);
    // The first utterance would have ended at 100 + 1200 = 1300 ms; starting the second cancels
    // that timer without raising 1002.
    await say('第二句话');
    await vi.advanceTimersByTimeAsync(200);
    expect(tts).toEqual([1001, 1001]);
    await sim.bridge.invoke('DOUBAO_TTS', 'tts_stop', null);
    // The end after a stop is a zero-delay timer, so the clock must run once, even by 0 ms, to
    // deliver it.
    await vi.advanceTimersByTimeAsync(0);
    expect(tts).toEqual([1001, 1001, 1002]);
    // Long enough to show that the stopped utterance's own end timer is gone as well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tts).toEqual([1001, 1001, 1002]);
  });

  test('a start right after a stop hears no stale end', async () => {
    await say('答案');
    await vi.advanceTimersByTimeAsync(200);
    await sim.bridge.invoke('DOUBAO_TTS', 'tts_stop', null);
    // No time passes between stop and start, so the pending 1002 is still waiting and the new
    // start clears it.
    await say('问候');
    await vi.advanceTimersByTimeAsync(200);
    expect(tts).toEqual([1001, 1001]);
  });

  test('pause holds the end back until play', async () => {
    await say('一二三四五六');
    await vi.advanceTimersByTimeAsync(200);
    await sim.bridge.invoke('DOUBAO_TTS', 'tts_pause', null);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tts).toEqual([1001]);
    await sim.bridge.invoke('DOUBAO_TTS', 'tts_play', null);
    // Six characters take 1500 ms and 100 ms were spoken before the pause, so 1400 ms remain and
    // this advance covers them.
    await vi.advanceTimersByTimeAsync(speakingMs('一二三四五六'));
    expect(tts).toEqual([1001, 1002]);
  });
});

describe('real-time recognition script', () => {
  const listen = () => sim.bridge.invoke('DOUBAO_ASR', 'asr_start', { auto: true });

  test('a queued sentence is reported as 1204 then 1002, once', async () => {
    sim.script.recognise('一加一等于几');
    await listen();
    // The scripted sentence is reported after 800 ms, with the turn's end right behind it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asr).toEqual([{ type: 1204, txt: '一加一等于几' }, { type: 1002 }]);
    await listen();
    // The queue is empty now, so this turn lasts the full 3000 ms; the two advances pin that limit
    // to the millisecond.
    await vi.advanceTimersByTimeAsync(2999);
    expect(asr).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asr).toEqual([{ type: 1204, txt: '一加一等于几' }, { type: 1002 }, { type: 1002 }]);
  });

  test('a sentence given while a turn listens is reported by that turn', async () => {
    await listen();
    await vi.advanceTimersByTimeAsync(2000);
    sim.script.recognise('你好');
    // The sentence swaps the empty turn's timer for one of 800 ms, ending the turn at 2800 ms.
    // Running on to 4000 ms would reveal a second 1002 if the old 3000 ms timer were still alive.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asr).toEqual([{ type: 1204, txt: '你好' }, { type: 1002 }]);
  });

  test('sentences are used in order, one per turn', async () => {
    sim.script.recognise('第一');
    sim.script.recognise('第二');
    for (let i = 0; i < 2; i++) {
      await listen();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(asr.filter((e) => (e as { type: number }).type === 1204)).toEqual([
      { type: 1204, txt: '第一' },
      { type: 1204, txt: '第二' },
    ]);
  });

  test('stop ends the turn without its sentence', async () => {
    sim.script.recognise('不会被听到');
    await listen();
    // Starting the turn already took the sentence off the queue, so stopping discards it and only
    // the end is reported.
    await sim.bridge.invoke('DOUBAO_ASR', 'asr_stop', null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asr).toEqual([{ type: 1002 }]);
  });
});

describe('file recognition script', () => {
  const recognise = () => sim.bridge.invoke('nuisdk', 'fileAsrStart', '/rec/1.m4a');

  test('answers the scripted text once, then the default', async () => {
    sim.script.fileResult('三角形内角和是多少');
    await recognise();
    // Each call takes its text at once rather than when the answer falls due, so two calls in a
    // row get different texts.
    await recognise();
    await vi.advanceTimersByTimeAsync(1000);
    expect(files).toEqual([
      { method: 'fileResult', argument: '三角形内角和是多少' },
      { method: 'fileResult', argument: '1+1等于几' },
    ]);
  });
});

test('calls lists every channel call in order', async () => {
  await sim.bridge.invoke('DOUBAO_TTS', 'tts_init', { appid: 'a', token: 't', cluster: 'c' });
  await sim.bridge.invoke('nuisdk', 'fileAsrStart', '/rec/1.m4a');
  // The simulation has no branch for this channel; the call is listed all the same because
  // recording comes before the dispatch.
  await sim.bridge.invoke('app_market', 'openMarket', { marketPackageName: 'x' });
  expect(sim.script.calls).toEqual([
    {
      channel: 'DOUBAO_TTS',
      method: 'tts_init',
      argument: { appid: 'a', token: 't', cluster: 'c' },
    },
    { channel: 'nuisdk', method: 'fileAsrStart', argument: '/rec/1.m4a' },
    { channel: 'app_market', method: 'openMarket', argument: { marketPackageName: 'x' } },
  ]);
});
