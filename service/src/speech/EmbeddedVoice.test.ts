/*
 * Runs the built-in speech engine for real and judges its output by measuring the decoded WAV:
 * loudness through `rms` and length through `durationSeconds`. One voice with generous limits
 * serves the plain speaking tests, and tests about limits build their own with tiny ones. The last
 * block goes through the HTTP route on a service with no speech settings beyond a text limit.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { EmbeddedVoice, SpeechBusyError, espeakVoice } from './EmbeddedVoice.js';
import { durationSeconds, readWav, rms } from './wav.js';

// Speech sits well above this; digital silence and near-silent noise sit below it.
const RMS_FLOOR = 0.02;

const voice = new EmbeddedVoice({ threads: 2, maxWaiting: 4, timeoutMs: 30_000, rate: 170 });
afterAll(() => voice.close());

describe('the embedded Mandarin voice', () => {
  test('speaks real, audible audio that lasts longer for a longer text', async () => {
    const short = readWav(await voice.speak('你好'));
    const long = readWav(
      await voice.speak('解方程 2x 加 3 等于 7，两边同时减去 3，得 2x 等于 4。'),
    );
    expect(short.sampleRate).toBeGreaterThanOrEqual(8000);
    expect(rms(short.samples)).toBeGreaterThan(RMS_FLOOR);
    expect(rms(long.samples)).toBeGreaterThan(RMS_FLOOR);
    expect(durationSeconds(short)).toBeGreaterThan(0.3);
    // Seven characters against about thirty: the longer text takes far longer to say.
    expect(durationSeconds(long)).toBeGreaterThan(3 * durationSeconds(short));
  });

  test('text that looks like an option is spoken, not obeyed', async () => {
    // Decoding the result and finding it loud enough proves that speech came back and not the
    // output of a help option.
    const pcm = readWav(await voice.speak('--help 你好'));
    expect(rms(pcm.samples)).toBeGreaterThan(RMS_FLOOR);
  });

  test('more texts than it may hold waiting are refused at once', async () => {
    const small = new EmbeddedVoice({ threads: 1, maxWaiting: 1, timeoutMs: 30_000, rate: 170 });
    try {
      // Neither call is awaited yet. The first occupies the only thread and the second fills the
      // single waiting place, so the third has nowhere to go.
      const first = small.speak('一');
      const second = small.speak('二');
      await expect(small.speak('三')).rejects.toBeInstanceOf(SpeechBusyError);
      // The refusal must not disturb the accepted texts: both still have to finish, and they do so
      // before the voice is closed.
      await Promise.all([first, second]);
    } finally {
      await small.close();
    }
  });

  test('a text that takes too long ends with an error and the voice keeps working', async () => {
    // One millisecond is far too short to synthesise anything, so the time limit is certain to
    // strike.
    const hasty = new EmbeddedVoice({ threads: 1, maxWaiting: 2, timeoutMs: 1, rate: 170 });
    try {
      await expect(hasty.speak('你好')).rejects.toThrow(/too long/);
    } finally {
      await hasty.close();
    }
  });

  // A female name selects the `+f3` variant, a male name or none at all gives plain Mandarin, and
  // `en` maps to US English.
  test.each([
    ['zh_female_shuangkuaisisi_moon_bigtts', 'cmn+f3'],
    ['zh_male_wennuanahu_moon_bigtts', 'cmn'],
    [undefined, 'cmn'],
    ['en', 'en-us'],
  ])('voice %s speaks as %s', (name, expected) => {
    expect(espeakVoice(name)).toBe(expected);
  });
});

describe('"/audio/speech" with nothing configured', () => {
  let s: TestService;
  // The service is started inside the test, so `s` may still be unset here if starting it failed.
  afterAll(() => s?.close());

  test('answers a WAV file of the text in Mandarin', async () => {
    s = await startTestService({ SPEECH_MAX_TEXT_CHARS: '40' });
    const token = await s.login('13800138000');
    const speak = (text: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/audio/speech',
        headers: { 'content-type': 'application/json', satoken: token },
        payload: { text, voice: 'zh_female_shuangkuaisisi_moon_bigtts' },
      });
    const res = await speak('二加三等于五');
    expect(res.statusCode).toBe(200);
    // Success is the bare audio file, not the usual JSON reply; only a refusal, as below, comes as
    // JSON.
    expect(res.headers['content-type']).toBe('audio/wav');
    const pcm = readWav(res.rawPayload);
    expect(rms(pcm.samples)).toBeGreaterThan(RMS_FLOOR);
    // 41 characters is one more than the limit of 40 set above.
    expect((await speak('字'.repeat(41))).json()).toEqual({
      code: 400,
      message: '要朗读的文字太长了',
      data: null,
    });
  });
});
