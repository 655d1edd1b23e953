/*
 * Checks the content security policy on real replies from a started test service: where pictures
 * may load from, where the app may connect, and which inline scripts may run. The tests cut one
 * directive out of the header and compare its whole source list, so an extra source fails as
 * surely as a missing one.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { appScriptHashes } from './headers.js';
import { startTestService, type TestService } from './testing/harness.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * Splits the policy at semicolons and returns the sources after the directive's name. A directive
 * that is absent gives an empty list, which fails against the non-empty lists expected here.
 */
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
  // The policies are built once from the configuration, so each row needs a service of its own.
  const service = await startTestService(env);
  try {
    // The agreement page gets the policy that allows framing and the other two the ordinary one;
    // both must carry the same connect sources.
    for (const url of ['/', '/agreement/user.html', '/api/nothing']) {
      const res = await service.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(directive(csp, 'connect-src')).toEqual(sources);
    }
  } finally {
    await service.close();
  }
});

test('the app page’s own inline scripts run by their hash, and nothing else inline does', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orivo-page-'));
  try {
    const inline = "document.documentElement.dataset.start = 'home';";
    await fs.writeFile(
      path.join(dir, 'index.html'),
      `<head><script>${inline}</script></head><body><script type="module" src="./a.js"></script></body>`,
    );
    const hashes = appScriptHashes(dir);
    // The hash covers exactly the text between the tags. The module script has attributes, so it
    // adds no hash and runs under 'self'.
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update(inline).digest('base64')}'`]);
    const app = await startTestService({ APP_DIR: dir });
    try {
      const res = await app.app.inject({ method: 'GET', url: '/' });
      const scripts = directive(String(res.headers['content-security-policy']), 'script-src');
      expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
      expect(scripts).not.toContain("'unsafe-inline'");
    } finally {
      await app.close();
    }
    // A folder without an index.html gives no hashes instead of throwing.
    expect(appScriptHashes(path.join(dir, 'missing'))).toEqual([]);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
});
