/*
 * Exercises createWebBridge from outside: calls go in through invoke, and the outcome is read from
 * the events listened for, the calls made on the fakes and the notices raised in speechNotices.
 * Apart from the cancel of FakeSynth, the fakes fire no event by themselves; a test calls onstart,
 * onended or onresult and so decides the order in which the engines report. Timers are fake, so
 * work that the bridge leaves running is let through with advanceTimersByTimeAsync(0) before the
 * outcome is checked. The fakes and the events record are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { speechNotices } from '../speechNotices';
import type { Recognition, RecognitionResultEvent } from './speechRecognitionTypes';
import { SERVICE_PIECE_CHARS } from './webTts';
import { createWebBridge, type WebBridgeDeps } from './webBridge';

class FakeUtterance {
  voice: SpeechSynthesisVoice | null = null;
  lang = '';
  volume = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Both Chinese voices get the same language and neither is the default, so in chooseBrowserVoice
 * only the gender read from the name can separate their scores.
 */
const zhVoice = (name: string) =>
  ({
    name,
    lang: 'zh-CN',
    voiceURI: name,
    default: false,
    localService: true,
  }) as SpeechSynthesisVoice;

class FakeSynth extends EventTarget {
  voices: SpeechSynthesisVoice[] = [zhVoice('Microsoft Xiaoxiao'), zhVoice('Microsoft Yunxi')];
  spoken: FakeUtterance[] = [];
  speaking = false;
  /**
   * Reads the field at call time, so a test can swap the list after the bridge has been created.
   */
  getVoices = () => this.voices;
  speak = (u: FakeUtterance) => this.spoken.push(u);
  cancel = vi.fn(() => {
    // Browsers report cancelled utterances as interrupted.
    for (const u of this.spoken) u.onerror?.({ error: 'interrupted' });
  });
  pause = vi.fn();
  resume = vi.fn();
}

class FakeRecognition implements Recognition {
  /**
   * The bridge constructs the recogniser itself, so this is how a test reaches it. It is not
   * cleared between tests: start a turn first, or the instance of an earlier test is read.
   */
  static last: FakeRecognition | undefined;
  lang = '';
  /**
   * These starting values differ from what a turn is expected to use, so the later check for false
   * passes only if the bridge really set them.
   */
  continuous = true;
  interimResults = true;
  maxAlternatives = 5;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  start = vi.fn();
  abort = vi.fn();
  constructor() {
    FakeRecognition.last = this;
  }
  result(transcript: string, isFinal: boolean) {
    // A browser result is a list of alternatives that also carries isFinal, hence the array with a
    // property added to it.
    const result = Object.assign([{ transcript }], { isFinal });
    this.onresult?.({ resultIndex: 0, results: [result] });
  }
}

class FakeAudio {
  src = '';
  onplaying: (() => void) | null = null;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Resolving does not count as playing: onplaying has to be fired by the test, which keeps the
   * two moments apart.
   */
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
}

let synth: FakeSynth;
let audio: FakeAudio;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let openDownloadPage: ReturnType<typeof vi.fn<() => void>>;
let events: { tts: unknown[]; asr: unknown[]; nui: unknown[] };

/**
 * Overrides are spread last, so an explicit undefined, as in { synth: undefined }, removes that
 * browser interface. The fakes are taken from the shared variables at this call, so replace a
 * whole fake before calling; changing its fields or replies also works afterwards.
 */
function bridge(overrides: Partial<WebBridgeDeps> = {}) {
  const b = createWebBridge({
    baseUrl: '/api',
    getToken: () => 'tok-1',
    fetch: fetchMock,
    synth: synth as unknown as SpeechSynthesis,
    Utterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
    Recognition: FakeRecognition,
    createAudio: () => audio as unknown as HTMLAudioElement,
    readRecording: () => Promise.resolve(new Blob(['m4a'])),
    touchTarget: undefined,
    marketChannel: 'app_market',
    openDownloadPage,
    ...overrides,
  });
  b.listen('DOUBAO_TTS_EVENT', (e) => events.tts.push(e));
  // Recognition events travel as JSON strings, while synthesis events are bare numbers and file
  // results are objects; only this channel needs parsing.
  b.listen('DOUBAO_ASR_EVENT', (e) => events.asr.push(JSON.parse(e as string)));
  b.listen('nuisdk', (e) => events.nui.push(e));
  return b;
}

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  vi.useFakeTimers();
  synth = new FakeSynth();
  audio = new FakeAudio();
  fetchMock = vi.fn<typeof fetch>();
  openDownloadPage = vi.fn<() => void>();
  events = { tts: [], asr: [], nui: [] };
  // The notices live in a shared module object and would otherwise carry over, making a later
  // has() check true without cause.
  speechNotices.reset();
  // Object URLs become a fixed string and revoking does nothing, while URL itself stays usable as
  // a constructor.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const speak = (b: ReturnType<typeof bridge>, voice: string, txt: string) =>
  b.invoke('DOUBAO_TTS', 'tts_start', { name: '名', voice, txt });

