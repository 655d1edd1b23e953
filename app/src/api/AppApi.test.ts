/*
 * Checks the API client against a real local HTTP server, from the request that goes out to the
 * typed record that comes back. A test starts the server through apiReplying with one fixed reply,
 * makes a call on the returned AppApi, then looks at the result or at what the server recorded.
 * The server is held in a variable of the module, so the helpers can reach it and the hook after
 * each test can close it. The last group needs no server and tests the records' readers and
 * writers directly.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createAppHttpClient } from '../app/network/AppHttpClient';
import { startLoopback, type Loopback } from '../platform/http/loopback.fixture';
import { AppApi } from './AppApi';
import { AppRequest } from './AppRequest';
import { CodeRequest } from './CodeRequest';
import { FeedbackEditRequest } from './FeedbackEditRequest';
import { FileResult } from './FileResult';
import { HistoryQuery } from './HistoryQuery';
import { serviceTime } from './HistorySession';
import { LoginRequest } from './LoginRequest';
import { LoginResponse } from './LoginResponse';
import { MessagesQuery } from './MessagesQuery';
import { OtherRequest } from './OtherRequest';
import { QuestionQuery } from './QuestionQuery';
import { RatingRequest } from './RatingRequest';
import { Report } from './Report';
import { Session } from './Session';
import { SessionRequest } from './SessionRequest';
import { UserInfo } from './UserInfo';
import { WxEditRequest } from './WxEditRequest';

let server: Loopback | undefined;
// Tests that never start a server pass through here too, hence the optional call. Clearing the
// variable keeps a later test from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** An AppApi whose service answers every call with `reply`. */
async function apiReplying(reply: unknown): Promise<AppApi> {
  // Path and method are ignored, so a wrong path still gets a good reply; it is the comparison
  // with the recorded request that catches it.
  server = await startLoopback((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
  });
  const client = createAppHttpClient({
    baseUrl: `${server.origin}/api`,
    // With an empty token in the store, a token seen in a request header must have come from the
    // call's own argument, which the logout test relies on.
    getToken: () => '',
    toLogin: () => undefined,
    log: { enabled: false, print: () => undefined },
  });
  return new AppApi(client);
}

/**
 * Reads the first request the server recorded, so it must be called after the API call has
 * finished, in a test that makes one call. An empty body gives undefined, which keeps a post
 * without a body apart from one that sends JSON.
 */
const sent = () => {
  const request = server!.requests[0];
  return {
    path: request.url,
    body: request.body.length ? JSON.parse(request.body.toString()) : undefined,
  };
};

