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
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Folder for the SQLite file, uploads and the SMS outbox. */
  dataDir: string;
  logLevel: string;
  /** PostgreSQL connection string; "" means SQLite under dataDir. */
  databaseUrl: string;
  /** PostgreSQL schema to work in ("" = the server's default search path). */
  databaseSchema: string;
  /** Trust X-Forwarded-For from a proxy in front (for per-address limits). */
  trustProxy: boolean;
  /** Prefix for upload addresses, e.g. "https://example.org:444"; "" gives relative ones. */
  publicBaseUrl: string;
  tokenTtlMs: number;
  uploadMaxBytes: number;
  sms: SmsConfig;
  release: AppReleaseConfig;
  speech: SpeechConfig;
  // Tutor and answer-stream settings (TUTOR_ENGINE, TUTOR_PACE_MS, OPENAI_*) go below,
  // in their own group, read in loadConfig the same way.
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(value.toLowerCase())) return false;
  throw new Error(`not a yes/no value: ${value}`);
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
  return {
    host: env.HOST ?? '127.0.0.1',
    port: int(env.PORT, 8080),
    appDir: path.resolve(env.APP_DIR ?? path.join(root, 'app/dist')),
    dataDir,
    logLevel: env.LOG_LEVEL ?? 'info',
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema,
    trustProxy: bool(env.TRUST_PROXY, false),
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    tokenTtlMs: int(env.TOKEN_TTL_DAYS, 30) * 24 * 3600 * 1000,
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    sms,
    release: {
      latestVersion: env.APP_LATEST_VERSION || '1.0.2',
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
  };
}
