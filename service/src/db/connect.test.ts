import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { cachingStatements, openDatabase, sqlitePath, writeTransaction } from './connect.js';
import { migrateToLatest } from './migrations.js';
import { startTestService } from '../testing/harness.js';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('statements compiled once', () => {
  test('the same text runs again while an earlier run is still being read', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-db-'));
    const conn = cachingStatements(new BetterSqlite3(path.join(dir, 'x.sqlite')));
    conn.prepare('create table t (n integer)').run([]);
    for (const n of [1, 2, 3]) conn.prepare('insert into t (n) values (?)').run([n]);
    const sql = 'select n from t order by n';

    expect(conn.prepare(sql)).toBe(conn.prepare(sql));
    const outer: unknown[] = [];
    for (const row of conn.prepare(sql).iterate([])) {
      outer.push(row);
      expect(conn.prepare(sql).all([])).toHaveLength(3);
    }
    expect(outer).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    conn.close();
  });
});

describe('a transaction that checks, then writes', () => {
  test('on SQLite holds the write lock from its start, so no other process commits in between', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-db-'));
    const db = openDatabase({ databaseUrl: '', databaseSchema: '', dataDir: dir });
    await migrateToLatest(db, 'sqlite');
    // Another service process on the same file, which does not wait.
    const other = new BetterSqlite3(sqlitePath({ dataDir: dir }));
    other.pragma('busy_timeout = 0');
    const otherWrites = () =>
      other
        .prepare("INSERT INTO sms_sends (phone_hash, ip, sent_at) VALUES ('other', '::1', 'now')")
        .run();
    try {
      const result = await writeTransaction(db, 'sqlite', async (trx) => {
        await trx.selectFrom('users').select('id').execute();
        expect(otherWrites).toThrow(/locked|busy/i);
        await trx
          .insertInto('sms_sends')
          .values({ phone_hash: 'mine', ip: '::1', sent_at: 'now' })
          .execute();
        return 'written';
      });
      expect(result).toBe('written');
      // Once it committed, the other goes ahead.
      expect(otherWrites().changes).toBe(1);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  test('a failure takes everything back and frees the connection', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-db-'));
    const db = openDatabase({ databaseUrl: '', databaseSchema: '', dataDir: dir });
    await migrateToLatest(db, 'sqlite');
    try {
      await expect(
        writeTransaction(db, 'sqlite', async (trx) => {
          await trx
            .insertInto('sms_sends')
            .values({ phone_hash: 'gone', ip: '::1', sent_at: 'now' })
            .execute();
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await db.selectFrom('sms_sends').select('phone_hash').execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe.skipIf(!process.env.DATABASE_URL)('on PostgreSQL', () => {
  test('a statement behind a row lock held too long gives up instead of queueing', async () => {
    const s = await startTestService();
    try {
      await s.login('13700000009');
      let release = () => {};
      const released = new Promise<void>((r) => (release = r));
      let held = () => {};
      const holding = new Promise<void>((r) => (held = r));
      const holder = s.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ nickname: '甲' }).execute();
        held();
        await released;
      });
      await holding;
      const { rows } = await sql<{ lock_timeout: string }>`SHOW lock_timeout`.execute(s.db);
      expect(rows).toEqual([{ lock_timeout: '5s' }]);
      // The same give-up, sooner: the test waits a tenth of a second, not the service's wait.
      const waiter = s.db.transaction().execute(async (trx) => {
        await sql`SET LOCAL lock_timeout = '100ms'`.execute(trx);
        await trx.updateTable('users').set({ nickname: '乙' }).execute();
      });
      await expect(waiter).rejects.toThrow(/lock timeout/);
      release();
      await holder;
    } finally {
      await s.close();
    }
  });
});
