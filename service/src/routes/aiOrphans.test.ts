import type { AddressInfo } from 'node:net';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test } from 'vitest';
import { appendQuestion } from '../db/messages.js';
import { createServer } from '../server.js';
import { startTestService, type TestService } from '../testing/harness.js';
import { iso } from '../time.js';
import { THIS_WRITER } from '../writerProcess.js';

let s: TestService;
let restarted: FastifyInstance | undefined;
afterEach(async () => {
  await restarted?.close();
  restarted = undefined;
  await s.close();
});

const host = os.hostname();
const namespace = THIS_WRITER.split('|')[3];
/** The tag a writer in this process table left. */
const here = (pid: number) => `${host}|${pid}|1|${namespace}`;
/** A process id of this host that ended; the service is told so, as a reused id could run again. */
const endedPid = 4_000_001;
const processAlive = (pid: number) => pid !== endedPid;

/** An answer in progress as a process left it: its writer and its last save `quietMs` ago. */
async function leftBy(
  sessionId: string,
  requestId: string,
  writer: string | null,
  quietMs: number,
) {
  const id = await appendQuestion(s.db, {
    sessionId,
    requestId,
    createdAt: iso(s.clock.ms - quietMs),
    question: '讲一讲',
  });
  await s.db
    .updateTable('messages')
    .set({ writer, content: '写到一半', progress_at: iso(s.clock.ms - quietMs) })
    .where('id', '=', id)
    .execute();
  return id;
}

async function pupil() {
  s = await startTestService({}, { processAlive });
  const token = await s.login('13400000001');
  const session = await s.post('/api/session/v2/save', { type: 1 }, token);
  return { token, sessionId: (session.data as { id: string }).id };
}

const status = async (id: number) =>
  (await s.db.selectFrom('messages').select('status').where('id', '=', id).executeTakeFirst())
    ?.status;

test('a process starting marks interrupted the answers whose writer is surely gone, and only those', async () => {
  const { sessionId } = await pupil();
  const cases = [
    ['an earlier process that had this id', here(process.pid), 5_000, 'interrupted'],
    ['an ended process on this host', here(endedPid), 5_000, 'interrupted'],
    ['an ended process that saved a moment ago', here(endedPid), 500, 'partial'],
    ['a live process on this host', here(process.ppid), 5_000, 'partial'],
    ['a process on another host', `elsewhere|1|1|${namespace}`, 5_000, 'partial'],
    ['a container of this host name', `${host}|${endedPid}|1|pid:[1]`, 5_000, 'partial'],
    ['this process', THIS_WRITER, 5_000, 'partial'],
    ['nobody, for ten minutes and more', null, 11 * 60_000, 'interrupted'],
  ] as const;
  const ids = [];
  for (const [name, writer, quiet] of cases) ids.push(await leftBy(sessionId, name, writer, quiet));

  // The service starting again on the same database.
  restarted = await createServer(s.cfg, { db: s.db, now: s.clock.now, processAlive });
  const found = await Promise.all(ids.map(status));
  expect(cases.map(([name], i) => [name, found[i]])).toEqual(
    cases.map(([name, , , expected]) => [name, expected]),
  );
});

test('a resume of an answer whose writer ended answers at once that it was interrupted', async () => {
  const { token, sessionId } = await pupil();
  // A service already running when another process on this host ends mid-answer.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const id = await leftBy(sessionId, 'r-gone', here(endedPid), 3_000);
  const res = await fetch(
    `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api/ai/resume`,
    {
      method: 'POST',
      headers: { satoken: token, 'content-type': 'application/json' },
      // Its heartbeat is not yet stale, and the service's clock stands still: only knowing
      // the writer ends this resume.
      body: JSON.stringify({ requestId: 'r-gone', offset: 0 }),
    },
  );
  const body = await res.text();
  expect(body).toContain('写到一半');
  expect(body).toContain('interrupted');
  expect(await status(id)).toBe('interrupted');
});
