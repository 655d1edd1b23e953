/*
 * Starts the service on temporary data folders and checks the permission bits of what it creates
 * or finds there. One test covers a fresh folder after an upload; the others loosen the modes of
 * existing files or folders first and expect a start to tighten them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { sqlitePath } from '../db/connect.js';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from '../testing/harness.js';

let s: TestService | undefined;
let parent = '';
// The service closes before its folder is deleted, so it no longer has files open there.
afterEach(async () => {
  await s?.close();
  s = undefined;
  fs.rmSync(parent, { recursive: true, force: true });
});

/**
 * The mask covers the group and other bits: 0o600 & 0o077 is 0, while 0o644 leaves 0o044.
 */
const othersCanRead = (p: string) => (fs.statSync(p).mode & 0o077) !== 0;

test('the data folder, the database and everything in it are for the service account only', async () => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-modes-'));
  // Neither fresh nor data exists yet, so the service has to create both.
  const dataDir = path.join(parent, 'fresh', 'data');
  s = await startTestService({ DATA_DIR: dataDir });
  const token = await s.login('13500000001');
  const m = multipart(IMAGE_HEADS.png);
  const up = await s.app.inject({
    method: 'POST',
    url: '/api/ai/upload',
    payload: m.payload,
    headers: { ...m.headers, satoken: token },
  });
  expect(up.json()).toMatchObject({ code: 200 });

  const paths = [
    dataDir,
    path.join(dataDir, 'uploads'),
    ...fs.readdirSync(path.join(dataDir, 'uploads')).map((f) => path.join(dataDir, 'uploads', f)),
    s.cfg.sms.outbox,
  ];
  if (!s.cfg.databaseUrl) {
    const db = sqlitePath(s.cfg);
    paths.push(db, ...[`${db}-wal`, `${db}-shm`].filter((p) => fs.existsSync(p)));
    // The filter above silently skips a missing file, so this makes sure the write-ahead log
    // really was among those checked.
    expect(fs.existsSync(`${db}-wal`)).toBe(true);
  }
  expect(paths.filter(othersCanRead)).toEqual([]);
});

test('a database left readable by an earlier version is closed up at start', async () => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-modes-'));
  s = await startTestService({ DATA_DIR: parent });
  if (s.cfg.databaseUrl) return;
  await s.close();
  s = undefined;
  // Done between two runs, so the second start meets an existing file with the loose mode.
  fs.chmodSync(path.join(parent, 'orivo.sqlite'), 0o644);
  s = await startTestService({ DATA_DIR: parent });
  expect(othersCanRead(path.join(parent, 'orivo.sqlite'))).toBe(false);
});

test('a data folder and uploads folder left open by an earlier version are closed up at start', async () => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-modes-'));
  const dataDir = path.join(parent, 'data');
  fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true, mode: 0o755 });
  // The umask narrows the mode given to mkdir: under 077 the folder would already be 0o700 and the
  // test would prove nothing. chmod sets the exact bits.
  fs.chmodSync(dataDir, 0o755);
  fs.chmodSync(path.join(dataDir, 'uploads'), 0o755);
  s = await startTestService({ DATA_DIR: dataDir });
  expect([dataDir, path.join(dataDir, 'uploads')].filter(othersCanRead)).toEqual([]);
});
