/*
 * Runs the upload sweep against a real test service whose clock is moved by hand. Uploads go in
 * over HTTP, some get attached to an avatar, feedback or a message, and after a sweep the tests
 * look at what is still served, on disk and in the table. The last test places files straight in
 * the folder to cover those without a row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { dialectOf } from '../db/connect.js';
import { appendMessage } from '../db/messages.js';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from '../testing/harness.js';
import { sweepUploads, UNATTACHED_UPLOAD_MS } from './uploadSweep.js';

let s: TestService;
let token: string;
beforeEach(async () => {
  s = await startTestService();
  token = await s.login('13600000021');
});
afterEach(() => s.close());

/**
 * Returns the upload's destination, which serves both as its URL and as the text stored where it
 * is attached.
 */
async function upload(satoken = token): Promise<string> {
  const m = multipart(Buffer.concat([IMAGE_HEADS.png, Buffer.alloc(50, 9)]));
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/ai/upload',
    payload: m.payload,
    headers: { ...m.headers, satoken },
  });
  return (res.json() as { data: { destination: string } }).data.destination;
}

/**
 * Calls the sweep directly with the service's own database, files and clock, so its return value
 * can be checked.
 */
const sweep = () =>
  sweepUploads({
    db: s.db,
    dialect: dialectOf(s.cfg),
    files: s.files,
    log: s.app.log,
    now: s.clock.now,
  });
const served = async (destination: string) =>
  (await s.app.inject({ method: 'GET', url: destination })).statusCode;

test('a day on, uploads never attached are dropped, and the attached ones stay', async () => {
  const avatar = await upload();
  const inFeedback = await upload();
  const inQuestion = await upload();
  const unused = await upload();
  const otherUser = await s.login('13600000022');
  const otherUnused = await upload(otherUser);
  expect((await s.post('/api/auth/wxEdit', { nickname: null, avatar }, token)).code).toBe(200);
  // The trailing comma does no harm: the sweep looks for the upload's id anywhere inside the
  // stored text.
  expect(
    (await s.post('/api/feedback', { text: '看不清', images: `${inFeedback},` }, token)).code,
  ).toBe(200);
  const session = (await s.post('/api/session/v2/save', { type: 1 }, token)).data as {
    id: string;
  };
  // Here the id sits inside Markdown text, which the same substring search has to find.
  await appendMessage(s.db, {
    sessionId: session.id,
    role: 'user',
    content: `![题目](${inQuestion}) 这道题怎么做`,
    status: 'complete',
    requestId: 'r1',
    createdAt: new Date(s.clock.ms).toISOString(),
  });

  // Not yet a day: nothing goes.
  s.clock.advance(UNATTACHED_UPLOAD_MS - 60_000);
  expect(await sweep()).toBe(0);
  const fresh = await upload();
  s.clock.advance(120_000);
  // The first uploads are now 24 hours and one minute old, the fresh one two minutes. Only the two
  // unattached old ones go, one from each user.
  expect(await sweep()).toBe(2);

  for (const d of [avatar, inFeedback, inQuestion, fresh]) expect(await served(d), d).toBe(200);
  for (const d of [unused, otherUnused]) expect(await served(d), d).toBe(404);
  expect(fs.readdirSync(s.files.dir)).toHaveLength(4);
  expect(await s.db.selectFrom('uploads').select('id').execute()).toHaveLength(4);
});

test('an upload that was the avatar before another one became it is dropped', async () => {
  const first = await upload();
  const second = await upload();
  await s.post('/api/auth/wxEdit', { nickname: null, avatar: first }, token);
  await s.post('/api/auth/wxEdit', { nickname: null, avatar: second }, token);
  // The extra millisecond matters because a row must be strictly older than the cutoff.
  s.clock.advance(UNATTACHED_UPLOAD_MS + 1);
  await sweep();
  expect(await served(first)).toBe(404);
  expect(await served(second)).toBe(200);
});

test('a day-old file without a row (a crash between the two) goes; a new one is left alone', async () => {
  await upload();
  fs.mkdirSync(s.files.dir, { recursive: true });
  // 22 letters and a known extension fit the pattern of generated names, so the sweep lists both
  // files; README.txt does not fit and is never considered.
  const stray = path.join(s.files.dir, `${'A'.repeat(22)}.png`);
  const writing = path.join(s.files.dir, `${'B'.repeat(22)}.png`);
  const notOurs = path.join(s.files.dir, 'README.txt');
  for (const f of [stray, writing, notOurs]) fs.writeFileSync(f, 'x');
  const dayAgo = new Date(s.clock.ms - UNATTACHED_UPLOAD_MS - 1000);
  // The sweep compares modification times with the test clock, so they are set from that clock,
  // not left at the time of writing.
  for (const f of [stray, notOurs]) fs.utimesSync(f, dayAgo, dayAgo);
  fs.utimesSync(writing, new Date(s.clock.ms), new Date(s.clock.ms));
  expect(await sweep()).toBe(1);
  expect(fs.existsSync(stray)).toBe(false);
  expect(fs.existsSync(writing)).toBe(true);
  expect(fs.existsSync(notOurs)).toBe(true);
  // Left are the uploaded file, the one still being written and the README.
  expect(fs.readdirSync(s.files.dir)).toHaveLength(3);
});
