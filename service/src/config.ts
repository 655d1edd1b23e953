import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { QUESTION_MAX_CHARS } from '@orivo/contract';
import { z } from 'zod';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type SmsTransportName = 'console' | 'file' | 'webhook';

export interface SmsConfig {
  transport: SmsTransportName;
  /** JSON-lines file of the `file` transport. */
  outbox: string;
  /** Gateway address of the `webhook` transport. */
  webhookUrl: string;
  codeTtlMs: number;
  resendMs: number;
  maxAttempts: number;
  /** Codes per phone in any 24 hours. */
  dailyCap: number;
  /** Codes per client address in any 24 hours. */
  ipCap: number;
}

export interface SpeechConfig {
  asrToken: string;
  asrApp: string;
  doubaoAppid: string;
  doubaoToken: string;
  doubaoAsrCluster: string;
  doubaoTtsCluster: string;
}

export interface AppReleaseConfig {
  latestVersion: string;
  /** Release notes; line breaks are written as the two characters "\n". */
  releaseNotes: string;
  downloadUrl: string;
}

export interface Config {
  /** NODE_ENV=production: a deployment, where local conveniences are warned about. */
  production: boolean;
  host: string;
  port: number;
  /** Service processes sharing the port; every state they share lives in the database. */
  workers: number;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Folder for the SQLite file, uploads and the SMS outbox. */
  dataDir: string;
  logLevel: string;
  /** PostgreSQL connection string; "" means SQLite under dataDir. */
  databaseUrl: string;
  /** PostgreSQL schema to work in ("" = the server's default search path). */
  databaseSchema: string;
  /**
   * Which hops of X-Forwarded-For to believe (for per-address limits): none, the given number
   * of proxies in front, or the proxies at these addresses.
   */
  trustProxy: false | number | string[];
  /** Prefix for upload addresses, e.g. "https://example.org:444"; "" gives relative ones. */
  publicBaseUrl: string;
  /** Origins the app calls the service at when served apart from it (VITE_SERVICE_HOST). */
  appApiOrigins: string[];
  tokenTtlMs: number;
  /** Key of the phone hashes; "" = a random one kept in dataDir. */
  phoneHashSecret: string;
  uploadMaxBytes: number;
  /** Bytes of pictures one account may keep. */
  uploadQuotaBytes: number;
  /** Uploads one account may make in any hour. */
  uploadRatePerHour: number;
  sms: SmsConfig;
  release: AppReleaseConfig;
  speech: SpeechConfig;
  tutor: TutorConfig;
  speechApi: SpeechApiConfig;
  answers: AnswerConfig;
  /** Answers only the maker's calls (404 for our additions), for journeys against them. */
  makerCallsOnly: boolean;
  rates: RateConfig;
}

/** What one account may do per minute or per day; 0 means no limit. */
export interface RateConfig {
  questionsPerMinute: number;
  feedbackPerDay: number;
  reportsPerDay: number;
}

/** The answer stream's limits. */
export interface AnswerConfig {
  /** How long an answer goes on being written after its reader went away. */
  graceMs: number;
  /** Longest typed question, in characters; a picture's data address is bounded by the body limit. */
  questionMaxChars: number;
  /** Answer streams one account may hold open on one process. */
  streamsPerAccount: number;
  /** A stream whose writes make no progress for this long is closed. */
  writeStallMs: number;
}

export interface TutorConfig {
  engine: 'builtin' | 'openai';
  /** Pause between the builtin tutor's pieces. */
  paceMs: number;
  /** OpenAI-compatible chat completions, e.g. "https://api.example.com/v1". */
  openaiBaseUrl: string;
  openaiApiKey: string;
  openaiModel: string;
  /** Model for picture questions; "" uses `openaiModel`. */
  openaiVisionModel: string;
  /** Characters of earlier turns sent with a question. */
  historyChars: number;
  /** Longest wait for the provider's next bytes. */
  upstreamTimeoutMs: number;
}