describe('synthesis in the browser', () => {
  test('1001 when the first piece starts, 1002 when the last piece ends', async () => {
    const b = bridge();
    // The text has 160 characters. With the default limit of 120, splitForSpeech cuts it after 30
    // sentences, giving pieces of 120 and 40 characters.
    await speak(b, 'zh_female_shuangkuaisisi_moon_bigtts', '第一句。'.repeat(40));
    expect(synth.spoken.length).toBeGreaterThan(1);
    synth.spoken[0].onstart?.();
    // The second start and the first end must both go unreported: the page sees one speech, not
    // its pieces.
    synth.spoken[1].onstart?.();
    synth.spoken[0].onend?.();
    expect(events.tts).toEqual([1001]);
    synth.spoken.at(-1)!.onend?.();
    expect(events.tts).toEqual([1001, 1002]);
  });

  test.each([
    ['zh_female_tianmeixiaoyuan_moon_bigtts', 'Microsoft Xiaoxiao'],
    ['zh_male_shaonianzixin_moon_bigtts', 'Microsoft Yunxi'],
  ])('%s speaks with %s', async (voice, name) => {
    // For the male type, chooseBrowserVoice scores Xiaoxiao 0 + 2 + 0 = 2 and Yunxi 4 + 2 + 0 = 6.
    // Yunxi stands second in the list, so taking the first Chinese voice would fail here.
    await speak(bridge(), voice, '你好');
    expect(synth.spoken[0].voice?.name).toBe(name);
  });

  test('a late voice list is waited for', async () => {
    const voices = synth.voices;
    synth.voices = [];
    const b = bridge();
    // Not awaited yet, because the voices arrive only below. The list has to be filled before
    // voiceschanged is dispatched, since a listener reads it through getVoices.
    const started = speak(b, 'zh_male_x', '你好');
    synth.voices = voices;
    synth.dispatchEvent(new Event('voiceschanged'));
    await started;
    expect(synth.spoken[0].voice?.name).toBe('Microsoft Yunxi');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('stop reports one 1002 even though the browser reports the cancel too', async () => {
    const b = bridge();
    await speak(b, 'zh_male_x', '你好');
    synth.spoken[0].onstart?.();
    await b.invoke('DOUBAO_TTS', 'tts_stop', null);
    // Gives a late second report the chance to arrive; without this step a duplicate 1002 could
    // slip past the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.cancel).toHaveBeenCalled();
    expect(events.tts).toEqual([1001, 1002]);
  });

  test('stop with nothing playing reports nothing', async () => {
    await bridge().invoke('DOUBAO_TTS', 'tts_stop', null);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.tts).toEqual([]);
  });

  test('pause and play reach the browser', async () => {
    const b = bridge();
    await speak(b, 'zh_male_x', '你好');
    await b.invoke('DOUBAO_TTS', 'tts_pause', null);
    await b.invoke('DOUBAO_TTS', 'tts_play', null);
    expect(synth.pause).toHaveBeenCalledOnce();
    expect(synth.resume).toHaveBeenCalledOnce();
  });

  test('a text with nothing to say still ends', async () => {
    // splitForSpeech returns no piece for blank text, so no utterance would ever report an end.
    // The page still gets its 1002, without a 1001 before it.
    await speak(bridge(), 'zh_male_x', '  ');
    await vi.advanceTimersByTimeAsync(0);
    expect(events.tts).toEqual([1002]);
  });
});

describe('synthesis through the service', () => {
  test('without a Chinese voice the service speaks: 1001 on playing, 1002 on end', async () => {
    // The list is not empty but holds no zh, cmn or yue voice, so chooseBrowserVoice returns
    // undefined and the service has to speak.
    synth.voices = [{ ...zhVoice('Samantha'), lang: 'en-US' } as SpeechSynthesisVoice];
    fetchMock.mockResolvedValue(
      new Response(new Blob(['mp3']), { headers: { 'content-type': 'audio/mpeg' } }),
    );
    const b = bridge();
    await speak(b, 'zh_female_x', '你好');
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/audio/speech');
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>).satoken).toBe('tok-1');
    expect(JSON.parse(init?.body as string)).toEqual({ text: '你好', voice: 'zh_female_x' });
    expect(audio.play).toHaveBeenCalled();
    audio.onplaying?.();
    audio.onended?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.tts).toEqual([1001, 1002]);
  });

  test('a long answer is asked for in pieces of whole sentences and played in order', async () => {
    const sentence = '这是一句要读出来的话。';
    // Eleven characters repeated 80 times make 880, enough for more than one request.
    const text = sentence.repeat(80);
    // A new Response for each request: a body can be read only once, so a shared one would fail on
    // the second piece.
    fetchMock.mockImplementation(
      async () => new Response(new Blob(['wav']), { headers: { 'content-type': 'audio/wav' } }),
    );
    const b = bridge({ synth: undefined });
    await speak(b, 'zh_female_x', text);
    const asked = () =>
      fetchMock.mock.calls.map(
        ([, init]) => (JSON.parse(init?.body as string) as { text: string }).text,
      );
    // Each piece is played to its end as soon as it has come.
    for (let turn = 0; turn < 20 && events.tts.length < 2; turn++) {
      // Each turn lets the pending request and playback steps settle. The loop is capped at 20
      // turns, so a speech that never finishes fails the checks below instead of hanging.
      await vi.advanceTimersByTimeAsync(0);
      const end = audio.onended;
      // No handler yet means no piece has been made ready, so this turn only waits.
      if (end === null) continue;
      audio.onplaying?.();
      end();
    }
    // Joining the requests must give back the exact text, which rules out lost, repeated and
    // reordered pieces at once.
    expect(asked().join('')).toBe(text);
    expect(asked().length).toBeGreaterThan(1);
    expect(asked().every((p) => p.length <= SERVICE_PIECE_CHARS && p.endsWith('。'))).toBe(true);
    expect(audio.play).toHaveBeenCalledTimes(asked().length);
    expect(events.tts).toEqual([1001, 1002]);
  });

  test('stopping between pieces asks for no more and ends once', async () => {
    fetchMock.mockImplementation(
      async () => new Response(new Blob(['wav']), { headers: { 'content-type': 'audio/wav' } }),
    );
    const b = bridge({ synth: undefined });
    await speak(b, 'zh_female_x', '很长的一句话。'.repeat(100));
    await vi.advanceTimersByTimeAsync(0);
    audio.onplaying?.();
    await b.invoke('DOUBAO_TTS', 'tts_stop', null);
    await vi.advanceTimersByTimeAsync(0);
    // How many requests went out before the stop is left open; what matters is that the number no
    // longer grows. The single play call shows that no second piece began.
    const calls = fetchMock.mock.calls.length;
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock.mock.calls.length).toBe(calls);
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(events.tts).toEqual([1001, 1002]);
  });

  test.each([
    ['a service failure', () => json({ code: 503, message: '语音服务未配置' })],
    [
      'a success that is no audio (an app page)',
      () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    ],
  ])('%s ends the speech and tells the page once', async (_name, reply) => {
    const b = bridge({ synth: undefined });
    // Both replies have HTTP status 200. synthesise rejects them by their content type, which is
    // not audio, so checking the status alone would not be enough.
    fetchMock.mockImplementation(() => Promise.resolve(reply()));
    await speak(b, 'zh_female_x', '你好');
    await vi.advanceTimersByTimeAsync(0);
    // The end is reported although nothing started, so a page waiting for 1002 is not left
    // hanging.
    expect(events.tts).toEqual([1002]);
    expect(audio.play).not.toHaveBeenCalled();
    expect(speechNotices.has('tts_unavailable')).toBe(true);
  });
});

