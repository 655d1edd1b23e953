import fs from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { KyselyPlugin } from 'kysely';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Envelope as ContractEnvelope } from '@orivo/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createServer as createNetServer } from 'node:net';
import pg from 'pg';
import { loadConfig, type Config } from '../config.js';
import { openDatabase } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { createServer, type ServerDeps } from '../server.js';
import { UploadStore } from '../files/uploadStore.js';
import { loadHashKey } from '../auth/hashKey.js';
import { phoneHasher, type PhoneHasher } from '../auth/phone.js';
import type { TutorEngine } from '../tutor/TutorEngine.js';

/** A clock that only moves when told to. */
class ManualClock {
  constructor(public ms = Date.parse('2025-10-01T08:00:00.000Z')) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestService {
  app: FastifyInstance;
  cfg: Config;
  db: Db;
  clock: ManualClock;
  files: UploadStore;
  /** The service's own keyed phone hashes, to look its rows up. */
  phones: PhoneHasher;
  /** POSTs JSON to an /api path and returns the decoded envelope. */
  post(url: string, body?: unknown, token?: string, extra?: InjectOptions): Promise<Envelope>;
  /** The codes sent to a phone so far, oldest first, read from the file outbox. */
  codesFor(phone: string): Promise<string[]>;
  /** Asks for a code and logs in with it; returns the token. */
  login(phone: string, ip?: string): Promise<string>;
  close(): Promise<void>;
}

export type Envelope = ContractEnvelope<unknown>;

const main = fileURLToPath(new URL('../main.ts', import.meta.url));

/**
 * The service as its own process (`main.ts` with these settings besides the environment's),
 * once its standard output says `ready`.
 */
export function startServiceProcess(
  env: Record<string, string>,
  ready = 'Orivo is running',
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes(ready)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
}

/** Resolves once the process has ended. */
export const processEnded = (child: ChildProcess): Promise<unknown> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => child.once('exit', r));

/** A log destination that keeps each line, parsed. */
export function captureLog() {
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { lines, logStream };
}

/** A tutor that answers every question at once with one word, for tests of what surrounds it. */
export const quickTutor: TutorEngine = {
  name: 'quick',
  async *answer() {
    yield '好';
  },
};

/** A loopback port nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function onPostgres(databaseUrl: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/**
 * When DATABASE_URL is set, a schema of its own on that PostgreSQL server (none on SQLite);
 * `drop` removes it again.
 */
export async function testSchema(): Promise<{
  databaseUrl: string;
  schema: string;
  drop: () => Promise<void>;
}> {
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const schema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : '';
  if (schema) await onPostgres(databaseUrl, `CREATE SCHEMA ${schema}`);
  const drop = async () => {
    if (schema) await onPostgres(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };
  return { databaseUrl, schema, drop };
}

/**
 * Lets every query's result wait a turn of the event loop, as a networked database does:
 * better-sqlite3 answers at once, so the steps of requests made together would otherwise
 * never interleave, and a check-then-insert race could not show on SQLite in one process.
 */
const interleaving: KyselyPlugin = {
  transformQuery: ({ node }) => node,
  transformResult: async ({ result }) => {
    await nextTurn();
    return result;
  },
};

export interface TestOptions {
  /** The queries of concurrent requests interleave on SQLite as they do on a pool. */
  interleave?: boolean;
  /** Sees every query of the service, to hold or fail some. */
  plugin?: KyselyPlugin;
}

/**
 * A service on a fresh database: a temporary SQLite file, or, when DATABASE_URL is set,
 * a schema of its own on that PostgreSQL server, dropped again at close.
 */
export async function startTestService(
  env: Record<string, string> = {},
  deps: Omit<ServerDeps, 'db' | 'now'> = {},
  options: TestOptions = {},
): Promise<TestService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orivo-test-'));
  const { databaseUrl, schema, drop } = await testSchema();
  const cfg = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    SMS_TRANSPORT: 'file',
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    ...env,
  });
  const clock = new ManualClock();
  const opened = openDatabase(cfg);
  const interleaved = options.interleave ? opened.withPlugin(interleaving) : opened;
  const db = options.plugin ? interleaved.withPlugin(options.plugin) : interleaved;
  const app = await createServer(cfg, { ...deps, db, now: clock.now });

  const post: TestService['post'] = async (url, body, token, extra) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        ...(token !== undefined ? { satoken: token } : {}),
      },
      payload: body === undefined ? '' : JSON.stringify(body),
      ...extra,
    });
    return res.json() as Envelope;
  };

  const codesFor: TestService['codesFor'] = async (phone) => {
    const text = await fs.readFile(cfg.sms.outbox, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { phone: string; code: string })
      .filter((m) => m.phone === phone)
      .map((m) => m.code);
  };

  const login: TestService['login'] = async (phone, ip = '127.0.0.1') => {
    const sent = await post('/api/auth/appCode', { phone }, undefined, { remoteAddress: ip });
    if (sent.code !== 200) throw new Error(`code not sent: ${sent.message}`);
    const code = (await codesFor(phone)).at(-1);
    const res = await post('/api/auth/appLogin2', { phone, code });
    if (res.code !== 200) throw new Error(`login failed: ${res.message}`);
    // Later codes for the same phone must not be refused by the resend rule.
    clock.advance(cfg.sms.resendMs);
    return (res.data as { token: string }).token;
  };

  const close = async () => {
    await app.close();
    await db.destroy();
    await drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  };

  return {
    app,
    cfg,
    db,
    clock,
    files: new UploadStore(path.join(cfg.dataDir, 'uploads')),
    phones: phoneHasher(loadHashKey(cfg)),
    post,
    codesFor,
    login,
    close,
  };
}

/** A multipart body with one file part, as the app's upload sends it. */
export function multipart(
  bytes: Buffer,
  fileName = 'photo.jpg',
  field = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----orivo${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Smallest valid-looking heads of the accepted picture types. */
export const IMAGE_HEADS = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]),
  webp: Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
};

/** A JPEG of `bytes` bytes whose header gives its size, the rest filler. */
export function readableJpeg(bytes: number, width = 1, height = 1): Buffer {
  const app0 = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    ...Buffer.from('JFIF\0'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
  ]);
  const frame = Buffer.from([
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    1,
    1,
    0x11,
    0,
  ]);
  const head = Buffer.concat([app0, frame]);
  return Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - head.length), 5)]);
}

/** The head of a PNG of this size (its signature and header chunk). */
export function pngHead(width: number, height: number): Buffer {
  const size = Buffer.alloc(8);
  size.writeUInt32BE(width, 0);
  size.writeUInt32BE(height, 4);
  return Buffer.concat([
    IMAGE_HEADS.png,
    Buffer.from('IHDR'),
    size,
    Buffer.from([8, 6, 0, 0, 0, 0, 0, 0, 0]),
  ]);
}

// Its own file, so a benchmark measuring memory need not load the whole service.
export { askRequest } from './askRequest.js';
