/*
 * Kills a service process in the middle of streaming an answer, then starts a second one with the
 * same settings and resumes the answer there. The login and session made through the first process
 * must still work in the second, because both share one data directory, schema and port. The
 * outcome is checked twice, in the resume reply and in the stored row.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import {
  freePort,
  processEnded as ended,
  startServiceProcess as startService,
  testSchema,
} from './testing/harness.js';

test('after a kill mid-answer, the next process tells a returning app at once that the answer broke off', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-crash-'));
  const { schema, drop } = await testSchema();
  const children: ChildProcess[] = [];
  // The processes must be gone before their directory and schema are removed, or one still running
  // could write to them.
  onTestFinished(async () => {
    for (const c of children) c.kill('SIGKILL');
    await Promise.all(children.map(ended));
    fs.rmSync(dataDir, { recursive: true, force: true });
    await drop();
  });
  const port = await freePort();
  const env = {
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_SCHEMA: schema,
    SMS_TRANSPORT: 'file',
    LOG_LEVEL: 'silent',
    TUTOR_PACE_MS: '300',
  };
  const base = `http://127.0.0.1:${port}/api`;
  const post = (p: string, body: unknown, token = '', signal?: AbortSignal) =>
    fetch(`${base}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: JSON.stringify(body),
      signal,
    });

  children.push(await startService(env));
  const phone = '13900139100';
  await post('/auth/appCode', { phone });
  const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim();
  // The outbox holds one JSON object per line, so the last line is the newest code.
  const { code } = JSON.parse(outbox.split('\n').at(-1)!) as { code: string };
  const login = (await (await post('/auth/appLogin2', { phone, code })).json()) as {
    data: { token: string };
  };
  const token = login.data.token;
  const session = (await (await post('/session/v2/save', { type: 1 }, token)).json()) as {
    data: { id: string };
  };
  const asked = await post(
    '/ai/v2',
    { sessionId: session.data.id, content: '解方程 2x+3=7', requestId: 'r-crash' },
    token,
  );
  // Some of the answer has come when the process is killed.
  const reader = asked.body!.getReader();
  let seen = '';
  // The pattern needs at least one character of content, so an event with empty content does not
  // end the wait.
  while (!/"content":"[^"]+"/.test(seen)) {
    const { done, value } = await reader.read();
    if (done) throw new Error(`the answer ended before any of it came: ${seen}`);
    seen += new TextDecoder().decode(value);
  }
  // SIGKILL cannot be caught, so the process gets no chance to end the answer itself. Waiting for
  // its exit also frees the port for the next one.
  children[0].kill('SIGKILL');
  await ended(children[0]);

  children.push(await startService(env));
  const resumed = await post('/ai/resume', { requestId: 'r-crash', offset: 0 }, token);
  // Reading the whole text returns only once the resumed stream has closed.
  expect(await resumed.text()).toMatch(/interrupted/);
  // Marked so because its writer is known to be gone: a resume that only waited for the
  // heartbeat to go stale says so too, but leaves the row as it was.
  const db = openDatabase(loadConfig({ ...process.env, ...env }));
  const row = await db
    .selectFrom('messages')
    .select('status')
    .where('request_id', '=', 'r-crash')
    .where('role', '=', 'assistant')
    .executeTakeFirst()
    .finally(() => db.destroy());
  expect(row?.status).toBe('interrupted');
}, 60_000);
