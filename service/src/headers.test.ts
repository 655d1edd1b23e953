import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestService, type TestService } from './testing/harness.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

function directive(csp: string, name: string): string[] {
  const found = csp
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name);
  return found ? found.slice(1) : [];
}

// A remote picture in an answer would tell a third party the pupil's address when it loads.
test.each(['/', '/home', '/api/nothing'])(
  'pictures on %s load only from the app itself, data: and blob:',
  async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    expect(directive(csp, 'img-src').sort()).toEqual(["'self'", 'blob:', 'data:']);
  },
);
