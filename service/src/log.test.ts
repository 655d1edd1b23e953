/*
 * Guards what may reach the log. The first tests call the scrubber directly; the later ones
 * capture the lines that a logger or a whole test service writes and search them for secrets, the
 * pupil's question or a start-up warning. The service and the fake provider sit in shared
 * variables, so that one hook can shut them down after each test, even a failed one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { captureLog, startTestService, type TestService } from './testing/harness.js';
import { FakeProvider } from './tutor/openai/fakeProvider.js';
import { createLogger, scrubSecrets } from './log.js';

let s: TestService | undefined;
let provider: FakeProvider | undefined;
afterEach(async () => {
  await s?.close();
  await provider?.stop();
  // Cleared so that a later test which starts neither does not close the previous ones a second
  // time.
  s = provider = undefined;
});

describe('scrubSecrets', () => {
  test.each([
    [
      'headers inside options',
      { busboyOptions: { headers: { satoken: 'T', host: 'h' } } },
      { busboyOptions: { headers: { satoken: '[redacted]', host: 'h' } } },
    ],
    [
      'any case, deep in arrays',
      { a: [{ b: { Authorization: 'Bearer K', Cookie: 'c' } }] },
      { a: [{ b: { Authorization: '[redacted]', Cookie: '[redacted]' } }] },
    ],
    [
      'a phone and a token at the top',
      { phone: '13800138000', token: 'T', n: 1 },
      { phone: '[redacted]', token: '[redacted]', n: 1 },
    ],
    [
      'headers without a prototype',
      { headers: Object.assign(Object.create(null) as object, { satoken: 'T' }) },
      { headers: { satoken: '[redacted]' } },
    ],
  ])('%s', (_name, line, scrubbed) => {
    expect(scrubSecrets(line)).toEqual(scrubbed);
  });

  test('leaves what is not a plain object to its serializer', () => {
    // An Error's prototype is not that of a plain object, so the scrubber must hand back the same
    // instance. toBe checks identity; a copy would have lost what the err serializer reads.
    const err = new Error('x');
    expect((scrubSecrets({ err }) as { err: unknown }).err).toBe(err);
  });
});

// The headers sit on the error itself or on one it holds under "original", so the scrubbing has to
// go into nested errors after serialization.
test.each([
  ['its own', (headers: object) => Object.assign(new Error('x'), { headers })],
  [
    'an error it holds',
    (headers: object) =>
      Object.assign(new Error('x'), { original: Object.assign(new Error('y'), { headers }) }),
  ],
])("an error's headers are logged without a token (%s)", (_name, failure) => {
  const { lines, logStream } = captureLog();
  createLogger('info', logStream).error({ err: failure({ satoken: 'T-secret', host: 'h' }) });
  const logged = JSON.stringify(lines);
  expect(logged).not.toContain('T-secret');
  expect(logged).toContain('"satoken":"[redacted]"');
  // The host must survive: censoring goes by key and does not drop the headers as a whole.
  expect(logged).toContain('"host":"h"');
});

test("a provider's failure is logged by its status and length, never its reply", async () => {
  const question = '小明的秘密作业题：3x+5=20';
  provider = new FakeProvider();
  provider.handler = (_req, res) => {
    // Providers quote the request in their errors.
    res.writeHead(400, { 'content-type': 'application/json' });
    // The reply repeats the question, so logging any provider text in full would put "3x+5=20"
    // into the captured lines.
    res.end(JSON.stringify({ error: { message: `refused: ${question}` } }));
  };
  const { lines, logStream } = captureLog();
  s = await startTestService(
    {
      LOG_LEVEL: 'info',
      TUTOR_ENGINE: 'openai',
      OPENAI_BASE_URL: await provider.start(),
      OPENAI_MODEL: 'm',
    },
    { logStream },
  );
  const token = await s.login('13800138001');
  const session = await s.post('/api/session/v2/save', { type: 1 }, token);
  await s.app.inject({
    method: 'POST',
    url: '/api/ai/v2',
    headers: { satoken: token, 'content-type': 'application/json' },
    payload: JSON.stringify({
      sessionId: (session.data as { id: string }).id,
      content: question,
      requestId: 'r-1',
    }),
  });
  // All captured lines are searched, not just the failure's, because the question also travels in
  // the request body.
  expect(JSON.stringify(lines)).not.toContain('3x+5=20');
  const broke = lines.find((l) => l.msg === 'answer broke off');
  // Level 40 is pino's warn. The reason holds only the words before the message's first colon, and
  // the rest shows up as nothing but a length.
  expect(broke).toMatchObject({
    level: 40,
    failure: { reason: 'provider answered 400', messageChars: expect.any(Number) },
  });
});

describe('at start in production', () => {
  // In production the console and file transports must bring a warning that names the settings to
  // use; a webhook with its address must not.
  test.each([
    ['console', {}, true],
    ['file', {}, true],
    ['webhook', { SMS_WEBHOOK_URL: 'https://sms.example.org/send' }, false],
  ])('SMS_TRANSPORT=%s warns: %s', async (transport, env, warns) => {
    const { lines, logStream } = captureLog();
    s = await startTestService(
      { LOG_LEVEL: 'info', NODE_ENV: 'production', SMS_TRANSPORT: transport, ...env },
      { logStream },
    );
    const warning = lines.find((l) => l.level === 40 && /SMS_TRANSPORT=/.test(String(l.msg)));
    expect(warning !== undefined).toBe(warns);
    if (warning) expect(warning.msg).toMatch(/SMS_TRANSPORT=webhook and SMS_WEBHOOK_URL/);
  });

  test('the local default says nothing', async () => {
    const { lines, logStream } = captureLog();
    // The same transport as in the first row above, but without NODE_ENV=production, must stay
    // silent.
    s = await startTestService({ LOG_LEVEL: 'info', SMS_TRANSPORT: 'console' }, { logStream });
    expect(lines.filter((l) => /SMS_TRANSPORT/.test(String(l.msg)))).toEqual([]);
  });
});
