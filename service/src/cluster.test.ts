/*
 * Starts the service with WORKERS above one and checks it from outside, through its replies, its
 * outbox file, its exit code and its stderr. One test covers processes that share a port and a
 * database, the other a start that fails because the port is in use. Both work in a temporary data
 * folder that goes away afterwards.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, onTestFinished, test } from 'vitest';
import { freePort, processEnded, startServiceProcess, testSchema } from './testing/harness.js';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));

/** One request on a connection of its own, so the primary may hand it to any process. */
function postAlone(port: number, url: string, body: unknown): Promise<{ code: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: url, method: 'POST', agent: false },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve(JSON.parse(text) as { code: number }));
      },
    );
    req.on('error', reject);
    req.setHeader('content-type', 'application/json');
    req.end(JSON.stringify(body));
  });
}

describe('several service processes on one port', () => {
  test('start together and share the code limits through the database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-cluster-'));
    const { schema, drop } = await testSchema();
    const port = await freePort();
    const child = await startServiceProcess(
      {
        WORKERS: '3',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_SCHEMA: schema,
        SMS_TRANSPORT: 'file',
        LOG_LEVEL: 'silent',
      },
      // Said once all three processes listen.
      '(3 processes)',
    );
    try {
      // Whichever process takes each request, one phone gets one code per resend window.
      const replies = [];
      // One after another, so every later request finds the first code already recorded. If each
      // process kept its own count, up to three of the nine could succeed, one per process.
      for (let i = 0; i < 9; i++) {
        replies.push(await postAlone(port, '/api/auth/appCode', { phone: '13900000001' }));
      }
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
      // The file transport appends one line per code, so a single line shows that the refused
      // requests sent nothing either.
      const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
      expect(outbox.trim().split('\n')).toHaveLength(1);
    } finally {
      // The wait is set up before the signal so a quick exit is not missed. The folder and schema
      // go only after the exit, as running processes still use them.
      const exited = processEnded(child);
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
      await drop();
    }
  }, 60_000);

  test('that cannot start end the service with a failure instead of starting again and again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-cluster-'));
    // The port is taken, so every process fails the same way.
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds for the whole test.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    // The empty DATABASE_URL overrides one inherited from process.env, so this run uses SQLite in
    // its own folder.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        WORKERS: '2',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Also when the test times out: a service forking for ever must not outlive it.
    onTestFinished(() => {
      child.kill('SIGKILL');
      taken.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    // A child ended by a signal gives null here, so the 1 below means it exited by itself.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(err).toMatch(/could not start/);
    expect(err).not.toMatch(/starting another/);
  }, 60_000);
});