describe('endpoints', () => {
  // Each row holds a label, the call, the expected path and the expected body. Undefined stands
  // for no body at all, while null inside a body is a key that is really sent:
  // MessagesQuery('s-1', 50) has no cursor and still posts cursor as null. A new endpoint is
  // covered by adding a row.
  test.each<[string, (api: AppApi) => Promise<unknown>, string, unknown]>([
    ['session', (api) => api.session(new SessionRequest(2)), '/api/session/v2/save', { type: 2 }],
    ['question', (api) => api.question(new QuestionQuery(1)), '/api/question/query', { type: 1 }],
    [
      'report',
      (api) => api.report(new Report('答案', '不准确')),
      '/api/user/report',
      { text: '答案', content: '不准确' },
    ],
    [
      'login',
      (api) => api.login(new LoginRequest('13800000000', '123456')),
      '/api/auth/appLogin2',
      { phone: '13800000000', code: '123456' },
    ],
    [
      'code',
      (api) => api.code(new CodeRequest('13800000000')),
      '/api/auth/appCode',
      { phone: '13800000000' },
    ],
    ['logoff', (api) => api.logoff(), '/api/user/logoff', undefined],
    [
      'rating',
      (api) => api.rating(new RatingRequest('r-1', -1)),
      '/api/ai/rating',
      { requestId: 'r-1', rating: -1 },
    ],
    [
      'v2app',
      (api) => api.v2app(new AppRequest('1.0.2')),
      '/api/auth/v2/app',
      { version: '1.0.2' },
    ],
    [
      'feedback',
      (api) => api.feedback(new FeedbackEditRequest('好', 'A,B,')),
      '/api/feedback',
      { text: '好', images: 'A,B,' },
    ],
    [
      'wxEdit',
      (api) => api.wxEdit(new WxEditRequest('小明', null)),
      '/api/auth/wxEdit',
      { nickname: '小明', avatar: null },
    ],
    ['token', (api) => api.token(), '/api/audio/asr/token', undefined],
    ['info', (api) => api.info(), '/api/user/info', undefined],
    [
      'history',
      (api) => api.history(new HistoryQuery(20, 'c', '分数')),
      '/api/history/sessions',
      { size: 20, cursor: 'c', keyword: '分数' },
    ],
    [
      'historyMessages',
      (api) => api.historyMessages(new MessagesQuery('s-1', 50)),
      '/api/history/messages',
      { sessionId: 's-1', size: 50, cursor: null },
    ],
    [
      'aliLogin',
      (api) => api.aliLogin(new OtherRequest('c')),
      '/api/pay/ali/login',
      { authCode: 'c' },
    ],
  ])('%s posts its body to its path', async (_name, call, path, body) => {
    // Null data lets one reply serve all the rows, whatever record the endpoint reads.
    const api = await apiReplying({ code: 200, data: null });
    await call(api);
    expect(sent()).toEqual({ path, body });
  });

  test('logout names the token it ends, not the one the store holds by then', async () => {
    const api = await apiReplying({ code: 200, data: null });
    await api.logout('leaving-token');
    expect(sent()).toEqual({ path: '/api/auth/logout', body: undefined });
    // The store of this client holds no token at all.
    expect(server!.requests[0].headers.satoken).toBe('leaving-token');
  });

  test('replies are read into their records; data of "none" endpoints stays as it came', async () => {
    const api = await apiReplying({ code: 200, message: 'ok', data: { id: 's-1', userid: 4 } });
    const session = await api.session(new SessionRequest(1));
    expect(session.data).toBeInstanceOf(Session);
    expect(session.data?.id).toBe('s-1');
    // The same reply that session turns into a Session comes back from report as the plain object,
    // since that endpoint reads no record from its data.
    expect((await api.report(new Report('a', 'b'))).data).toEqual({ id: 's-1', userid: 4 });
  });

  test('a login token that is a number is read without error', async () => {
    // The login reader accepts a token of another type and passes it on unchanged: 12345 stays a
    // number and does not become text.
    const api = await apiReplying({ code: 200, data: { token: 12345, nickname: null } });
    const result = await api.login(new LoginRequest('1', '2'));
    expect(result.data?.token).toBe(12345);
  });

  test('a history page is read into its records, times as instants of China time', async () => {
    const item = {
      id: 's-1',
      type: 2,
      title: '分数怎么加',
      picture: false,
      match: null,
      createTime: '2025-10-01 16:00:00',
      updateTime: '2025-10-01 16:05:09',
    };
    const api = await apiReplying({ code: 200, data: { list: [item], next: 'n' } });
    const page = (await api.history(new HistoryQuery(20))).data;
    expect(page?.next).toBe('n');
    // Writing the records back must give the very item the service sent, so a field lost or
    // altered by the reader shows up here.
    expect(page?.list.map((i) => i.toJson())).toEqual([item]);
    // The service's times carry no zone and are taken as UTC+8, so 16:05:09 becomes 08:05:09 UTC
    // whatever the zone of the machine running the test.
    expect(serviceTime(page?.list[0].updateTime ?? null)?.toISOString()).toBe(
      '2025-10-01T08:05:09.000Z',
    );
    // The date and time must be parted by a space; the form with a T gives null, not an error.
    expect(serviceTime('2025-10-01T16:05:09')).toBeNull();
  });

  // The replies are successful ones with code 200, and only the shape of their data is wrong. The
  // mismatch must reject the caller's promise with a TypeError, so a malformed record is not
  // handed on to the screens.
  test.each([
    [
      'a session id that is a number',
      (api: AppApi) => api.session(new SessionRequest(1)),
      { id: 5 },
    ],
    [
      'a session that is a list',
      (api: AppApi) => api.session(new SessionRequest(1)),
      [{ id: 's' }],
    ],
    ['a user status that is text', (api: AppApi) => api.info(), { status: 'on' }],
    ['a question that is not an object', (api: AppApi) => api.question(new QuestionQuery(0)), [1]],
    ['aliParams that are not text', (api: AppApi) => api.aliParams(), { a: 1 }],
    [
      'a history list that is not a list',
      (api: AppApi) => api.history(new HistoryQuery(20)),
      { list: {}, next: null },
    ],
    [
      'a stored message id that is text',
      (api: AppApi) => api.historyMessages(new MessagesQuery('s', 50)),
      { id: 's', type: 1, list: [{ id: '1' }], next: null },
    ],
  ])('%s is a type error at the caller', async (_name, call, data) => {
    const api = await apiReplying({ code: 200, data });
    await expect(call(api)).rejects.toThrow(TypeError);
  });

  // Data that is null or a plain object counts as no questions and gives an empty list. Only the
  // container is treated so leniently: an array holding something other than an object, such as
  // [1], is a type error in the table above.
  test.each([
    ['null', null, []],
    ['an object', {}, []],
    ['an array', [{ id: 1, type: 0, content: '分数怎么加？', createTime: 't' }], ['分数怎么加？']],
  ])('question with data %s', async (_name, data, contents) => {
    const api = await apiReplying({ code: 200, data });
    const result = await api.question(new QuestionQuery(0));
    expect(result.data?.map((q) => q.content)).toEqual(contents);
  });

  test('upload sends one part "file" named after the last path segment, as octet-stream', async () => {
    const api = await apiReplying({ code: 200, data: { success: true, destination: 'up/1.jpg' } });
    const bytes = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    // The bytes come from the blob; the path supplies the part's name, here photo.jpg, its last
    // segment.
    const result = await api.upload(bytes, '/data/user/0/cache/photo.jpg');
    expect(result.data?.destination).toBe('up/1.jpg');
    const request = server!.requests[0];
    expect(request.url).toBe('/api/ai/upload');
    // The raw body is parsed by wrapping it in a Response with the request's own content type,
    // because that header carries the boundary that separates the parts.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    const part = form.get('file') as File;
    expect([...form.keys()]).toEqual(['file']);
    // The blob was made as image/jpeg, so this shows that its own type is replaced in the part
    // that is sent.
    expect([part.name, part.type]).toEqual(['photo.jpg', 'application/octet-stream']);
  });
});

