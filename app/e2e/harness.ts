/*
 * Supplies the end-to-end tests with a running service, a phone-shaped browser and access to the
 * app's stored values. `startService` picks a port, spawns the built service on a temporary data
 * folder and returns once it answers; the caller then owns it and must call `stop`. `openBrowser`
 * launches one Chromium, whose pages each get a context of their own, so they share no storage.
 * The remaining helpers work on such a page.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const screenshots = fileURLToPath(new URL('./screenshots/', import.meta.url));

/**
 * The outbox lies inside `dataDir`, which `stop` deletes, so sent codes have to be read before
 * stopping.
 */
export interface RunningService {
  url: string;
  dataDir: string;
  outbox: string;
  stop(): Promise<void>;
}

/** A loopback port nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, so that the service can bind the same port.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Checked on each round, so a service that crashes at start is reported at once with its
    // output, not after the full minute.
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode}):\n${log()}`);
    try {
      const res = await fetch(url);
      // Any status below 500 counts as answering, a 404 included; a server error or a refused
      // connection leads to another try 100 ms later.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not answer at ${url}:\n${log()}`);
}

/** Starts the real service on a free loopback port with a fresh data folder. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  // In the child's environment later entries win: the inherited variables, then the defaults here,
  // then `env`. A caller passing TUTOR_PACE_MS as 5 thus replaces the default 0.
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orivo-e2e-'));
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  // The built service, as `npm start` runs it (`npm run test:e2e` builds it first).
  const child = spawn(process.execPath, ['--enable-source-maps', 'service/dist/main.js'], {
    cwd: repo,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_TRANSPORT: 'file',
      SMS_OUTBOX: outbox,
      TUTOR_ENGINE: 'builtin',
      TUTOR_PACE_MS: '0',
      LOG_LEVEL: 'warn',
      APP_DIR: path.join(repo, 'app/dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both pipes are read for the whole run: the text explains a failed start, and an unread pipe
  // could fill up and block the service.
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode === null) {
      // Listening starts before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      // End the whole group we started, with anything the service spawned.
      try {
        // `detached` made the child the leader of its own process group; the negative pid
        // addresses that group.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      // Waits five seconds at most, so a process that ignores the signal cannot hang the test run.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(url, child, () => output);
  } catch (error) {
    // The caller gets no handle when the start fails, so the process and its folder have to be
    // cleared away here.
    await stop();
    throw error;
  }
  return { url, dataDir, outbox, stop };
}

export interface OpenBrowser {
  browser: Browser;
  newPage(opts?: BrowserContextOptions): Promise<Page>;
}

function chromiumPath(): string {
  try {
    // `which` ends its output with a line break, which would spoil the path. It exits with an
    // error when nothing is found, and that leads to the message below.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH (apt-get install chromium fonts-noto-cjk)');
  }
}

/** Debian's Chromium, headless, with a phone-shaped page per context. */
export async function openBrowser(): Promise<OpenBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  return {
    browser,
    async newPage(opts: BrowserContextOptions = {}) {
      // `opts` is spread last and replaces whole settings: a viewport of 375×640 takes the place
      // of the default one. Closing the page's context discards its storage as well.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        deviceScaleFactor: 2,
        ...opts,
      });
      return context.newPage();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
}

/**
 * The tag keeps int and double apart, which a plain JavaScript number cannot do.
 */
export type StoredValue =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean };

/** Writes one key straight into the app's store; it is read at the next start. */
export async function storeValue(page: Page, key: string, value: StoredValue): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orivo', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k);
          // Resolves when the transaction completes, not when `put` succeeds, so a reload straight
          // afterwards finds the value.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}
