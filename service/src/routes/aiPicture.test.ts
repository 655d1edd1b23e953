/*
 * Asks questions whose content is a base64 data URL and checks what the service answers and what
 * it keeps in the database. Each test starts its own service through `pupil`, which sets the
 * shared `s`; `ask` and the database checks work on that service, so `pupil` has to come first.
 * The limits under test are set small through the environment, and stored messages are read back
 * to show that a refused question left no trace.
 */
import { PICTURES_FULL } from '@orivo/contract';
import { afterEach, describe, expect, test } from 'vitest';
import { listSessionMessages } from '../db/messages.js';
import {
  IMAGE_HEADS,
  multipart,
  readableJpeg,
  quickTutor,
  startTestService,
  type TestOptions,
  type TestService,
} from '../testing/harness.js';
import { tooLargeMessage, UPLOAD_MESSAGES } from './upload.js';

let s: TestService;
afterEach(() => s.close());

/**
 * The 50 streams keep the parallel asks below (12 and 16) clear of the per-account stream limit;
 * `env` is spread after it, so a test can still override it.
 */
async function pupil(env: Record<string, string> = {}, options: TestOptions = {}) {
  s = await startTestService({ STREAMS_PER_ACCOUNT: '50', ...env }, { tutor: quickTutor }, options);
  const token = await s.login('13700000001');
  const session = await s.post('/api/session/v2/save', { type: 1 }, token);
  return { token, sessionId: (session.data as { id: string }).id };
}

const picture = (n: number) => `data:image/png;base64,${readableJpeg(n).toString('base64')}`;

async function ask(token: string, sessionId: string, content: string, requestId = 'r-1') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/ai/v2',
    headers: { satoken: token, 'content-type': 'application/json' },
    payload: JSON.stringify({ sessionId, content, requestId }),
  });
  // A 200 carries the answer stream, which is not JSON, so only refusals are parsed for their
  // message.
  const message = res.statusCode === 200 ? '' : (res.json() as { message: string }).message;
  return { status: res.statusCode, message };
}

describe('a picture question', () => {
  test.each([
    [
      'text dressed as a picture',
      `data:image/png;base64,${Buffer.from('你好'.repeat(50)).toString('base64')}`,
      415,
      UPLOAD_MESSAGES.badType,
    ],
    [
      'zero bytes in base64',
      `data:image/png;base64,${'A'.repeat(400)}`,
      415,
      UPLOAD_MESSAGES.badType,
    ],
    [
      'no base64 after its head',
      'data:image/png;base64,<b>not base64</b>',
      415,
      UPLOAD_MESSAGES.badType,
    ],
    ['a picture over the upload size', picture(2001), 413, tooLargeMessage(2000)],
  ])('%s is refused before anything is stored', async (_name, content, status, message) => {
    // The two base64 cases decode to 300 bytes each, well under 2000, so their 415 comes from the
    // content and not the size.
    const { token, sessionId } = await pupil({ UPLOAD_MAX_BYTES: '2000' });
    expect(await ask(token, sessionId, content)).toEqual({ status, message });
    expect(await listSessionMessages(s.db, sessionId)).toEqual([]);
  });

  test('counts against the picture quota the uploads share', async () => {
    const { token, sessionId } = await pupil({ UPLOAD_QUOTA_BYTES: '3000' });
    const up = multipart(Buffer.concat([IMAGE_HEADS.png, Buffer.alloc(988, 1)]));
    const uploaded = await s.app.inject({
      method: 'POST',
      url: '/api/ai/upload',
      payload: up.payload,
      headers: { ...up.headers, satoken: token },
    });
    expect(uploaded.json()).toMatchObject({ code: 200 });
    // The upload's 988 filler bytes and this picture's 1500 fit in 3000; a second 1500 does not.
    expect(await ask(token, sessionId, picture(1500), 'r-1')).toEqual({ status: 200, message: '' });
    expect(await ask(token, sessionId, picture(1500), 'r-2')).toEqual({
      status: 507,
      message: PICTURES_FULL,
    });
    // And the other way round: the pictures asked fill the quota for uploads too.
    const again = await s.app.inject({
      method: 'POST',
      url: '/api/ai/upload',
      payload: up.payload,
      headers: { ...up.headers, satoken: token },
    });
    expect(again.json()).toMatchObject({ code: 400, message: UPLOAD_MESSAGES.quota });
    // The question `r-1` and its answer; the refused `r-2` stored neither.
    expect(await listSessionMessages(s.db, sessionId)).toHaveLength(2);
  });

  test('sent many at once, holds the hourly upload rate', async () => {
    const { token, sessionId } = await pupil({ UPLOAD_RATE_PER_HOUR: '3' }, { interleave: true });
    // All 12 are under way before any reply is awaited, so a rate checked and counted in separable
    // steps would let more than three through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => ask(token, sessionId, picture(500), `r-${i}`)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    // The message is compared too, as a 429 can also mean too many open streams.
    expect(
      replies.filter((r) => r.status === 429 && r.message === UPLOAD_MESSAGES.rate),
    ).toHaveLength(9);
    const stored = await listSessionMessages(s.db, sessionId);
    expect(stored.filter((m) => m.role === 'user')).toHaveLength(3);
    s.clock.advance(3600_000);
    expect((await ask(token, sessionId, picture(500), 'r-later')).status).toBe(200);
  });
});

test('the account deleted while its pictures are asked: the deletion completes, each question is answered or logged out', async () => {
  const { token, sessionId } = await pupil({ UPLOAD_RATE_PER_HOUR: '100' });
  // Not awaited here, so the deletion below runs against questions still in progress. The rate of
  // 100 keeps 429 out of the possible replies.
  const asked = Array.from({ length: 16 }, (_, i) => ask(token, sessionId, picture(500), `r-${i}`));
  expect(await s.post('/api/user/logoff', undefined, token)).toMatchObject({ code: 200 });
  for (const reply of await Promise.all(asked)) {
    expect([200, 401, 404]).toContain(reply.status);
  }
  // A question racing the deletion must not leave a session row behind.
  expect(await s.db.selectFrom('sessions').select('id').execute()).toEqual([]);
});
