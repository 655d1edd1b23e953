/*
 * Checks loadConfig mostly through one table, where a row holds a variable's name, how to find its
 * result in Config, and the values expected for it. The parametrised tests at the end run the rows
 * through loadConfig for the unset, valid, invalid and empty cases. A last test compares the row
 * names with the keys in the text of config.ts, so a setting added there needs a row here. Each
 * call passes its own object, which keeps the variables of the machine running the tests out of
 * the results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { loadConfig, type Config } from './config.js';

// The table has room for one refused value per setting, so these further ones stand apart. The
// last ends in a space: the value is not trimmed before the check. In the title, %j prints it in
// quotes, which keeps that space visible.
test.each(['1.1', '1.x.5', 'v1.0.3', '1.0.3 '])(
  'a latest version %j the app cannot read stops the start',
  (version) => {
    expect(() => loadConfig({ APP_LATEST_VERSION: version })).toThrow(/APP_LATEST_VERSION/);
  },
);

test('a latest version of three numbers is taken', () => {
  expect(loadConfig({ APP_LATEST_VERSION: '1.10.0' }).release.latestVersion).toBe('1.10.0');
});

/**
 * Two folders up from here, the same root config.ts works out for itself. The default paths below
 * are built on it, so moving this file alone would break them.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const MB = 1024 * 1024;

/**
 * Expected values are what Config holds after conversion, not the variable's text: milliseconds,
 * for example, where the variable is given in seconds.
 */
interface Setting {
  name: string;
  read: (c: Config) => unknown;
  fallback: unknown;
  /** A value it takes, and what it becomes. */
  valid: [string, unknown];
  /** A value it refuses, and the refusal; free text refuses nothing. */
  invalid?: [string, RegExp];
  /** What a set but empty value gives, where that differs from the default. */
  empty?: unknown;
  /** Other settings the valid value needs. */
  needs?: Record<string, string>;
}

/**
 * A row for a whole-number setting, with `scale` turning the variable's unit into Config's.
 * SMS_CODE_TTL_SECONDS has fallback 300 and scale 1000, so unset must give 300000 and "7" must
 * give 7000.
 */
const notWhole = (name: string, read: Setting['read'], fallback: number, scale = 1): Setting => ({
  name,
  read,
  fallback: fallback * scale,
  valid: ['7', 7 * scale],
  invalid: ['-1', /^not a whole number: -1$/],
});

/**
 * Only an unset variable falls back here; a set but empty one stays empty. LOG_LEVEL is "info"
 * when unset but "" when empty. Rows whose empty value means the default override `empty`.
 */
const free = (name: string, read: Setting['read'], fallback = ''): Setting => ({
  name,
  read,
  fallback,
  valid: ['something', 'something'],
  empty: '',
});

/**
 * Refusals can be matched from ^ to $ because loadConfig throws the bare message of the first
 * problem, with nothing around it.
 */
