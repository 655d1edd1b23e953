/*
 * Runs the `DoubaoTts` and `DoubaoAsr` wrappers against a recording bridge, following calls out to
 * the native side and events back in. `DoubaoAsr` keeps one static platform object for the whole
 * run, so the tests change what it talks to by swapping the bridge beneath it. A new bridge before
 * each test starts the record of calls empty.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setBridge } from '../platform/bridge/bridge';
import { createRecordingBridge } from '../platform/bridge/recordingBridge';
import { DoubaoAsr } from './DoubaoAsr';
import { DoubaoTts } from './DoubaoTts';

let fake: ReturnType<typeof createRecordingBridge>;

beforeEach(() => {
  fake = createRecordingBridge();
  setBridge(fake.bridge);
});

describe('speech channel calls', () => {
  test.each([
    [
      'tts_init',
      'DOUBAO_TTS',
      () => DoubaoTts.init('app1', 'tok', 'volcano_tts'),
      { appid: 'app1', token: 'tok', cluster: 'volcano_tts' },
    ],
    [
      'tts_start',
      'DOUBAO_TTS',
      () => DoubaoTts.start('温暖阿虎', 'zh_male_wennuanahu_moon_bigtts', '你好'),
      { name: '温暖阿虎', voice: 'zh_male_wennuanahu_moon_bigtts', txt: '你好' },
    ],
    ['tts_stop', 'DOUBAO_TTS', () => DoubaoTts.stop(), null],
    ['tts_pause', 'DOUBAO_TTS', () => DoubaoTts.pause(), null],
    ['tts_play', 'DOUBAO_TTS', () => DoubaoTts.play(), null],
    [
      'asr_init',
      'DOUBAO_ASR',
      () => DoubaoAsr.init('app1', 'tok', 'volcengine_asr'),
      { appid: 'app1', token: 'tok', cluster: 'volcengine_asr' },
    ],
    ['asr_start', 'DOUBAO_ASR', () => DoubaoAsr.start(), { auto: true }],
    ['asr_stop', 'DOUBAO_ASR', () => DoubaoAsr.stop(), null],
  ])('%s on %s', async (method, channel, call, argument) => {
    await expect(call()).resolves.toBe(true);
    // `toEqual` ignores the order of keys, hence the separate comparison below. A call made
    // without an argument, such as `asr_stop`, is recorded with null.
    expect(fake.calls).toEqual([{ channel, method, argument }]);
    // Argument maps keep the documented key order.
    if (argument !== null)
      expect(Object.keys(fake.calls[0].argument as object)).toEqual(Object.keys(argument));
  });

  // "ok" is truthy but not a boolean, so this row fails if the answer is merely tested for truth.
  test.each([
    ['a rejected call', () => Promise.reject(new Error('engine gone'))],
    ['a non-boolean answer', () => Promise.resolve('ok')],
  ])('%s answers false without throwing', async (_, reply) => {
    setBridge(createRecordingBridge(reply).bridge);
    await expect(DoubaoTts.stop()).resolves.toBe(false);
  });

  // Here the error is thrown before any promise exists. `DoubaoAsr` passes the invocation to
  // `answer` as a function, so the throw happens inside that call.
  test('a bridge that throws while sending answers false', async () => {
    setBridge({
      invoke: () => {
        throw new Error('no plugin');
      },
      listen: () => () => {},
    });
    await expect(DoubaoAsr.start()).resolves.toBe(false);
  });
});

describe('speech events', () => {
  test('each wrapper hears only its own event channel, in order', () => {
    const tts = vi.fn();
    const asr = vi.fn();
    DoubaoTts.listen(tts);
    DoubaoAsr.listen(asr);
    // The two channels are interleaved, so an event delivered to the wrong wrapper would show up
    // in its list. The recognition event arrives as unparsed JSON text.
    fake.emit('DOUBAO_TTS_EVENT', 1001);
    fake.emit('DOUBAO_ASR_EVENT', '{"type":1204,"txt":"一加一"}');
    fake.emit('DOUBAO_TTS_EVENT', 1002);
    expect(tts.mock.calls).toEqual([[1001], [1002]]);
    expect(asr.mock.calls).toEqual([['{"type":1204,"txt":"一加一"}']]);
  });

  test('a handler that throws does not stop later events', () => {
    const seen: unknown[] = [];
    DoubaoTts.listen((event) => {
      // Recorded before the throw, so both events are seen although the handler fails each time.
      seen.push(event);
      throw new Error('bad handler');
    });
    fake.emit('DOUBAO_TTS_EVENT', 1001);
    fake.emit('DOUBAO_TTS_EVENT', 1002);
    expect(seen).toEqual([1001, 1002]);
  });
});
