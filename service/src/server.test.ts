/*
 * Checks what the server does around its routes: static files and their headers, body parsing,
 * error replies and what reaches the log. Each test starts its own service, because the settings
 * differ, and leaves it in `s` for the shared hook to close. Requests mostly go through
 * `app.inject`, which runs hooks and handlers without a socket; the last test listens on a real
 * port and uses `fetch`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import {
  captureLog,
  IMAGE_HEADS,
  multipart,
  startTestService,
  type TestService,
} from './testing/harness.js';

let s: TestService | undefined;
// Clearing `s` keeps a test that fails before starting its service from closing the previous one a
// second time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Writes the smallest app the server can serve: a shell and one script under `assets`. Call it
 * before starting the service, since `createServer` checks for the directory and computes the
 * script hashes only at start.
 */
function builtApp(dir: string) {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
}

describe('serving the app', () => {
  test('static files, the SPA fallback and the security headers', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-app-'));
    builtApp(appDir);
    s = await startTestService({ APP_DIR: appDir });

    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
    // The first path is answered by the static plugin's index file. The other two match no file
    // and reach the not-found handler, which sends the same shell.
    for (const url of ['/', '/home', '/setting/feedback']) {
      const page = await s.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('id="root"');
      const csp = String(page.headers['content-security-policy']);
      for (const rule of [
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
        "style-src 'self' 'unsafe-inline'",
        'img-src',
        'font-src',
        'media-src',
      ]) {
        expect(csp).toContain(rule);
      }
      expect(page.headers['x-content-type-options']).toBe('nosniff');
    }
    // Only the agreement pages may be framed, and only by the app itself.
    fs.mkdirSync(path.join(appDir, 'agreement'));
    // `framing` reads only a header, so the table below can also list paths that have no file,
    // such as `/download.html`.
    fs.writeFileSync(path.join(appDir, 'agreement', 'user.html'), '<h1>用户协议</h1>');
    // Captures the directive's value up to the next semicolon. A missing directive gives
    // undefined, which matches no expected value.
    const framing = async (url: string) => {
      const res = await s!.app.inject({ method: 'GET', url });
      return /frame-ancestors ([^;]+)/.exec(String(res.headers['content-security-policy']))?.[1];
    };
    // A query string must not change the answer, and the agreement path counts only at the root,
    // not below `/home`. API replies carry the policy as well, because the hook is set on the
    // whole app.
    for (const [url, ancestors] of [
      ['/agreement/user.html', "'self'"],
      ['/agreement/user.html?v=2', "'self'"],
      ['/', "'none'"],
      ['/index.html', "'none'"],
      ['/assets/index-abc.js', "'none'"],
      ['/download.html', "'none'"],
      ['/home/agreement/user.html', "'none'"],
      ['/api/auth/v2/app', "'none'"],
    ]) {
      // The URL is part of both sides so that a failure names the path it happened on.
      expect([url, await framing(url)]).toEqual([url, ancestors]);
    }
    // Link checkers and proxies probe with HEAD.
    expect((await s.app.inject({ method: 'HEAD', url: '/home' })).statusCode).toBe(200);
    fs.rmSync(appDir, { recursive: true });
  });

  test('compressed copies by Accept-Encoding; hashed assets kept a year, the shell checked', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-app-'));
    builtApp(appDir);
    // 30 characters repeated 200 times make 6000, so the size check below allows the brotli copy
    // fewer than 600 bytes. The Chinese text also shows that characters outside ASCII survive the
    // round trip.
    const js = 'export const greeting = "你好";\n'.repeat(200);
    const file = path.join(appDir, 'assets', 'main-1a2b.js');
    fs.writeFileSync(file, js);
    // As the build leaves them beside each file.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(js));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(js));
    s = await startTestService({ APP_DIR: appDir });

    const get = (url: string, encoding?: string) =>
      s!.app.inject({
        method: 'GET',
        url,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    // All three encodings are offered with equal weight, and brotli must be chosen although it is
    // listed last.
    const br = await get('/assets/main-1a2b.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // The type must describe the script, not the `.br` file that was actually read.
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.rawPayload.length).toBeLessThan(js.length / 10);
    // Compressed bytes have to be taken from `rawPayload`; reading them as a string would damage
    // them.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    const gz = await get('/assets/main-1a2b.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(js);
    // Without an Accept-Encoding header the original file is sent, not one of its compressed
    // copies.
    const plain = await get('/assets/main-1a2b.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
    for (const res of [br, gz, plain]) {
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Vary tells shared caches to keep the variants apart; without it a brotli copy could be
      // handed to a client that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
    // The shell and unhashed files must be revalidated, or an update never arrives.
    for (const url of ['/', '/index.html', '/home']) {
      // `cacheControlFor` looks at the path below the app directory: `index.html` has a single
      // segment and gets no-cache, while `assets/main-1a2b.js` has two and starts with `assets`.
      // `/home` gets the shell through the not-found handler and must carry the same header.
      expect((await get(url, 'br')).headers['cache-control']).toBe('no-cache');
    }
    fs.rmSync(appDir, { recursive: true });
  });

  test('"/api" replies are never cached; unknown API paths are 404 not the app', async () => {
    s = await startTestService();
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/v2/app',
      payload: { version: '1.0.2' },
    });
    expect(res.headers['cache-control']).toBe('no-store');
    // A GET to an unknown path would normally receive the shell. The handler tests for the `/api/`
    // prefix first, so a client expecting JSON gets a real HTTP 404 with the usual reply body.
    const missing = await s.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 404 });
  });
});

