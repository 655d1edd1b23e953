/*
 * Checks that deleting an account also clears the traces an ordinary query would not show: raw
 * bytes in the SQLite files, rows in the log of sent codes, and lines in the outbox file. The
 * account tests mostly share one pattern: build an account with some history, delete it through
 * the API, then search the storage directly, often beside a second account that must stay. The
 * last group tests the key behind the phone hashes on its own, with temporary folders and no
 * requests.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HASH_KEY_FILE, loadHashKey } from '../auth/hashKey.js';
import { loadConfig } from '../config.js';
import { sqlitePath } from '../db/connect.js';
import { appendMessage } from '../db/messages.js';
import { startTestService, type TestService } from '../testing/harness.js';

// Deleting an account must leave nothing of it behind: not in the database file's free
// space, not in the log of codes sent, not in the outbox.

const PHONE = '13812345679';
/**
 * Long, distinctive texts, because they are searched for as raw bytes and a short one could turn
 * up by chance.
 */
const QUESTION = '鸡兔同笼一共有三十五个头问几只鸡';
const FEEDBACK = '这个反馈只属于被删除的账号';

let s: TestService;
beforeEach(async () => {
  s = await startTestService();
});
afterEach(() => s.close());

/**
 * Leaves a trace in each place the tests look at: the login sends a code from `ip`, the message
 * holds `QUESTION`, and the feedback holds `FEEDBACK`. Returns the token needed to delete the
 * account.
 */
async function accountWithHistory(phone: string, ip: string) {
  const token = await s.login(phone, ip);
  const session = (await s.post('/api/session/v2/save', { type: 1 }, token)).data as {
    id: string;
  };
  // Written straight to the database, so no tutor has to answer a question first.
  await appendMessage(s.db, {
    sessionId: session.id,
    role: 'user',
    content: QUESTION,
    status: 'complete',
    requestId: 'r1',
    createdAt: new Date(s.clock.ms).toISOString(),
  });
  expect((await s.post('/api/feedback', { text: FEEDBACK }, token)).code).toBe(200);
  return token;
}

/** Every byte SQLite keeps on disk for the database: the file and its write-ahead log. */
function databaseBytes(): Buffer {
  // Recent commits may sit in the write-ahead log before they reach the main file, so reading the
  // main file alone could miss text that is still on disk. The log may also not exist, hence the
  // filter.
  const file = sqlitePath(s.cfg);
  return Buffer.concat(
    [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
  );
}

test('the phone, the questions and the feedback are gone from the database file itself', async () => {
  // With a database URL there is no local file to read, so the test ends here and counts as
  // passed.
  if (s.cfg.databaseUrl) return;
  const token = await accountWithHistory(PHONE, '10.1.1.1');
  const traces = [PHONE, QUESTION, FEEDBACK];
  // They are there to be found before.
  for (const t of traces) expect(databaseBytes().includes(t)).toBe(true);
  expect((await s.post('/api/user/logoff', undefined, token)).code).toBe(200);
  // Passing the trace as the message makes a failure say which text was left behind.
  for (const t of traces) expect(databaseBytes().includes(t), t).toBe(false);
});

describe('the log of codes sent', () => {
  test('keeps neither the phone nor the address of a deleted account', async () => {
    const token = await accountWithHistory(PHONE, '10.1.1.1');
    // A second phone at a second address is the control: the log must lose the deleted account's
    // row, not be emptied.
    await s.login('13812340000', '10.2.2.2');
    expect((await s.post('/api/user/logoff', undefined, token)).code).toBe(200);
    const sends = await s.db.selectFrom('sms_sends').selectAll().execute();
    expect(sends.map((r) => r.ip)).toEqual(['10.2.2.2']);
    expect(sends.map((r) => r.phone_hash)).not.toContain(s.phones.phone(PHONE));
  });

  test('files a phone under a keyed hash that trying every number cannot match', async () => {
    await s.login(PHONE);
    const [row] = await s.db.selectFrom('sms_sends').select('phone_hash').execute();
    const plain = (text: string) => createHash('sha256').update(text).digest('hex');
    expect(row.phone_hash).toBe(s.phones.phone(PHONE));
    // Phone numbers are few enough to hash one by one, so a plain SHA-256, with or without a
    // prefix, could be reversed by trial. The stored value must match neither form.
    expect([plain(PHONE), plain(`phone:${PHONE}`)]).not.toContain(row.phone_hash);
  });
});

test('the outbox keeps no line of a deleted account, and every line of the others', async () => {
  const token = await accountWithHistory(PHONE, '10.1.1.1');
  await s.login('13812340000');
  // Confirms there is a line to remove; otherwise the empty result after deletion would prove
  // nothing.
  expect((await s.codesFor(PHONE)).length).toBe(1);
  expect((await s.post('/api/user/logoff', undefined, token)).code).toBe(200);
  expect(await s.codesFor(PHONE)).toEqual([]);
  expect(await s.codesFor('13812340000')).toHaveLength(1);
  expect(fs.readFileSync(s.cfg.sms.outbox, 'utf8')).not.toContain(PHONE);
  // Masks the group and other permission bits: 0o600 gives 0, while 0o644 would leave 0o044 and
  // fail. Checked after the deletion, so pruning must not loosen the file's mode.
  expect(fs.statSync(s.cfg.sms.outbox).mode & 0o077).toBe(0);
  // Later codes still reach the outbox.
  await s.login('13812340001');
  expect(await s.codesFor('13812340001')).toHaveLength(1);
});

describe('the hash key', () => {
  const dirs: string[] = [];
  const freshDir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-key-'));
    dirs.push(d);
    return d;
  };
  // `splice(0)` empties the list while handing back its entries, so a folder is not removed again
  // after the next test.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  test('is made once in the data folder, for this account only, and kept', () => {
    const dataDir = freshDir();
    const key = loadHashKey({ dataDir, phoneHashSecret: '' });
    expect(key).toHaveLength(32);
    // The second load must read the stored key back. A new key at each start would give the same
    // phone a different hash, and earlier rows would no longer match.
    expect(loadHashKey({ dataDir, phoneHashSecret: '' }).equals(key)).toBe(true);
    expect(fs.statSync(path.join(dataDir, HASH_KEY_FILE)).mode & 0o077).toBe(0);
    // Another folder gets another key, so the key is random per installation and not a constant.
    expect(loadHashKey({ dataDir: freshDir(), phoneHashSecret: '' }).equals(key)).toBe(false);
  });

  test('a damaged key file, or a short setting, stops the start', () => {
    const dataDir = freshDir();
    fs.writeFileSync(path.join(dataDir, HASH_KEY_FILE), 'not a key\n');
    // A damaged file must throw and not be quietly replaced, because a replacement key would
    // orphan the hashes already stored.
    expect(() => loadHashKey({ dataDir, phoneHashSecret: '' })).toThrow(/key/);
    expect(() => loadConfig({ PHONE_HASH_SECRET: 'short' })).toThrow(/PHONE_HASH_SECRET/);
  });

  test('is the setting when given, the same for every instance', () => {
    const secret = 'x'.repeat(40);
    // The folders differ on purpose: with nothing shared on disk, equal keys can come only from
    // the setting.
    const a = loadHashKey({ dataDir: freshDir(), phoneHashSecret: secret });
    const b = loadHashKey({ dataDir: freshDir(), phoneHashSecret: secret });
    expect(a.equals(b)).toBe(true);
  });
});
