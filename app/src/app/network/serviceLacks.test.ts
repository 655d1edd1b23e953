/*
 * Checks which failures serviceLacks reads as "this service has no such call". Most cases send a
 * real request through the app's HTTP client to a loopback server, so the interceptors and record
 * readers produce the error being judged. The last table passes errors in directly, without a
 * server.
 */
import { RecordError } from '@orivo/contract';
import { afterEach, expect, test } from 'vitest';
import { AppApi } from '../../api/AppApi';
import { HistoryQuery } from '../../api/HistoryQuery';
import { refusedOrigin, startLoopback, type Loopback } from '../../platform/http/loopback.fixture';
import { createAppHttpClient } from './AppHttpClient';
import { serviceLacks } from './serviceLacks';

let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test which starts no server does not close this one again.
  server = undefined;
});

const json = 'application/json';
const html = 'text/html';

// What a service may answer a call; whether the app then takes it for "no such call".
test.each([
  ['an HTTP 404 with the envelope', 404, json, '{"code":404,"message":"接口不存在"}', true],
  ['an HTTP 404 page', 404, html, '<!doctype html><h1>Not Found</h1>', true],
  ['an HTTP 404 of another framework', 404, json, '{"status":404,"error":"Not Found"}', true],
  ['an HTTP 405', 405, json, '', true],
  ['a page with a success status', 200, html, '<!doctype html><div id="root"></div>', true],
  ['a JSON array', 200, json, '[]', true],
  ['a code that is no number', 200, json, '{"code":"ok"}', true],
  ['a record the app cannot read', 200, json, '{"code":200,"data":{"list":7}}', true],
  ['a refusal in the envelope, even 404', 200, json, '{"code":404,"message":"会话不存在"}', false],
  ['a failure in the envelope', 200, json, '{"code":500,"message":"系统繁忙"}', false],
  ['an HTTP 500', 500, json, '{"code":500}', false],
  ['an HTTP 502 page', 502, html, '<h1>Bad Gateway</h1>', false],
])('%s: %s', async (_name, status, type, body, lacks) => {
  // Whatever the path, the server gives the row's reply.
  server = await startLoopback((_req, res) => {
    res.writeHead(status, { 'content-type': type }).end(body);
  });
  const api = new AppApi(
    createAppHttpClient({
      baseUrl: `${server.origin}/api`,
      getToken: () => 't',
      // No row carries envelope code 401 or 403, so the delayed move to the login page is never
      // set off.
      toLogin: () => {},
      log: { enabled: false, print: () => {} },
    }),
  );
  // Success becomes the word "answered", so a reply that is wrongly accepted fails the next check
  // instead of passing as an error.
  const error = await api.history(new HistoryQuery(1)).then(
    () => 'answered',
    (e: unknown) => e,
  );
  expect(error).not.toBe('answered');
  // The place of the 404 matters: as HTTP status it becomes an UnauthorisedException, whose code
  // lacksCall judges, but inside a 200 reply it becomes a plain ApiException and counts as a
  // refusal. HTTP 500 and 502 share the first class, so the class alone does not decide.
  expect(serviceLacks(error)).toBe(lacks);
});

test('a service that cannot be reached has the call for all the app knows', async () => {
  const api = new AppApi(
    createAppHttpClient({
      baseUrl: `${await refusedOrigin()}/api`,
      getToken: () => 't',
      toLogin: () => {},
      log: { enabled: false, print: () => {} },
    }),
  );
  const error = await api.history(new HistoryQuery(1)).catch((e: unknown) => e);
  // A connection error becomes a plain ApiException with code -1, which matches none of the
  // classes serviceLacks looks for.
  expect(serviceLacks(error)).toBe(false);
});

test.each([
  ['a reply the readers refuse', new RecordError('Session.id: expected text'), true],
  ["a fault of the app's own code", new TypeError('Cannot read properties of undefined'), false],
  ['any other failure', new Error('boom'), false],
])('%s: %s', (_name, error, lacks) => {
  // Only the RecordError counts; a TypeError must not pass for a missing call, or a fault in the
  // app would look like a gap in the service.
  expect(serviceLacks(error)).toBe(lacks);
});
