/*
 * Runs the client against a real server on loopback, so failures come from actual sockets and not
 * from stubs. The serve helper starts the server and keeps it in a module variable, where tests
 * read the requests it recorded, and a hook after each test closes it. Expected rejections are
 * turned into values by failure, so their kind can be checked. Time-out tests wait for real
 * network events first and then move a fake clock.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HttpClient, type Interceptor } from './HttpClient';
import { HttpError, HttpErrorKind, SocketError } from './HttpError';
import {
  deferred,
  refusedOrigin,
  startLoopback,
  type Handler,
  type Loopback,
} from './loopback.fixture';
import { MultipartBody } from './MultipartBody';

/**
 * Shared by the tests of this file, which therefore must run one after another.
 */
let server: Loopback | undefined;
afterEach(async () => {
  // Puts back the real clock even when a time-out test failed halfway, so fake timers do not leak
  // into the next test.
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

function clientFor(origin: string): HttpClient {
  // With this base, post('/x') arrives as "/api/x". The time-out tests count on the 20,000 ms
  // given here.
  return new HttpClient({
    baseUrl: `${origin}/api`,
    connectTimeout: 20_000,
    receiveTimeout: 20_000,
    contentType: 'application/json',
    responseType: 'json',
  });
}

async function serve(handler: Handler): Promise<HttpClient> {
  server = await startLoopback(handler);
  return clientFor(server.origin);
}

/**
 * Tells whether a call has ended without awaiting it, which would block a test that expects it to
 * be still waiting. Handling both outcomes also keeps a rejection from counting as unhandled.
 */
function watch<T>(call: Promise<T>): { settled: () => boolean } {
  let done = false;
  call.then(
    () => (done = true),
    () => (done = true),
  );
  return { settled: () => done };
}

/**
 * A call that succeeds yields undefined and fails the instance check. Tests wrap the call before
 * they advance the clock, so a handler is already attached when the rejection comes.
 */
async function failure(call: Promise<unknown>): Promise<HttpError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * Only these two are faked. Other scheduling, such as setImmediate, stays real, so the sockets
 * keep working while the test holds the clock.
 */
const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('HttpClient over a loopback server', () => {
  test('posts JSON with its content type and decodes the JSON reply', async () => {
    const client = await serve((_req, res) => res.end('{"code":200,"data":[1,"二"]}'));
    const reply = await client.post('/x', { phone: '13800000000' });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ code: 200, data: [1, '二'] });
    const [seen] = server!.requests;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/x');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body.toString())).toEqual({ phone: '13800000000' });
  });

  test('a call without a body sends no body and no content type', async () => {
    const client = await serve((_req, res) => res.end('{}'));
    await client.post('/logoff');
    expect(server!.requests[0].body.length).toBe(0);
    expect(server!.requests[0].headers['content-type']).toBeUndefined();
  });

  test('multipart body keeps the part name, file name and content type', async () => {
    const client = await serve((_req, res) => res.end('{}'));
    // The blob's own type differs from the one passed for the part, so the test shows which one
    // wins. The bytes are not valid UTF-8, so any handling as text would change them.
    const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x01])], { type: 'image/jpeg' });
    await client.post(
      '/up',
      new MultipartBody().file('file', bytes, 'photo.jpg', 'application/octet-stream'),
    );
    const seen = server!.requests[0];
    // Parsing needs the boundary, which is found only in the content type header that was
    // received.
    const form = await new Response(new Uint8Array(seen.body), {
      headers: { 'content-type': String(seen.headers['content-type']) },
    }).formData();
    const part = form.get('file') as File;
    expect([...form.keys()]).toEqual(['file']);
    expect(part.name).toBe('photo.jpg');
    expect(part.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0x00, 0x01]);
  });

  test('interceptors run in order: requests, then responses', async () => {
    const trail: string[] = [];
    const client = await serve((req, res) => res.end(JSON.stringify(req.headers['x-trail'])));
    // Each request hook appends its name to the header, '' to 'a' to 'ab', so the echoed value
    // shows that the second hook got the first one's result.
    const tag = (name: string): Interceptor => ({
      onRequest: (o) => {
        trail.push(`req ${name}`);
        return {
          ...o,
          headers: { ...o.headers, 'x-trail': `${o.headers['x-trail'] ?? ''}${name}` },
        };
      },
      // The comma expression records the name and then returns the response unchanged.
      onResponse: (r) => (trail.push(`res ${name}`), r),
    });
    client.interceptors.push(tag('a'), tag('b'));
    const reply = await client.post('/t', {});
    expect(reply.data).toBe('ab');
    expect(trail).toEqual(['req a', 'req b', 'res a', 'res b']);
  });
});

