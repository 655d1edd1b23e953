/*
 * Exercises the webhook sender against a real HTTP server on the loopback interface, and the
 * console sender against a list that collects its lines. The gateway helper records each request
 * and answers with a chosen status, so one helper serves both the accepted and the refused case.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { consoleSender, webhookSender } from './sms.js';

let server: http.Server | undefined;
// After the console test this may close a server that is already closed; the error passed to the
// callback is ignored, so the hook still finishes.
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

async function gateway(status: number) {
  const received: unknown[] = [];
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ type: req.headers['content-type'], body: JSON.parse(body) });
      res.statusCode = status;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, received };
}

test('the webhook transport posts phone and code as JSON', async () => {
  const gw = await gateway(204);
  await webhookSender(gw.url).send('13800138000', '123456');
  expect(gw.received).toEqual([
    { type: 'application/json', body: { phone: '13800138000', code: '123456' } },
  ]);
});

test('a gateway refusal is an error, not a silent success', async () => {
  const gw = await gateway(502);
  await expect(webhookSender(gw.url).send('13800138000', '123456')).rejects.toThrow('502');
});

test('the console transport prints the code with a masked number', async () => {
  const lines: string[] = [];
  await consoleSender((l) => lines.push(l)).send('13800138000', '654321');
  expect(lines.join()).toContain('654321');
  expect(lines.join()).toContain('138****8000');
  expect(lines.join()).not.toContain('13800138000');
});
