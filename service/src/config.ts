import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function tutorEngine(value: string | undefined): TutorConfig['engine'] {
  const v = value === undefined || value === '' ? 'builtin' : value;
  if (v === 'builtin' || v === 'openai') return v;
  throw new Error(`TUTOR_ENGINE must be builtin or openai, not ${v}`);
}

function baseUrl(name: string, value: string | undefined): string {
  const v = (value ?? '').replace(/\/+$/, '');
  if (v !== '' && !/^https?:\/\//.test(v))
    throw new Error(`${name} must be an http or https address`);
  return v;
}

function loadTutor(env: NodeJS.ProcessEnv): TutorConfig {
  const tutor: TutorConfig = {
    engine: tutorEngine(env.TUTOR_ENGINE),
    paceMs: int(env.TUTOR_PACE_MS, 30),
    openaiBaseUrl: baseUrl('OPENAI_BASE_URL', env.OPENAI_BASE_URL),
    openaiApiKey: env.OPENAI_API_KEY ?? '',
    openaiModel: env.OPENAI_MODEL ?? '',
    openaiVisionModel: env.OPENAI_VISION_MODEL ?? '',
    historyChars: int(env.OPENAI_HISTORY_CHARS, 8000),
    upstreamTimeoutMs: int(env.OPENAI_TIMEOUT_MS, 60000),
  };
  if (tutor.engine === 'openai' && (!tutor.openaiBaseUrl || !tutor.openaiModel)) {
    throw new Error('TUTOR_ENGINE=openai needs OPENAI_BASE_URL and OPENAI_MODEL');
  }
  return tutor;
}

function loadSpeechApi(env: NodeJS.ProcessEnv): SpeechApiConfig {
  // Its own address and key: a chat provider's key is never sent to another host.
  return {
    baseUrl: baseUrl('SPEECH_BASE_URL', env.SPEECH_BASE_URL),
    apiKey: env.SPEECH_API_KEY ?? '',
    sttModel: env.SPEECH_STT_MODEL || 'whisper-1',
    ttsModel: env.SPEECH_TTS_MODEL || 'tts-1',
    maxAudioBytes: int(env.SPEECH_MAX_AUDIO_BYTES, 10 * 1024 * 1024),
    maxTextChars: int(env.SPEECH_MAX_TEXT_CHARS, 2000),
  };
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
  return n;
}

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
function trustProxy(value: string | undefined): Config['trustProxy'] {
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
}

function phoneHashSecret(value: string | undefined): string {
  const v = value ?? '';
  if (v !== '' && v.length < 32)
    throw new Error(
      'PHONE_HASH_SECRET must be at least 32 characters (or empty for a kept random key)',
    );
  return v;
}

function transport(value: string | undefined): SmsTransportName {
  const v = value === undefined || value === '' ? 'console' : value;
  if (v === 'console' || v === 'file' || v === 'webhook') return v;
  throw new Error(`SMS_TRANSPORT must be console, file or webhook, not ${v}`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(root, 'data'));
  const sms: SmsConfig = {
    transport: transport(env.SMS_TRANSPORT),
    outbox: path.resolve(env.SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl')),
    webhookUrl: env.SMS_WEBHOOK_URL ?? '',
    codeTtlMs: int(env.SMS_CODE_TTL_SECONDS, 300) * 1000,
    resendMs: int(env.SMS_RESEND_SECONDS, 60) * 1000,
    maxAttempts: int(env.SMS_MAX_ATTEMPTS, 5),
    dailyCap: int(env.SMS_DAILY_CAP, 10),
    ipCap: int(env.SMS_IP_CAP, 30),
  };
  if (sms.transport === 'webhook' && !/^https?:\/\//.test(sms.webhookUrl)) {
    throw new Error('SMS_TRANSPORT=webhook needs SMS_WEBHOOK_URL (http or https)');
  }
  const databaseSchema = env.DATABASE_SCHEMA ?? '';
  if (databaseSchema !== '' && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case name, not ${databaseSchema}`);
  }
  // The app reads exactly three dotted numbers; anything else silently hides every update.
  const latestVersion = env.APP_LATEST_VERSION || '1.0.2';
  if (!/^\d+\.\d+\.\d+$/.test(latestVersion)) {
    throw new Error(`APP_LATEST_VERSION must be three numbers like 1.0.3, not ${latestVersion}`);
  }
  const tutor = loadTutor(env);
  return {
    host: env.HOST ?? '127.0.0.1',
    port: int(env.PORT, 8080),
    workers: Math.max(1, int(env.WORKERS, 1)),
    appDir: path.resolve(env.APP_DIR ?? path.join(root, 'app/dist')),
    dataDir,
    logLevel: env.LOG_LEVEL ?? 'info',
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema,
    trustProxy: trustProxy(env.TRUST_PROXY),
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    tokenTtlMs: int(env.TOKEN_TTL_DAYS, 30) * 24 * 3600 * 1000,
    phoneHashSecret: phoneHashSecret(env.PHONE_HASH_SECRET),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadQuotaBytes: int(env.UPLOAD_QUOTA_BYTES, 100 * 1024 * 1024),
    uploadRatePerHour: int(env.UPLOAD_RATE_PER_HOUR, 30),
    sms,
    release: {
      latestVersion,
      releaseNotes: env.APP_RELEASE_NOTES ?? '',
      downloadUrl: env.APP_DOWNLOAD_URL ?? '',
    },
    speech: {
      asrToken: env.ASR_TOKEN ?? '',
      asrApp: env.ASR_APP ?? '',
      doubaoAppid: env.DOUBAO_APPID ?? '',
      doubaoToken: env.DOUBAO_TOKEN ?? '',
      doubaoAsrCluster: env.DOUBAO_ASR_CLUSTER ?? '',
      doubaoTtsCluster: env.DOUBAO_TTS_CLUSTER ?? '',
    },
    tutor,
    speechApi: loadSpeechApi(env),
    answers: {
      graceMs: int(env.ANSWER_GRACE_SECONDS, 60) * 1000,
      questionMaxChars: int(env.QUESTION_MAX_CHARS, 2000),
      streamsPerAccount: int(env.STREAMS_PER_ACCOUNT, 6),
      writeStallMs: int(env.STREAM_WRITE_TIMEOUT_SECONDS, 30) * 1000,
    },
  };
}