describe('failure kinds', () => {
  test('a refused connection is a connection error', async () => {
    const error = await failure(clientFor(await refusedOrigin()).post('/x', {}));
    expect(error.kind).toBe(HttpErrorKind.connectionError);
  });

  test('no response head within 20 s is a connection time-out', async () => {
    const client = await serve(() => undefined);
    // Faked before the call, so the timers it starts belong to the fake clock.
    fakeTimeouts();
    const call = failure(client.post('/x', {}));
    const state = watch(call);
    // Once the request has arrived, only the reply is outstanding, so the wait being measured is
    // the one for the head.
    await server!.received(1);
    // 19,999 ms must leave the call open, and 1 ms more makes the full 20,000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await call).kind).toBe(HttpErrorKind.connectionTimeout);
  });

  test('a body silent for 20 s is a receive time-out, and each piece restarts the wait', async () => {
    let more: (() => void) | undefined;
    const client = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      // Kept for the test to call, which decides when the second piece is sent.
      more = () => res.write('1');
    });
    fakeTimeouts();
    let pieces = 0;
    let piece = deferred();
    const call = failure(
      client.post('/x', {}, { onReceiveProgress: () => (pieces++, piece.resolve()) }),
    );
    const state = watch(call);
    await piece.promise;
    // Replaced before the next piece is sent; otherwise the wait below would pass at once on the
    // promise already resolved.
    piece = deferred();
    await vi.advanceTimersByTimeAsync(15_000);
    more!();
    await piece.promise;
    // 30 s since the head arrived, 15 s since the last piece: still waiting.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(pieces).toBe(2);
    expect(state.settled()).toBe(false);
    // 15 s and these 5 s make 20 s of silence since the second piece.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await call).kind).toBe(HttpErrorKind.receiveTimeout);
  });

  test('a socket closed in the middle of the body is "other" with a socket error', async () => {
    const client = await serve((req, res) => {
      res.writeHead(200);
      res.write('{"a":');
      // Waiting a turn of the event loop lets the head and first piece go out, so the break falls
      // inside the body.
      setImmediate(() => req.socket.destroy());
    });
    const error = await failure(client.post('/x', {}));
    expect(error.kind).toBe(HttpErrorKind.other);
    expect(error.error).toBeInstanceOf(SocketError);
  });

  test('a reply that is not JSON is "other" with the parse error', async () => {
    const client = await serve((_req, res) => res.end('<html>'));
    const error = await failure(client.post('/x', {}));
    expect(error.kind).toBe(HttpErrorKind.other);
    expect(error.error).toBeInstanceOf(SyntaxError);
  });

  // The handler gives no phrase, so Node fills in the standard one, which must reach statusText.
  // The 302 must also surface as an error with its own status.
  test.each([
    [404, 'Not Found'],
    [501, 'Not Implemented'],
    [302, 'Found'],
  ])('status %i is a bad response with the response attached', async (status, phrase) => {
    const client = await serve((_req, res) => {
      res.writeHead(status).end('{"code":1}');
    });
    const error = await failure(client.post('/x', {}));
    expect(error.kind).toBe(HttpErrorKind.badResponse);
    expect(error.response?.status).toBe(status);
    expect(error.response?.statusText).toBe(phrase);
  });

  test.each(['before the head', 'while the body arrives'])('cancelling %s', async (when) => {
    const cancel = new AbortController();
    // In the first case nothing is ever sent; in the second the head and "{" go out and the body
    // stays open. Either way only the cancel can end the call early.
    const client = await serve((_req, res) => {
      if (when !== 'before the head') res.writeHead(200).write('{');
    });
    const progress = deferred();
    const call = failure(
      client.post(
        '/x',
        {},
        { cancelSignal: cancel.signal, onReceiveProgress: () => progress.resolve() },
      ),
    );
    await (when === 'before the head' ? server!.received(1) : progress.promise);
    cancel.abort();
    expect((await call).kind).toBe(HttpErrorKind.cancel);
  });

  test('an untrusted certificate is a bad certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cert-'));
    try {
      // Makes a self-signed certificate, which no known authority vouches for. It needs openssl on
      // the machine; -nodes leaves the key unencrypted, so the server can load it without a
      // passphrase.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      const tls = {
        key: readFileSync(join(dir, 'key.pem'), 'utf8'),
        cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
      };
      server = await startLoopback((_req, res) => res.end('{}'), tls);
    } finally {
      // Key and certificate are already in memory as strings, so the folder can go before the
      // request is made, and it goes even if openssl failed.
      rmSync(dir, { recursive: true, force: true });
    }
    const error = await failure(clientFor(server.origin).post('/x', {}));
    expect(error.kind).toBe(HttpErrorKind.badCertificate);
  });
});
