/*
 * Runs the client from createAppHttpClient against a loopback HTTP server, so its interceptors and
 * transport are tested together over real sockets. A test starts a server with serve, or takes a
 * refusing origin straight to setup, and then checks the reply, the exception caught by rejection,
 * the toLogin mock or the printed lines. The server sits in a module variable so that tests can
 * read the requests it received and afterEach can close it. Tests of delays fake the clock only
 * once the server is up.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpClient } from '../../platform/http';
import {
  refusedOrigin,
  startLoopback,
  type Handler,
  type Loopback,
} from '../../platform/http/loopback.fixture';
import { ApiException, BadRequestException, UnauthorisedException } from './ApiException';
import { createAppHttpClient } from './AppHttpClient';

let server: Loopback | undefined;
afterEach(async () => {
  // Real timers return before the server closes, so closing can't hang on a clock that no longer
  // advances.
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

interface Setup {
  client: HttpClient;
  toLogin: ReturnType<typeof vi.fn>;
  lines: string[];
}

function setup(origin: string, options: { token?: string; debug?: boolean } = {}): Setup {
  const toLogin = vi.fn();
  const lines: string[] = [];
  const client = createAppHttpClient({
    baseUrl: `${origin}/api`,
    // An unset token becomes "", the value getToken gives when no one is logged in.
    getToken: () => options.token ?? '',
    toLogin,
    log: { enabled: options.debug ?? false, print: (line) => lines.push(line) },
  });
  return { client, toLogin, lines };
}

async function serve(handler: Handler, options?: { token?: string; debug?: boolean }) {
  server = await startLoopback(handler);
  return setup(server.origin, options);
}

const replyWith =
  (body: string, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  };

/**
 * Turns an expected failure into a value to inspect. A call that succeeds yields undefined, which
 * fails the instance check, so a test can't pass because nothing was thrown.
 */
