/*
 * Runs the two speech endpoints against a fake provider on a real connection, so both sides can be
 * checked: what the provider was sent and what the client got back. `withProvider` starts the
 * provider first, because the service needs its address as a setting, and returns a login token.
 * Tests set `provider.handler` before they call, and read `provider.requests` afterwards. The
 * cleanup closes whatever a test started.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { multipart, startTestService, type TestService } from '../testing/harness.js';
import { FakeProvider } from '../tutor/openai/fakeProvider.js';
import { providerVoice } from './speech.js';

let s: TestService;
// Only the service a test started is closed: the table of voice names starts none.
let started: TestService | undefined;
let provider: FakeProvider | undefined;
afterEach(async () => {
  // The service goes before the provider it calls. Both variables are cleared, so a test that
  // starts neither closes nothing twice.
  await started?.close();
  started = undefined;
  await provider?.stop();
  provider = undefined;
});

/**
 * `env` is spread last, so a test can add a limit or override one of these settings.
 */
async function withProvider(env: Record<string, string> = {}) {
  provider = new FakeProvider();
  const base = await provider.start();
  s = await startTestService({
    SPEECH_BASE_URL: base,
    SPEECH_API_KEY: 'sk-speech',
    SPEECH_STT_MODEL: 'stt-m',
    SPEECH_TTS_MODEL: 'tts-m',
    ...env,
  });
  started = s;
  return s.login('13800138000');
}

const clip = Buffer.from('RIFF....WAVEfmt fake audio bytes');

/**
 * Without a token the header is left out altogether, not sent empty.
 */
const transcribe = (token: string | undefined, bytes = clip, name = 'clip.wav') => {
  const m = multipart(bytes, name);
  return s.app.inject({
    method: 'POST',
    url: '/api/audio/transcribe',
    payload: m.payload,
    headers: { ...m.headers, ...(token ? { satoken: token } : {}) },
  });
};

describe('"/audio/transcribe"', () => {
  test('forwards the clip with the model and key, and answers the text', async () => {
    const token = await withProvider();
    provider!.handler = (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"text":"二加三等于几"}');
    const res = await transcribe(token);
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: { text: '二加三等于几' } });
    const seen = provider!.requests[0];
    expect(seen.url).toBe('/v1/audio/transcriptions');
    expect(seen.headers.authorization).toBe('Bearer sk-speech');
    // Latin-1 maps each byte to one character, so binary content survives the conversion and can
    // be searched as text.
    const body = seen.body.toString('latin1');
    expect(body).toMatch(/name="model"\r\n\r\nstt-m/);
    // The upload was called `clip.wav`; only its extension reaches the provider.
    expect(body).toMatch(/name="file"; filename="audio\.wav"/);
    expect(body).toContain(clip.toString('latin1'));
  });

  // 2048 bytes exceed the audio limit of 1024 but stay well within the route's body limit, which
  // is 64 KiB higher. So the refusal comes from the check on the file and carries the envelope.
  test.each([
    ['an empty clip', Buffer.alloc(0), 400],
    ['a clip over the limit', Buffer.alloc(2048, 1), 400],
  ])('%s is refused before the provider is asked', async (_name, bytes, code) => {
    const token = await withProvider({ SPEECH_MAX_AUDIO_BYTES: '1024' });
    const res = await transcribe(token, bytes);
    expect(res.json()).toMatchObject({ code });
    expect(provider!.requests).toHaveLength(0);
  });

  test('a provider failure is reported, not passed off as text', async () => {
    const token = await withProvider();
    // The provider's 500 becomes a 502 with a fixed message, and its own text, `oops`, does not
    // reach the client.
    provider!.handler = (_req, res) => res.writeHead(500).end('oops');
    expect((await transcribe(token)).json()).toEqual({
      code: 502,
      message: '语音服务出错，请稍后重试',
      data: null,
    });
  });
});

describe('"/audio/speech"', () => {
  test('forwards text and a matching voice, and answers the provider’s MP3 bytes', async () => {
    const token = await withProvider();
    const mp3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
    provider!.handler = (_req, res) =>
      res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(mp3);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/audio/speech',
      headers: { 'content-type': 'application/json', satoken: token },
      payload: { text: '你好', voice: 'zh_female_shuangkuaisisi_moon_bigtts' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    // Compared as raw bytes, since decoding to text would alter values such as 0xff.
    expect(res.rawPayload).toEqual(mp3);
    // The whole body is compared, so an extra or renamed field sent to the provider fails here as
    // well.
    expect(provider!.lastJson()).toEqual({
      model: 'tts-m',
      input: '你好',
      voice: 'nova',
      response_format: 'mp3',
    });
  });

  // Blank text is trimmed to nothing and so gets the same message as missing text. The last case
  // has 11 characters against a limit of 10.
  test.each([
    ['no text', {}, '请提供要朗读的文字'],
    ['blank text', { text: '  ' }, '请提供要朗读的文字'],
    ['text over the limit', { text: '字'.repeat(11) }, '要朗读的文字太长了'],
  ])('%s is refused', async (_name, payload, message) => {
    const token = await withProvider({ SPEECH_MAX_TEXT_CHARS: '10' });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/audio/speech',
      headers: { 'content-type': 'application/json', satoken: token },
      payload,
    });
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(provider!.requests).toHaveLength(0);
  });

  // Covers each branch of the mapping: the two catalogue kinds, a plain provider name passed
  // through, and the fallback for a malformed, absent or `en` voice.
  test.each([
    ['zh_male_wennuanahu_moon_bigtts', 'onyx'],
    ['zh_female_wenrouxiaoya_moon_bigtts', 'nova'],
    ['shimmer', 'shimmer'],
    ['../etc', 'alloy'],
    [undefined, 'alloy'],
    ['en', 'alloy'],
  ])('voice %s → %s', (voice, expected) => {
    expect(providerVoice(voice)).toBe(expected);
  });
});

describe('without a provider or a login', () => {
  test('"/api/audio/transcribe" says recognition is unavailable', async () => {
    // `started` is set too, or the cleanup would leave this service running.
    started = s = await startTestService();
    const token = await s.login('13800138000');
    // The body is JSON and not a recording, yet the answer is 503 and not 400: the provider
    // setting is checked before the upload.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/audio/transcribe',
      headers: { 'content-type': 'application/json', satoken: token },
      payload: { text: '你好' },
    });
    expect(res.json()).toEqual({ code: 503, message: '语音服务暂不可用', data: null });
  });

  test.each(['/api/audio/transcribe', '/api/audio/speech'])(
    '%s without a token answers the envelope 401',
    async (url) => {
      // With a provider configured, the 401 can only come from the missing login and not from an
      // unavailable service.
      await withProvider();
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: { text: '你好' },
      });
      // The refusal is in the envelope's code, while the HTTP status stays 200.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 401 });
      expect(provider!.requests).toHaveLength(0);
    },
  );
});
