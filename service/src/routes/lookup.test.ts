/*
 * Asks a running test service for stroke data over HTTP without logging in. One known character
 * must come back as cacheable JSON, and names outside the data must get the 404 envelope. One
 * service is shared by the file's tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const strokes = (ch: string) =>
  s.app.inject({ method: 'GET', url: `/api/lookup/strokes/${encodeURIComponent(ch)}` });

describe('stroke data for the animation', () => {
  test('a character comes with its outlines and medians, without a login, kept for a week', async () => {
    const res = await strokes('赢');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('public, max-age=604800');
    const data = res.json() as { strokes: string[]; medians: unknown[] };
    // Outlines and medians pair up, so both lists have the same length.
    expect(data.strokes).toHaveLength(17);
    expect(data.medians).toHaveLength(17);
  });

  test.each(['a', '..', '赢赢', '%2e%2e%2fpackage.json', '🙂', '../package'])(
    '%s is no character of the data',
    async (name) => {
      // Unlike in `strokes`, the name goes into the URL unencoded, so its dots and percent escapes
      // are sent as written.
      const res = await s.app.inject({ method: 'GET', url: `/api/lookup/strokes/${name}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404 });
    },
  );
});