const settings: Setting[] = [
  { name: 'NODE_ENV', read: (c) => c.production, fallback: false, valid: ['production', true] },
  free('HOST', (c) => c.host, '127.0.0.1'),
  notWhole('PORT', (c) => c.port, 8080),
  { ...notWhole('WORKERS', (c) => c.workers, 1), empty: 1 },
  {
    name: 'APP_DIR',
    // Config resolves this to an absolute path, so the valid value is already absolute and comes
    // back unchanged.
    read: (c) => c.appDir,
    fallback: path.join(root, 'app/dist'),
    valid: ['/srv/app', '/srv/app'],
  },
  {
    name: 'DATA_DIR',
    read: (c) => c.dataDir,
    fallback: path.join(root, 'data'),
    valid: ['/srv/data', '/srv/data'],
  },
  free('LOG_LEVEL', (c) => c.logLevel, 'info'),
  free('DATABASE_URL', (c) => c.databaseUrl),
  {
    name: 'DATABASE_SCHEMA',
    read: (c) => c.databaseSchema,
    fallback: '',
    valid: ['orivo_1', 'orivo_1'],
    invalid: ['Orivo', /^DATABASE_SCHEMA must be a plain lower-case name, not Orivo$/],
  },
  {
    name: 'TRUST_PROXY',
    // The valid value mixes a named range with a CIDR block and has a space after the comma, which
    // is trimmed from the entry.
    read: (c) => c.trustProxy,
    fallback: false,
    valid: ['loopback, 10.0.0.0/8', ['loopback', '10.0.0.0/8']],
    invalid: ['true', /^TRUST_PROXY=true would believe every X-Forwarded-For hop/],
  },
  {
    name: 'PUBLIC_BASE_URL',
    // Two closing slashes, because all of them are cut and not just one.
    read: (c) => c.publicBaseUrl,
    fallback: '',
    valid: ['https://example.org:444//', 'https://example.org:444'],
  },
  {
    name: 'APP_API_ORIGIN',
    // Only the origin of each entry is kept: the /api path is dropped, while port 444 stays
    // because it is not the default for https.
    read: (c) => c.appApiOrigins,
    fallback: [],
    valid: [
      'https://a.example.org:444/api, http://b.local',
      ['https://a.example.org:444', 'http://b.local'],
    ],
    invalid: ['a.example.org', /^APP_API_ORIGIN must be http or https origins, not a.example.org$/],
  },
  notWhole('TOKEN_TTL_DAYS', (c) => c.tokenTtlMs, 30, 24 * 3600 * 1000),
  {
    name: 'PHONE_HASH_SECRET',
    // Exactly 32 characters, the shortest key accepted.
    read: (c) => c.phoneHashSecret,
    fallback: '',
    valid: ['k'.repeat(32), 'k'.repeat(32)],
    invalid: ['short', /^PHONE_HASH_SECRET must be at least 32 characters/],
  },
  notWhole('UPLOAD_MAX_BYTES', (c) => c.uploadMaxBytes, 10 * MB),
  notWhole('UPLOAD_QUOTA_BYTES', (c) => c.uploadQuotaBytes, 100 * MB),
  notWhole('UPLOAD_RATE_PER_HOUR', (c) => c.uploadRatePerHour, 30),
  {
    name: 'SMS_TRANSPORT',
    read: (c) => c.sms.transport,
    fallback: 'console',
    valid: ['webhook', 'webhook'],
    needs: { SMS_WEBHOOK_URL: 'https://sms.example.org/send' },
    invalid: ['carrier', /^SMS_TRANSPORT must be console, file or webhook, not carrier$/],
  },
  {
    name: 'SMS_OUTBOX',
    // Unset, the outbox lies in the data folder, which is itself at its default here.
    read: (c) => c.sms.outbox,
    fallback: path.join(root, 'data/sms-outbox.jsonl'),
    valid: ['/srv/outbox.jsonl', '/srv/outbox.jsonl'],
  },
  {
    name: 'SMS_WEBHOOK_URL',
    // Any text passes for this setting alone. It is refused only together with the webhook
    // transport, so the invalid case depends on `needs` as well.
    read: (c) => c.sms.webhookUrl,
    fallback: '',
    valid: ['https://sms.example.org/send', 'https://sms.example.org/send'],
    needs: { SMS_TRANSPORT: 'webhook' },
    invalid: ['sms.example.org', /^SMS_TRANSPORT=webhook needs SMS_WEBHOOK_URL/],
  },
  notWhole('SMS_CODE_TTL_SECONDS', (c) => c.sms.codeTtlMs, 300, 1000),
  notWhole('SMS_RESEND_SECONDS', (c) => c.sms.resendMs, 60, 1000),
  notWhole('SMS_MAX_ATTEMPTS', (c) => c.sms.maxAttempts, 5),
  notWhole('SMS_DAILY_CAP', (c) => c.sms.dailyCap, 10),
  notWhole('SMS_IP_CAP', (c) => c.sms.ipCap, 30),
  {
    name: 'APP_LATEST_VERSION',
    read: (c) => c.release.latestVersion,
    fallback: '1.0.2',
    valid: ['1.10.0', '1.10.0'],
    invalid: ['1.1', /^APP_LATEST_VERSION must be three numbers like 1.0.3, not 1.1$/],
  },
  free('APP_RELEASE_NOTES', (c) => c.release.releaseNotes),
  free('APP_DOWNLOAD_URL', (c) => c.release.downloadUrl),
  free('ASR_TOKEN', (c) => c.speech.asrToken),
  free('ASR_APP', (c) => c.speech.asrApp),
  free('DOUBAO_APPID', (c) => c.speech.doubaoAppid),
  free('DOUBAO_TOKEN', (c) => c.speech.doubaoToken),
  free('DOUBAO_ASR_CLUSTER', (c) => c.speech.doubaoAsrCluster),
  free('DOUBAO_TTS_CLUSTER', (c) => c.speech.doubaoTtsCluster),
  {
    name: 'TUTOR_ENGINE',
    // The engine is checked together with its address and model once every single setting has
    // passed, so "openai" needs both. "gpt" already fails on its own.
    read: (c) => c.tutor.engine,
    fallback: 'builtin',
    valid: ['openai', 'openai'],
    needs: { OPENAI_BASE_URL: 'https://api.example.com/v1', OPENAI_MODEL: 'm' },
    invalid: ['gpt', /^TUTOR_ENGINE must be builtin or openai, not gpt$/],
  },
  notWhole('TUTOR_PACE_MS', (c) => c.tutor.paceMs, 30),
  {
    name: 'OPENAI_BASE_URL',
    read: (c) => c.tutor.openaiBaseUrl,
    fallback: '',
    valid: ['https://api.example.com/v1/', 'https://api.example.com/v1'],
    invalid: ['ftp://api.example.com', /^OPENAI_BASE_URL must be an http or https address$/],
  },
  free('OPENAI_API_KEY', (c) => c.tutor.openaiApiKey),
  {
    ...free('OPENAI_MODEL', (c) => c.tutor.openaiModel),
    needs: { TUTOR_ENGINE: 'openai', OPENAI_BASE_URL: 'https://api.example.com/v1' },
    invalid: ['', /^TUTOR_ENGINE=openai needs OPENAI_BASE_URL and OPENAI_MODEL$/],
  },
  free('OPENAI_VISION_MODEL', (c) => c.tutor.openaiVisionModel),
  notWhole('OPENAI_HISTORY_CHARS', (c) => c.tutor.historyChars, 8000),
  notWhole('OPENAI_TIMEOUT_MS', (c) => c.tutor.upstreamTimeoutMs, 60000),
  {
    name: 'SPEECH_BASE_URL',
    read: (c) => c.speechApi.baseUrl,
    fallback: '',
    valid: ['http://speech.local/v1/', 'http://speech.local/v1'],
    invalid: ['speech.local', /^SPEECH_BASE_URL must be an http or https address$/],
  },
  free('SPEECH_API_KEY', (c) => c.speechApi.apiKey),
  { ...free('SPEECH_STT_MODEL', (c) => c.speechApi.sttModel, 'whisper-1'), empty: 'whisper-1' },
  { ...free('SPEECH_TTS_MODEL', (c) => c.speechApi.ttsModel, 'tts-1'), empty: 'tts-1' },
  notWhole('SPEECH_MAX_AUDIO_BYTES', (c) => c.speechApi.maxAudioBytes, 10 * MB),
  notWhole('SPEECH_MAX_TEXT_CHARS', (c) => c.speechApi.maxTextChars, 2000),
  notWhole('ANSWER_GRACE_SECONDS', (c) => c.answers.graceMs, 60, 1000),
  notWhole('QUESTION_MAX_CHARS', (c) => c.answers.questionMaxChars, 2000),
  notWhole('STREAMS_PER_ACCOUNT', (c) => c.answers.streamsPerAccount, 6),
  notWhole('STREAM_WRITE_TIMEOUT_SECONDS', (c) => c.answers.writeStallMs, 30, 1000),
  {
    name: 'SPEC_ONLY',
    // "0" comes first in the list of accepted values, which makes it the result for both unset and
    // empty.
    read: (c) => c.makerCallsOnly,
    fallback: false,
    valid: ['1', true],
    invalid: ['yes', /^SPEC_ONLY must be 0 or 1, not yes$/],
    empty: false,
  },
  notWhole('QUESTIONS_PER_MINUTE', (c) => c.rates.questionsPerMinute, 30),
  notWhole('FEEDBACK_PER_DAY', (c) => c.rates.feedbackPerDay, 20),
  notWhole('REPORTS_PER_DAY', (c) => c.rates.reportsPerDay, 20),
];

