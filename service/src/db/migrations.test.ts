import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { loadConfig } from '../config.js';
import { dialectOf, openDatabase, type DialectName } from './connect.js';
import { appendQuestion } from './messages.js';
import { migrateToLatest, migrations } from './migrations.js';
import type { Db } from './schema.js';

/* eslint-disable @typescript-eslint/no-explicit-any */

const databaseUrl = process.env.DATABASE_URL ?? '';
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

async function pgAdmin(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query(query);
  await client.end();
}

/** An empty database of its own, as the service opens it; `open` gives more connections. */
async function freshDatabase(): Promise<{ db: Db; dialect: DialectName; open: () => Db }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orivo-migrate-'));
  const schema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : '';
  if (schema) await pgAdmin(`CREATE SCHEMA ${schema}`);
  const cfg = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema });
  const opened: Db[] = [];
  const open = () => {
    const db = openDatabase(cfg);
    opened.push(db);
    return db;
  };
  cleanups.push(async () => {
    for (const db of opened) await db.destroy();
    if (schema) await pgAdmin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await fs.rm(dataDir, { recursive: true, force: true });
  });
  return { db: open(), dialect: dialectOf(cfg), open };
}

/** The runner the service had before, as it was, stopping after `last`. */
async function earlierRunner(db: Db, dialect: DialectName, last: string): Promise<void> {
  await (db as Kysely<any>).transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${74_120_001})`.execute(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('run_at', 'text', (c) => c.notNull())
      .execute();
    for (const [name, migration] of Object.entries(migrations(dialect)).sort(([a], [b]) =>
      a.localeCompare(b),
    )) {
      if (name > last) break;
      await migration.up(trx);
      await trx
        .insertInto('schema_migrations')
        .values({ name, run_at: new Date().toISOString() })
        .execute();
    }
  });
}

const recorded = async (db: Db) =>
  (await (db as Kysely<any>).selectFrom('kysely_migration').select('name').execute())
    .map((r) => r.name as string)
    .sort();

const earlierRecordExists = async (db: Db, dialect: DialectName) =>
  dialect === 'postgres'
    ? (await sql<{ t: string | null }>`SELECT to_regclass('schema_migrations') AS t`.execute(db))
        .rows[0].t !== null
    : (
        await sql<{ n: number }>`SELECT count(*) AS n FROM sqlite_master
          WHERE name = 'schema_migrations'`.execute(db)
      ).rows[0].n > 0;

const all = Object.keys(migrations('sqlite')).sort();

describe('a database the earlier runner made', () => {
  test.each(all.map((last) => [last]))(
    'migrated by it up to %s opens with every step run once',
    async (last) => {
      const { db, dialect } = await freshDatabase();
      await earlierRunner(db, dialect, last);
      // Step 003 empties the codes: this row stays only if it ran before, and only then.
      await (db as Kysely<any>)
        .insertInto('sms_codes')
        .values({ phone_hash: 'p', code_hash: 'c', attempts: 0, sent_at: 'x', expires_at: 'y' })
        .execute();

      await migrateToLatest(db, dialect);
      expect(await recorded(db)).toEqual(all);
      expect(await earlierRecordExists(db, dialect)).toBe(false);
      expect(await db.selectFrom('questions').select('id').execute()).not.toHaveLength(0);
      expect(await (db as Kysely<any>).selectFrom('sms_codes').selectAll().execute()).toHaveLength(
        last >= '003' ? 1 : 0,
      );
      // No trigger is left whichever runner made it: a message stored alone leaves its
      // session as it was, and a question stored by the service titles it.
      const user = await db
        .insertInto('users')
        .values({ phone: 'h', openid: 'o', nickname: 'n', avatar: '', created_at: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('sessions')
        .values({ id: 's1', user_id: user.id, type: 1, created_at: 'x' })
        .execute();
      await db
        .insertInto('messages')
        .values({
          session_id: 's1',
          role: 'user',
          content: '一问',
          status: 'complete',
          request_id: 'r',
          created_at: '2025-10-01',
        })
        .execute();
      const history = () => db.selectFrom('sessions').select(['title', 'last_at']).execute();
      expect(await history()).toEqual([{ title: null, last_at: null }]);
      await appendQuestion(db, {
        sessionId: 's1',
        requestId: 'r2',
        createdAt: '2025-10-02',
        question: '二问',
      });
      expect(await history()).toEqual([{ title: '一问', last_at: '2025-10-02' }]);

      // And the next start finds nothing to do.
      await migrateToLatest(db, dialect);
      expect(await recorded(db)).toEqual(all);
    },
  );

  test('several instances starting at once on it migrate it once', async () => {
    const { db, dialect, open } = await freshDatabase();
    await earlierRunner(db, dialect, '003');
    // SQLite has one migrating process: the primary migrates before it starts its workers.
    const instances = dialect === 'postgres' ? [db, open(), open()] : [db];
    await Promise.all(instances.map((d) => migrateToLatest(d, dialect)));
    expect(await recorded(db)).toEqual(all);
  });
});

test('a failing step leaves the database as it was before the run', async () => {
  const { db, dialect } = await freshDatabase();
  await earlierRunner(db, dialect, '004');
  // Step 005 adds its columns first, then its index, which this name is already taken by.
  await (db as Kysely<any>).schema
    .createTable('sessions_history')
    .addColumn('id', 'integer')
    .execute();
  await expect(migrateToLatest(db, dialect)).rejects.toThrow();
  await expect(sql`SELECT last_at FROM sessions`.execute(db)).rejects.toThrow(/last_at/);
  expect(await recorded(db)).toEqual(all.filter((name) => name < '005'));
});

test("another service's tables in the same database are not taken for this one's", async () => {
  const first = await freshDatabase();
  await migrateToLatest(first.db, first.dialect);
  const second = await freshDatabase();
  await migrateToLatest(second.db, second.dialect);
  expect(await recorded(second.db)).toEqual(all);
  expect(await second.db.selectFrom('questions').select('id').execute()).not.toHaveLength(0);
});

test('a step not yet run behind a later one that has run still runs', async () => {
  const { db, dialect } = await freshDatabase();
  await migrateToLatest(db, dialect);
  await migrations(dialect)['004'].down(db as Kysely<any>);
  await sql`DELETE FROM kysely_migration WHERE name = '004'`.execute(db);
  await migrateToLatest(db, dialect);
  expect(await recorded(db)).toEqual(all);
  await sql`SELECT rating FROM messages`.execute(db);
});

test.each([
  ['meets a lock timeout twice: tried again after a growing wait', '55P03', 2, [250, 500], true],
  [
    'meets one on every try: gives up after eight',
    '55P03',
    99,
    [250, 500, 1000, 2000, 4000, 5000, 5000],
    false,
  ],
  ['fails otherwise: not tried again', '42P01', 1, [], false],
])('a run that %s', async (_name, code, failures, waits, migrated) => {
  const { db, dialect } = await freshDatabase();
  let left = failures;
  const blocked = db.withPlugin({
    transformQuery({ node }) {
      if (left-- > 0) throw Object.assign(new Error('lock not available'), { code });
      return node;
    },
    transformResult: async ({ result }) => result,
  });
  const waited: number[] = [];
  const run = migrateToLatest(blocked, dialect, async (ms) => void waited.push(ms));
  if (migrated) await run;
  else await expect(run).rejects.toThrow('lock not available');
  expect(waited).toEqual(waits);
  if (migrated) expect(await recorded(db)).toEqual(all);
});

test('suggestions stored with TeX powers read as plain text after the upgrade', async () => {
  const { db, dialect } = await freshDatabase();
  // Every step before the rewrite, those on messages and rates included, has run.
  await earlierRunner(db, dialect, '011');
  const row = (id: number, content: string) => ({ id, type: 0, content, created_at: 'x' });
  await (db as Kysely<any>)
    .insertInto('questions')
    .values([row(901, '解方程 x^2-1=0'), row(902, '计算 (-2)^2+2^10'), row(903, '计算 1+1')])
    .execute();
  await migrateToLatest(db, dialect);
  const rows = await db
    .selectFrom('questions')
    .select('content')
    .where('id', 'in', [901, 902, 903])
    .orderBy('id')
    .execute();
  expect(rows.map((r) => r.content)).toEqual(['解方程 x²-1=0', '计算 (-2)²+2的10次方', '计算 1+1']);
});
