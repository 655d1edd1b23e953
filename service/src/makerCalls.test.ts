/*
 * Starts a test service with or without SPEC_ONLY and checks over HTTP which calls it answers.
 * With the setting on, the calls in ADDITIONS must look as if they did not exist, while login,
 * chat, uploads and the app's pages go on working; with it off, an addition answers again. Each
 * test puts its service in the shared variable that the status helper reads, so a service must be
 * started before the helper is called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { readAsApp } from './testing/answerStream.js';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from './testing/harness.js';

let s: TestService | undefined;
// This runs after a failed test too. Clearing the variable keeps a test that fails before its own
// start from closing the previous service again.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

// Our additions, each with a body it would otherwise take.
const ADDITIONS: [string, unknown][] = [
  ['/api/ai/rating', { requestId: 'r1', rating: 1 }],
  ['/api/ai/resume', { requestId: 'r1', offset: 0 }],
  ['/api/ai/stop', { requestId: 'r1' }],
  ['/api/history/sessions', { size: 1 }],
  ['/api/history/messages', { sessionId: 's1' }],
  ['/api/audio/speech', { text: '你好' }],
  ['/api/audio/transcribe', {}],
  ['/api/auth/logout', undefined],
  ['/api/user/choices', { grade: 2, subject: 1 }],
];

async function status(url: string, body: unknown, token: string) {
  const res = await s!.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', satoken: token },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  // The HTTP status and the code in the body can differ: a call without a login gives 200 and 401.
  // The url comes first so that a failure inside a loop names its route.
  return [url, res.statusCode, (res.json() as { code: number }).code];
}

describe('SPEC_ONLY=1', () => {
  test('our additions are 404, before the login is looked at; the maker calls answer', async () => {
    s = await startTestService({ SPEC_ONLY: '1' });
    const token = await s.login('15912345670');
    for (const [url, body] of ADDITIONS) {
      expect(await status(url, body, token)).toEqual([url, 404, 404]);
      // With no token the answer must still be 404; a 401 would show that the route exists.
      expect(await status(url, body, '')).toEqual([url, 404, 404]);
    }
    // Also with a query or an unknown method.
    const get = await s.app.inject({ method: 'GET', url: '/api/user/info' });
    // The same path answers a POST below, so it is the method that is refused here.
    expect(get.statusCode).toBe(404);
    expect(await status('/api/ai/rating?x=1', {}, token)).toEqual(['/api/ai/rating?x=1', 404, 404]);

    expect(await status('/api/user/info', undefined, token)).toEqual(['/api/user/info', 200, 200]);
    expect(await status('/api/user/info', undefined, '')).toEqual(['/api/user/info', 200, 401]);
    expect(await status('/api/auth/v2/app', { version: '1.0.2' }, '')).toEqual([
      '/api/auth/v2/app',
      200,
      200,
    ]);
    // The version check is the maker's call: the tutor it names is one more field of it.
    const check = await s.post('/api/auth/v2/app', { version: '1.0.2' }, '');
    expect((check.data as { tutor: string }).tutor).toBe('builtin');
    const session = await s.post('/api/session/v2/save', { type: 1 }, token);
    expect(session.code).toBe(200);
    // Port 0 lets the system choose a free port, and listen returns the address that fetch needs.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const stream = await fetch(`${address}/api/ai/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: JSON.stringify({
        sessionId: (session.data as { id: string }).id,
        content: '1+1',
        requestId: 'q1',
      }),
    });
    // text() waits for the whole stream, so the end is judged on the complete answer.
    expect(readAsApp(stream.status, await stream.text()).end).toBe('STOP');

    // An upload's picture is shown from the address the upload gave.
    const m = multipart(Buffer.concat([IMAGE_HEADS.png, Buffer.alloc(64, 1)]));
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/ai/upload',
      payload: m.payload,
      headers: { ...m.headers, satoken: token },
    });
    const destination = (up.json() as { data: { destination: string } }).data.destination;
    // No satoken header is sent: the address alone must be enough to get the picture.
    expect((await s.app.inject({ method: 'GET', url: destination })).statusCode).toBe(200);
  });

  test('the app itself is still served', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    s = await startTestService({ SPEC_ONLY: '1', APP_DIR: appDir });
    // The directory holds only index.html, so "/home" matches no file in it and must still get
    // that page.
    for (const url of ['/', '/home']) {
      const page = await s.app.inject({ method: 'GET', url });
      expect([url, page.statusCode, page.body.includes('id="root"')]).toEqual([url, 200, true]);
    }
    fs.rmSync(appDir, { recursive: true });
  });

  test('without it, the additions answer', async () => {
    s = await startTestService();
    const token = await s.login('15912345671');
    // The body is the one ADDITIONS gives for this route, so the missing setting is what turns the
    // 404 into an answer.
    const [, httpStatus, code] = await status('/api/history/sessions', { size: 1 }, token);
    expect([httpStatus, code]).toEqual([200, 200]);
  });
});