describe('every setting', () => {
  test.each(settings)('$name has its default when unset', (s) => {
    expect(s.read(loadConfig({}))).toEqual(s.fallback);
  });
  // The row's own value is spread last, so it wins over anything in `needs`.
  test.each(settings)('$name takes a valid value', (s) => {
    expect(s.read(loadConfig({ ...s.needs, [s.name]: s.valid[0] }))).toEqual(s.valid[1]);
  });
  test.each(settings.filter((s) => s.invalid))('$name refuses an invalid value', (s) => {
    const [value, refusal] = s.invalid!;
    expect(() => loadConfig({ ...s.needs, [s.name]: value })).toThrow(refusal);
  });
  // Compared with undefined because "" and false are real expectations that a truth test would
  // skip. `needs` is left out: an empty OPENAI_MODEL is accepted alone but refused with
  // TUTOR_ENGINE=openai.
  test.each(settings.filter((s) => s.empty !== undefined))('$name set but empty', (s) => {
    expect(s.read(loadConfig({ [s.name]: '' }))).toEqual(s.empty);
  });
});

test('the table holds every setting read', () => {
  const source = fs.readFileSync(fileURLToPath(new URL('./config.ts', import.meta.url)), 'utf8');
  // Finds capitalised keys indented by exactly two spaces, as the entries of the Environment
  // object are: "  SMS_OUTBOX: text()," gives SMS_OUTBOX. Indenting that object differently would
  // make this test fail.
  const read = new Set([...source.matchAll(/^ {2}([A-Z][A-Z0-9_]+):/gm)].map((m) => m[1]));
  // Equal sets fail in both directions, for a setting without a row and for a row whose setting is
  // gone. Order does not matter.
  expect(new Set(settings.map((s) => s.name))).toEqual(read);
});