describe('real-time recognition', () => {
  const listen = (b: ReturnType<typeof bridge>) =>
    b.invoke('DOUBAO_ASR', 'asr_start', { auto: true });

  test('final text is 1204 with "txt", interim text is not reported, the end is 1002', async () => {
    const b = bridge();
    await expect(listen(b)).resolves.toBe(true);
    const r = FakeRecognition.last!;
    expect(r).toMatchObject({ lang: 'zh-CN', continuous: false, interimResults: false });
    expect(r.start).toHaveBeenCalled();
    r.result('一加', false);
    r.result(' 一加一等于几 ', true);
    // A browser may report an error and then the end of the same turn; together they must give a
    // single 1002. The final text arrives trimmed, and the interim one leaves no event.
    r.onerror?.({ error: 'no-speech' });
    r.onend?.();
    expect(events.asr).toEqual([{ type: 1204, txt: '一加一等于几' }, { type: 1002 }]);
  });

  test('stop aborts the turn and reports its end once', async () => {
    const b = bridge();
    await listen(b);
    const r = FakeRecognition.last!;
    await b.invoke('DOUBAO_ASR', 'asr_stop', null);
    // The browser's own end arrives after the stop and must not add a second 1002.
    r.onend?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.abort).toHaveBeenCalled();
    expect(events.asr).toEqual([{ type: 1002 }]);
  });

  test('without recognition the turn ends at once and the page is told', async () => {
    const shown = vi.fn();
    const off = speechNotices.on(shown);
    const b = bridge({ Recognition: undefined });
    await expect(listen(b)).resolves.toBe(false);
    // The second attempt shows the difference between the two reports: each turn gets its own
    // 1002, but the listener hears of the notice only once.
    await listen(b);
    await vi.advanceTimersByTimeAsync(0);
    off();
    expect(events.asr).toEqual([{ type: 1002 }, { type: 1002 }]);
    expect(shown.mock.calls).toEqual([['asr_unavailable']]);
  });

  test('a refused microphone is told to the page', async () => {
    const b = bridge();
    await listen(b);
    FakeRecognition.last!.onerror?.({ error: 'not-allowed' });
    expect(speechNotices.has('asr_denied')).toBe(true);
  });
});