/** OpenAI-compatible speech provider behind the service's own speech endpoints; "" base = none. */
export interface SpeechApiConfig {
  baseUrl: string;
  apiKey: string;
  sttModel: string;
  ttsModel: string;
  maxAudioBytes: number;
  maxTextChars: number;
}

type Setting<T> = z.ZodType<T, string | undefined>;

/** Free text; set but empty stays empty. */
const text = (fallback = ''): Setting<string> =>
  z
    .string()
    .optional()
    .transform((v) => v ?? fallback);

/** Free text; empty means the default. */
const textOr = (fallback: string): Setting<string> =>
  z
    .string()
    .optional()
    .transform((v) => v || fallback);

/** A setting read by `read`, which names what is wrong by throwing. */
function checked<T>(read: (value: string | undefined) => T): Setting<T> {
  return z
    .string()
    .optional()
    .transform((value, ctx) => {
      try {
        return read(value);
      } catch (err) {
        ctx.addIssue({ code: 'custom', message: (err as Error).message });
        return z.NEVER;
      }
    });
}

const whole = (fallback: number) =>
  checked((value) => {
    if (value === undefined || value === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
    return n;
  });

function oneOf<const T extends readonly string[]>(name: string, values: T) {
  const [fallback] = values;
  const wording = `${values.slice(0, -1).join(', ')} or ${values.at(-1)}`;
  return checked((value): T[number] => {
    const v = value === undefined || value === '' ? fallback : value;
    if (values.includes(v)) return v;
    throw new Error(`${name} must be ${wording}, not ${v}`);
  });
}

const baseUrl = (name: string) =>
  checked((value) => {
    const v = (value ?? '').replace(/\/+$/, '');
    if (v !== '' && !/^https?:\/\//.test(v))
      throw new Error(`${name} must be an http or https address`);
    return v;
  });

const apiOrigins = checked((value): string[] => {
  const list = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  return list.map((entry) => {
    const url = URL.canParse(entry) ? new URL(entry) : undefined;
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:'))
      throw new Error(`APP_API_ORIGIN must be http or https origins, not ${entry}`);
    return url.origin;
  });
});

// proxy-addr's names for address ranges, besides addresses and CIDR blocks.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/**
 * Never every hop: the first X-Forwarded-For entry is whatever the client wrote, so trusting
 * all of them lets anyone choose the address its limits are counted under.
 */
const trustProxy = checked((value): Config['trustProxy'] => {
  const v = (value ?? '').trim();
  if (v === '' || ['0', 'false', 'no'].includes(v.toLowerCase())) return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (['true', 'yes'].includes(v.toLowerCase())) {
    throw new Error(
      'TRUST_PROXY=true would believe every X-Forwarded-For hop; give the number of proxies in front (for example 1) or their addresses',
    );
  }
  const list = v.split(',').map((e) => e.trim());
  const bad = list.find((e) => !proxyAddress(e));
  if (bad !== undefined)
    throw new Error(`TRUST_PROXY must be a number of proxies or their addresses, not ${bad}`);
  return list;
});

const phoneHashSecret = checked((value) => {
  const v = value ?? '';
  if (v !== '' && v.length < 32)
    throw new Error(
      'PHONE_HASH_SECRET must be at least 32 characters (or empty for a kept random key)',
    );
  return v;
});

const databaseSchema = checked((value) => {
  const v = value ?? '';
  if (v !== '' && !/^[a-z_][a-z0-9_]{0,62}$/.test(v))
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case name, not ${v}`);
  return v;
});

// The app reads exactly three dotted numbers; anything else silently hides every update.
const latestVersion = checked((value) => {
  const v = value || '1.0.2';
  if (!/^\d+\.\d+\.\d+$/.test(v))
    throw new Error(`APP_LATEST_VERSION must be three numbers like 1.0.3, not ${v}`);
  return v;
});

const MB = 1024 * 1024;

/** Every setting the environment may give, in the order a wrong one is reported. */
const Environment = z.object({
  SMS_TRANSPORT: oneOf('SMS_TRANSPORT', ['console', 'file', 'webhook'] as const),
  SMS_OUTBOX: text(),
  SMS_WEBHOOK_URL: text(),
  SMS_CODE_TTL_SECONDS: whole(300),
  SMS_RESEND_SECONDS: whole(60),
  SMS_MAX_ATTEMPTS: whole(5),
  SMS_DAILY_CAP: whole(10),
  SMS_IP_CAP: whole(30),
  DATABASE_SCHEMA: databaseSchema,
  APP_LATEST_VERSION: latestVersion,
  TUTOR_ENGINE: oneOf('TUTOR_ENGINE', ['builtin', 'openai'] as const),
  TUTOR_PACE_MS: whole(30),
  OPENAI_BASE_URL: baseUrl('OPENAI_BASE_URL'),
  OPENAI_API_KEY: text(),
  OPENAI_MODEL: text(),
  OPENAI_VISION_MODEL: text(),
  OPENAI_HISTORY_CHARS: whole(8000),
  OPENAI_TIMEOUT_MS: whole(60000),
  NODE_ENV: text(),
  HOST: text('127.0.0.1'),
  PORT: whole(8080),
  WORKERS: whole(1),
  APP_DIR: z.string().optional(),
  DATA_DIR: z.string().optional(),
  LOG_LEVEL: text('info'),
  DATABASE_URL: text(),
  TRUST_PROXY: trustProxy,
  PUBLIC_BASE_URL: text(),
  APP_API_ORIGIN: apiOrigins,
  TOKEN_TTL_DAYS: whole(30),
  PHONE_HASH_SECRET: phoneHashSecret,
  UPLOAD_MAX_BYTES: whole(10 * MB),
  UPLOAD_QUOTA_BYTES: whole(100 * MB),
  UPLOAD_RATE_PER_HOUR: whole(30),
  APP_RELEASE_NOTES: text(),
  APP_DOWNLOAD_URL: text(),
  ASR_TOKEN: text(),
  ASR_APP: text(),
  DOUBAO_APPID: text(),
  DOUBAO_TOKEN: text(),
  DOUBAO_ASR_CLUSTER: text(),
  DOUBAO_TTS_CLUSTER: text(),
  // Its own address and key: a chat provider's key is never sent to another host.
  SPEECH_BASE_URL: baseUrl('SPEECH_BASE_URL'),
  SPEECH_API_KEY: text(),
  SPEECH_STT_MODEL: textOr('whisper-1'),
  SPEECH_TTS_MODEL: textOr('tts-1'),
  SPEECH_MAX_AUDIO_BYTES: whole(10 * MB),
  SPEECH_MAX_TEXT_CHARS: whole(2000),
  ANSWER_GRACE_SECONDS: whole(60),
  QUESTION_MAX_CHARS: whole(QUESTION_MAX_CHARS),
  STREAMS_PER_ACCOUNT: whole(6),
  STREAM_WRITE_TIMEOUT_SECONDS: whole(30),
  SPEC_ONLY: oneOf('SPEC_ONLY', ['0', '1'] as const),
  QUESTIONS_PER_MINUTE: whole(30),
  FEEDBACK_PER_DAY: whole(20),
  REPORTS_PER_DAY: whole(20),
});

/** Settings that only make sense together. */
function together(e: z.infer<typeof Environment>): void {
  if (e.SMS_TRANSPORT === 'webhook' && !/^https?:\/\//.test(e.SMS_WEBHOOK_URL)) {
    throw new Error('SMS_TRANSPORT=webhook needs SMS_WEBHOOK_URL (http or https)');
  }
  if (e.TUTOR_ENGINE === 'openai' && (!e.OPENAI_BASE_URL || !e.OPENAI_MODEL)) {
    throw new Error('TUTOR_ENGINE=openai needs OPENAI_BASE_URL and OPENAI_MODEL');
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = Environment.safeParse(env);
  if (!parsed.success) throw new Error(parsed.error.issues[0].message);
  const e = parsed.data;
  together(e);
  const dataDir = path.resolve(e.DATA_DIR ?? path.join(root, 'data'));
  return {
    production: e.NODE_ENV === 'production',
    host: e.HOST,
    port: e.PORT,
    workers: Math.max(1, e.WORKERS),
    appDir: path.resolve(e.APP_DIR ?? path.join(root, 'app/dist')),
    dataDir,
    logLevel: e.LOG_LEVEL,
    databaseUrl: e.DATABASE_URL,
    databaseSchema: e.DATABASE_SCHEMA,
    trustProxy: e.TRUST_PROXY,
    publicBaseUrl: e.PUBLIC_BASE_URL.replace(/\/+$/, ''),
    appApiOrigins: e.APP_API_ORIGIN,
    tokenTtlMs: e.TOKEN_TTL_DAYS * 24 * 3600 * 1000,
    phoneHashSecret: e.PHONE_HASH_SECRET,
    uploadMaxBytes: e.UPLOAD_MAX_BYTES,
    uploadQuotaBytes: e.UPLOAD_QUOTA_BYTES,
    uploadRatePerHour: e.UPLOAD_RATE_PER_HOUR,
    sms: {
      transport: e.SMS_TRANSPORT,
      outbox: path.resolve(e.SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl')),
      webhookUrl: e.SMS_WEBHOOK_URL,
      codeTtlMs: e.SMS_CODE_TTL_SECONDS * 1000,
      resendMs: e.SMS_RESEND_SECONDS * 1000,
      maxAttempts: e.SMS_MAX_ATTEMPTS,
      dailyCap: e.SMS_DAILY_CAP,
      ipCap: e.SMS_IP_CAP,
    },
    release: {
      latestVersion: e.APP_LATEST_VERSION,
      releaseNotes: e.APP_RELEASE_NOTES,
      downloadUrl: e.APP_DOWNLOAD_URL,
    },
    speech: {
      asrToken: e.ASR_TOKEN,
      asrApp: e.ASR_APP,
      doubaoAppid: e.DOUBAO_APPID,
      doubaoToken: e.DOUBAO_TOKEN,
      doubaoAsrCluster: e.DOUBAO_ASR_CLUSTER,
      doubaoTtsCluster: e.DOUBAO_TTS_CLUSTER,
    },
    tutor: {
      engine: e.TUTOR_ENGINE,
      paceMs: e.TUTOR_PACE_MS,
      openaiBaseUrl: e.OPENAI_BASE_URL,
      openaiApiKey: e.OPENAI_API_KEY,
      openaiModel: e.OPENAI_MODEL,
      openaiVisionModel: e.OPENAI_VISION_MODEL,
      historyChars: e.OPENAI_HISTORY_CHARS,
      upstreamTimeoutMs: e.OPENAI_TIMEOUT_MS,
    },
    speechApi: {
      baseUrl: e.SPEECH_BASE_URL,
      apiKey: e.SPEECH_API_KEY,
      sttModel: e.SPEECH_STT_MODEL,
      ttsModel: e.SPEECH_TTS_MODEL,
      maxAudioBytes: e.SPEECH_MAX_AUDIO_BYTES,
      maxTextChars: e.SPEECH_MAX_TEXT_CHARS,
    },
    answers: {
      graceMs: e.ANSWER_GRACE_SECONDS * 1000,
      questionMaxChars: e.QUESTION_MAX_CHARS,
      streamsPerAccount: e.STREAMS_PER_ACCOUNT,
      writeStallMs: e.STREAM_WRITE_TIMEOUT_SECONDS * 1000,
    },
    makerCallsOnly: e.SPEC_ONLY === '1',
    rates: {
      questionsPerMinute: e.QUESTIONS_PER_MINUTE,
      feedbackPerDay: e.FEEDBACK_PER_DAY,
      reportsPerDay: e.REPORTS_PER_DAY,
    },
  };
}