describe('records', () => {
  test('writers emit every key in order, absent as null', () => {
    // Entries are compared as a list because toEqual on objects ignores the order of keys. Given a
    // token alone, the writer must still emit the other nine keys as null.
    expect(Object.entries(new LoginResponse({ token: 't' }).toJson())).toEqual([
      ['id', null],
      ['openid', null],
      ['nickname', null],
      ['token', 't'],
      ['username', null],
      ['phone', null],
      ['avatar', null],
      ['status', null],
      ['role', null],
      ['createTime', null],
    ]);
    expect(JSON.stringify(new WxEditRequest(null, 'up/a.jpg').toJson())).toBe(
      '{"nickname":null,"avatar":"up/a.jpg"}',
    );
  });

  test('a reader and its writer agree', () => {
    const json = {
      id: 1,
      openid: 'o',
      nickname: { odd: 1 },
      token: 't',
      username: 'u',
      phone: '138',
      avatar: 'a',
      status: 0,
      role: 'r',
      createTime: 'c',
    };
    expect(UserInfo.fromJson(json).toJson()).toEqual(json);
  });

  // Values are not converted to the type a field wants: 1.5 is not rounded to an integer, 'true'
  // is not taken as a boolean, and 5 is not turned into text.
  test.each<[string, (json: unknown) => unknown, unknown]>([
    ['an integer with a fraction', UserInfo.fromJson, { id: 1.5 }],
    ['a boolean as text', FileResult.fromJson, { success: 'true' }],
    ['a number as text', Session.fromJson, { createTime: 5 }],
  ])('%s is a type error', (_name, read, json) => {
    // The reader throws at once and returns no promise, so it is wrapped in a function for expect
    // to catch the error.
    expect(() => read(json)).toThrow(TypeError);
  });
});
