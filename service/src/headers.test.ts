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

// A script that got in could otherwise send what it read anywhere.
// A recording may be read back from a blob: or data: address, which stays in the page.
const own = ["'self'", 'blob:', 'data:'];
test.each([
  ['nothing set', {}, own],
  [
    'the public address set',
    { PUBLIC_BASE_URL: 'https://orivo.example.org:444/files' },
    [...own, 'https://orivo.example.org:444'],
  ],
  ['a relative public address', { PUBLIC_BASE_URL: '/files' }, own],
  [
    'the origins of an app served apart',
    { APP_API_ORIGIN: 'https://api.example.org:444/api, https://orivo.example.org:444' },
    [...own, 'https://api.example.org:444', 'https://orivo.example.org:444'],
  ],
])('the app connects only to this service (%s)', async (_name, env, sources) => {
  const service = await startTestService(env);
  try {
    for (const url of ['/', '/agreement/user.html', '/api/nothing']) {
      const res = await service.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(directive(csp, 'connect-src')).toEqual(sources);
    }
  } finally {
    await service.close();
  }
});