describe('whether recordings can be recognised', () => {
  const page = (status: number) =>
    new Response('<!doctype html>', { status, headers: { 'content-type': 'text/html' } });
  // The last column says whether the notice is expected. A 503 envelope and a 404 mean no
  // recogniser, while code 400 only complains about the missing file. For a page that is not JSON
  // the HTTP status decides: 200 means the call does not exist, 502 means a passing fault and
  // raises nothing.
  test.each([
    [
      'a service without a recogniser',
      () => json({ code: 503, message: '语音服务暂不可用' }),
      true,
    ],
    [
      'a service with one (it misses the file)',
      () => json({ code: 400, message: '请上传录音文件' }),
      false,
    ],
    [
      'a service without the call (404)',
      () => new Response(JSON.stringify({ code: 404 }), { status: 404 }),
      true,
    ],
    ['a service answering with its app page', () => page(200), true],
    ['a proxy page of a service that is down', () => page(502), false],
  ])('%s', async (_name, reply, unavailable) => {
    fetchMock.mockResolvedValue(reply());
    const b = bridge();
    // The answer is true in each case, because the probe runs on after the call has returned; its
    // outcome shows only in the notice.
    await expect(b.invoke('nuisdk', 'fileArsInit', { appKey: '', token: '' })).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock.mock.calls[0][0]).toBe('/api/audio/transcribe');
    expect(speechNotices.has('file_asr_unavailable')).toBe(unavailable);
  });

  test('a network fault on the way is not taken as "no recogniser"', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    await bridge().invoke('nuisdk', 'fileArsInit', { appKey: '', token: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(speechNotices.has('file_asr_unavailable')).toBe(false);
  });

  test.each([
    ['no engine behind it', 'network', true],
    ['no engine for Chinese', 'language-not-supported', true],
    ['no microphone', 'audio-capture', true],
    ['silence', 'no-speech', false],
  ])('a browser recognition failing for %s counts as none: %s', async (_name, error, none) => {
    // A turn must be started first, since that is what creates the recogniser whose onerror is
    // fired next.
    const b = bridge();
    await b.invoke('DOUBAO_ASR', 'asr_start', { auto: true });
    FakeRecognition.last!.onerror?.({ error });
    expect(speechNotices.has('asr_unavailable')).toBe(none);
  });
});