describe('request bodies', () => {
  // Fastify's default JSON parser rejects an empty body under this content type, so this depends
  // on the parser installed by `useJsonBodyParser`.
  test('a JSON content type with no body is fine for endpoints without one', async () => {
    s = await startTestService();
    const token = await s.login('15000000001');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/info',
      headers: { 'content-type': 'application/json', satoken: token },
    });
    expect(res.json()).toMatchObject({ code: 200 });
  });

  // The first two are cut off in the middle. The third is valid JSON with a well-formed phone, so
  // its refusal must come from the `__proto__` key.
  test.each(['{"phone":', '[1,2', '{"__proto__":{"x":1},"phone":"13800138000"}'])(
    'malformed or poisoned JSON %j answers code 400',
    async (payload) => {
      s = await startTestService();
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/appCode',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // Client errors travel as HTTP 200 with the real code in the body; the error handler turns
      // parser failures into code 400.
      expect(res.statusCode).toBe(200);
      // Any Chinese character will do: it shows the reply carries the app's own wording and not
      // the parser's English message.
      expect(res.json()).toMatchObject({
        code: 400,
        message: expect.stringMatching(/[\u4e00-\u9fff]/),
      });
    },
  );
});

// At trace the multipart parser logs the request's headers inside its own options.
test.each(['debug', 'trace'])(
  'the logs at %s hold no token, code, full phone number or picture',
  async (level) => {
    const { lines, logStream } = captureLog();
    s = await startTestService({ LOG_LEVEL: level }, { logStream });
    const phone = '15912345678';
    const token = await s.login(phone);
    const code = (await s.codesFor(phone)).at(-1)!;
    // A real PNG head followed by readable text, which gives the log search below something to
    // look for.
    const picture = Buffer.concat([IMAGE_HEADS.png, Buffer.from('PICTUREBYTES')]);
    const m = multipart(picture);
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/ai/upload',
      payload: m.payload,
      headers: { ...m.headers, satoken: token },
    });
    const destination = (up.json() as { data: { destination: string } }).data.destination;
    // Fetching the picture sends its name through request logging, and the wrong code on the next
    // call covers the failed login path.
    await s.app.inject({ method: 'GET', url: destination });
    await s.post('/api/auth/appLogin2', { phone, code: '000000' });
    await s.post('/api/user/info', undefined, token);

    const log = lines.map((l) => JSON.stringify(l)).join('\n');
    // Guards against an empty pass: a log with no lines would contain no secrets either.
    expect(log).toContain('request completed');
    for (const secret of [token, phone, code, 'PICTUREBYTES', destination.split('/').pop()!]) {
      expect(log).not.toContain(secret);
    }
  },
);

test('over a real port: code, login, profile', async () => {
  s = await startTestService();
  // Port 0 lets the system pick a free port, and `listen` resolves to the address to call.
  const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
  // Expects HTTP 200 for every call, including the refused one at the end, whose 401 is only in
  // the body. With no body given, the request still declares JSON.
  const call = async (p: string, body?: unknown, token = '') => {
    const res = await fetch(address + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { code: number; data: Record<string, unknown> | null };
  };
  expect((await call('/api/auth/appCode', { phone: '15800000001' })).code).toBe(200);
  const code = (await s.codesFor('15800000001')).at(-1);
  const login = await call('/api/auth/appLogin2', { phone: '15800000001', code });
  const token = String(login.data?.token);
  expect((await call('/api/user/info', undefined, token)).data).toMatchObject({
    phone: '15800000001',
  });
  expect((await call('/api/user/info', undefined, 'x')).code).toBe(401);
});
