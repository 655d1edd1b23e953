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

test('the app page’s own inline scripts run by their hash, and nothing else inline does', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orivo-page-'));
  try {
    const own = "document.documentElement.dataset.start = 'home';";
    await fs.writeFile(
      path.join(dir, 'index.html'),
      `<head><script>${own}</script></head><body><script type="module" src="./a.js"></script></body>`,
    );
    const hashes = appScriptHashes(dir);
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update(own).digest('base64')}'`]);
    const app = await startTestService({ APP_DIR: dir });
    try {
      const res = await app.app.inject({ method: 'GET', url: '/' });
      const scripts = directive(String(res.headers['content-security-policy']), 'script-src');
      expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
      expect(scripts).not.toContain("'unsafe-inline'");
    } finally {
      await app.close();
    }
    expect(appScriptHashes(path.join(dir, 'missing'))).toEqual([]);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
});