describe('file recognition through the service', () => {
  const recognise = (b: ReturnType<typeof bridge>) =>
    b.invoke('nuisdk', 'fileAsrStart', '/rec/voice-1.m4a');

  test('posts the recording as "file" with the token and answers fileResult', async () => {
    fetchMock.mockResolvedValue(json({ code: 200, data: { text: '一加一等于几' } }));
    const b = bridge();
    await recognise(b);
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/audio/transcribe');
    expect((init?.headers as Record<string, string>).satoken).toBe('tok-1');
    // FormData turns the Blob and the name into a File. The name comes from fileNameOf, which
    // keeps the last part of the path because it ends in an extension.
    const file = (init?.body as FormData).get('file') as File;
    expect(file.name).toBe('voice-1.m4a');
    expect(await file.text()).toBe('m4a');
    expect(events.nui).toEqual([
      { method: 'fileResult', argument: { text: '一加一等于几', path: '/rec/voice-1.m4a' } },
    ]);
  });

  test('recordings finishing out of order each name their own', async () => {
    // Holds the resolvers in the order of the requests, so the second recording can be answered
    // before the first.
    const replies: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => replies.push(resolve)));
    const b = bridge();
    await b.invoke('nuisdk', 'fileAsrStart', '/rec/first.m4a');
    await b.invoke('nuisdk', 'fileAsrStart', '/rec/second.m4a');
    // The recordings are read asynchronously before fetch is called; without this step replies
    // could still be empty below.
    await vi.advanceTimersByTimeAsync(0);
    replies[1](json({ code: 200, data: { text: '第二句' } }));
    await vi.advanceTimersByTimeAsync(0);
    replies[0](json({ code: 200, data: { text: '第一句' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(events.nui).toEqual([
      { method: 'fileResult', argument: { text: '第二句', path: '/rec/second.m4a' } },
      { method: 'fileResult', argument: { text: '第一句', path: '/rec/first.m4a' } },
    ]);
  });

  // Columns are the reply, the expected code and the expected message. The envelope's code wins
  // when it is a number, otherwise the HTTP status is used. A success without text keeps code 200
  // inside a fileError, so the method, not the code, tells failure from success. The 404 case
  // becomes 503 and its own message is dropped.
  test.each([
    [
      'an error code',
      () => Promise.resolve(json({ code: 503, message: '语音服务未配置' })),
      503,
      '语音服务未配置',
    ],
    [
      'a rejected token',
      () => Promise.resolve(json({ code: 401 })),
      401,
      '语音识别失败，请稍后重试',
    ],
    [
      'a success without text',
      () => Promise.resolve(json({ code: 200, data: {} })),
      200,
      '语音识别失败，请稍后重试',
    ],
    [
      'a reply that is not JSON',
      () => Promise.resolve(new Response('oops', { status: 502 })),
      502,
      '语音识别失败，请稍后重试',
    ],
    [
      'a success that is no JSON (an app page), read as a service without a recogniser',
      () =>
        Promise.resolve(
          new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
        ),
      503,
      '语音识别失败，请稍后重试',
    ],
    [
      'a service without the call (404), read as one without a recogniser',
      () => Promise.resolve(new Response('{"code":404,"message":"接口不存在"}', { status: 404 })),
      503,
      '语音识别失败，请稍后重试',
    ],
  ])('%s is a recognition failure, not an empty result', async (_, reply, code, message) => {
    fetchMock.mockImplementation(reply);
    const b = bridge();
    await recognise(b);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.nui).toEqual([
      { method: 'fileError', argument: { code, message, path: '/rec/voice-1.m4a' } },
    ]);
  });

  test.each([
    ['the network fails', {}, () => Promise.reject(new TypeError('offline'))],
    [
      'the recording cannot be read',
      { readRecording: () => Promise.reject(new Error('gone')) },
      () => Promise.resolve(json({ code: 200, data: { text: 'x' } })),
    ],
  ])('when %s a failure is reported', async (_, overrides, reply) => {
    // In the unreadable case the service would answer with text, so a failure here proves that the
    // reading error was reported instead.
    fetchMock.mockImplementation(reply);
    const b = bridge(overrides);
    await recognise(b);
    await vi.advanceTimersByTimeAsync(0);
    // Only the code is pinned, as the message contains the text of the underlying error.
    expect(events.nui).toEqual([
      { method: 'fileError', argument: expect.objectContaining({ code: -1 }) },
    ]);
  });
});

test('the app market opens the download page in a browser; unknown calls answer false', async () => {
  const b = bridge();
  await expect(b.invoke('app_market', 'openMarket', { marketPackageName: 'x' })).resolves.toBe(
    true,
  );
  expect(openDownloadPage).toHaveBeenCalledOnce();
  // The channel is known but the method is not: the pair has to match as a whole.
  await expect(b.invoke('DOUBAO_TTS', 'tts_whatever', null)).resolves.toBe(false);
});