async function rejection(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('code check', () => {
  test.each([0, 200])('code %i passes the reply on unchanged', async (code) => {
    const { client } = await serve(replyWith(JSON.stringify({ code, data: { a: 1 } })));
    const reply = await client.post('/x', {});
    expect(reply.data).toEqual({ code, data: { a: 1 } });
  });

  test('code 500 with a message fails with that code and text, for that request', async () => {
    const { client, lines } = await serve(replyWith('{"code":500,"message":"服务异常"}'), {
      debug: true,
    });
    const error = await rejection(client.post('/user/info'));
    // Compares the exact class, because the instance check in rejection also accepts subclasses.
    expect(error.constructor).toBe(ApiException);
    expect(error.code).toBe(500);
    expect(error.message).toBe('服务异常');
    expect(error.requestOptions.path).toBe('/user/info');
    // Straight to the caller: neither logged as an error nor converted.
    expect(lines.some((line) => line.includes('*** Error ***'))).toBe(false);
  });

  test.each([401, 403])(
    'code %i fails with that code and goes to login 1 s later',
    async (code) => {
      const { client, toLogin } = await serve(replyWith(JSON.stringify({ code })));
      // Only these two functions are faked; the socket traffic still needs the real event loop.
      // The fake must be in place before the reply arrives, or the login delay would run on the
      // real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const error = await rejection(client.post('/x', {}));
      expect(error.code).toBe(code);
      // The delay is 1000 ms, so 999 must not trigger it and one more must.
      await vi.advanceTimersByTimeAsync(999);
      expect(toLogin).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(toLogin).toHaveBeenCalledTimes(1);
    },
  );

  // Each of these gets past the transport but not the interceptor's shape checks: "500" is no
  // number, 500.5 is no integer and 7 is no text, so the service's own code is replaced by -1.
  test.each([
    ['an array body', '[1]'],
    ['an empty body', ''],
    ['a text code', '{"code":"500"}'],
    ['a fractional code', '{"code":500.5}'],
    ['a numeric message', '{"code":500,"message":7}'],
  ])('%s ends with code -1', async (_name, body) => {
    const { client, toLogin } = await serve(replyWith(body));
    const error = await rejection(client.post('/x', {}));
    expect(error.code).toBe(-1);
    expect(toLogin).not.toHaveBeenCalled();
  });
});

describe('token header', () => {
  test.each([
    ['with no one logged in', undefined, ''],
    ['after login', 'tok-123', 'tok-123'],
  ])('%s', async (_name, token, sent) => {
    const { client } = await serve(replyWith('{"code":200}'), { token });
    await client.post('/x');
    // Without a login the header is still sent, with an empty value, rather than left out.
    expect(server!.requests[0].headers.satoken).toBe(sent);
  });
});

describe('failures reach the caller as ApiException', () => {
  // The body claims code 200 in each row, so these show that a bad HTTP status wins over it. For
  // 501 the message is the status text instead of a fixed one.
  test.each([
    [404, UnauthorisedException, '系统繁忙，请稍后再试!'],
    [400, BadRequestException, '系统繁忙，请稍后再试!'],
    [501, ApiException, 'Not Implemented'],
  ])('status %i', async (status, cls, message) => {
    const { client } = await serve(replyWith('{"code":200}', status));
    const error = await rejection(client.post('/x', {}));
    expect(error.constructor).toBe(cls);
    expect([error.code, error.message]).toEqual([status, message]);
  });

  test('a refused connection', async () => {
    const { client } = setup(await refusedOrigin());
    const error = await rejection(client.post('/x', {}));
    expect([error.code, error.message]).toEqual([-1, '网络未连接，请检查后重试']);
  });

  test('a socket dropped mid-body', async () => {
    const { client } = await serve((req, res) => {
      res.writeHead(200).write('{"code":');
      // Destroying on a later turn lets the head and the first bytes leave first, so the failure
      // falls inside the body.
      setImmediate(() => req.socket.destroy());
    });
    const error = await rejection(client.post('/x', {}));
    expect([error.code, error.message]).toEqual([-1, '网络异常，请检网络连接状态']);
  });

  test('no response head within 20 s', async () => {
    const { client } = await serve(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // rejection attaches its handlers now, before time moves; otherwise the time-out could surface
    // as an unhandled rejection.
    const call = rejection(client.post('/x', {}));
    await server!.received(1);
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await call;
    expect(error).toBeInstanceOf(BadRequestException);
    expect([error.code, error.message]).toEqual([-1, '网络异常，请检网络连接状态']);
  });

  test('a body silent for 20 s', async () => {
    const { client } = await serve((_req, res) => res.writeHead(200).write('{'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let first!: () => void;
    const started = new Promise<void>((resolve) => (first = resolve));
    // The first progress call proves that the body has begun. Advancing earlier could run out the
    // wait for the head instead, which ends with a different message.
    const call = rejection(client.post('/x', {}, { onReceiveProgress: () => first() }));
    await started;
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await call;
    expect(error).toBeInstanceOf(BadRequestException);
    expect([error.code, error.message]).toEqual([-1, '系统繁忙，请稍后再试!']);
  });
});

describe('logging interceptor', () => {
  const loginReply = '{"code":200,"data":{"token":"secret-login","nickname":"小明"}}';

  test('prints requests and replies at most 90 columns wide, without any token', async () => {
    const { client, lines } = await serve(replyWith(loginReply), {
      token: 'secret-header',
      debug: true,
    });
    await client.post('/auth/appLogin2', {
      phone: '13800000000',
      code: '123456',
      pad: 'x'.repeat(200),
    });
    const printed = lines.join('\n');
    expect(printed).toContain('/auth/appLogin2');
    expect(printed).toContain('小明');
    // One secret travels in the request header and the other inside the reply's nested data, so
    // masking must cover both directions and go below the top level.
    expect(printed).not.toContain('secret-header');
    expect(printed).not.toContain('secret-login');
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(90);
  });

  test('prints nothing with debug off', async () => {
    const { client, lines } = await serve(replyWith(loginReply), { token: 't' });
    await client.post('/x', {});
    expect(lines).toEqual([]);
  });
});
