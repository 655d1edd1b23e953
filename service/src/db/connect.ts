import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  sql,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseIntrospector,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { ensurePrivateDirSync, PRIVATE_FILE } from '../files/privateDir.js';
import type { Database, Db } from './schema.js';
import { CurrentSchemaIntrospector } from './schemaIntrospector.js';

export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(cfg: Pick<Config, 'databaseUrl'>): DialectName {
  return cfg.databaseUrl ? 'postgres' : 'sqlite';
}

export function sqlitePath(cfg: Pick<Config, 'dataDir'>): string {
  return path.join(cfg.dataDir, 'orivo.sqlite');
}

/**
 * SQLite creates a database with the process's umask (often world-readable) and gives its
 * journal files the database's mode, so the file is made first, for this account only.
 */
function createPrivately(file: string): void {
  ensurePrivateDirSync(path.dirname(file));
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    // One made by an earlier version, readable by every local user.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, PRIVATE_FILE);
  }
}

function openSqlite(file: string): BetterSqlite3.Database {
  createPrivately(file);
  const conn = new BetterSqlite3(file);
  // Durability and integrity are per connection in SQLite.
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, not left readable in free pages of the file.
  conn.pragma('secure_delete = ON');
  return conn;
}

const CACHED_STATEMENTS = 256;

/**
 * The connection as Kysely uses it, with each distinct statement compiled once: Kysely asks
 * for a fresh one on every query, and compiling costs more than running the small ones.
 */
export function cachingStatements(conn: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => conn.close(),
    get inTransaction() {
      return conn.inTransaction;
    },
    prepare(sql: string) {
      let st = cache.get(sql);
      // A statement still being iterated cannot run a second time meanwhile.
      if (!st || st.busy) {
        st = conn.prepare(sql);
        if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
        cache.set(sql, st);
      }
      return st;
    },
  };
}

/**
 * SQLite changes its schema inside a transaction like anything else; Kysely's adapter says it
 * cannot, which would make its `Migrator` run each step on its own and leave half a migration
 * behind when one fails.
 */
class TransactionalDdlSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new (class extends SqliteAdapter {
      override get supportsTransactionalDdl(): boolean {
        return true;
      }
    })();
  }
}

/** Introspects only the schema the service works in (see CurrentSchemaIntrospector). */
class OneSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

/**
 * The longest a statement waits for a row another holds: a queue behind one row then fails
 * a request instead of holding its connection, and every request behind it, for ever.
 * Migration steps wait no longer (a step waiting behind live traffic would queue every query
 * on its table behind it); a step that times out is tried again (migrateToLatest).
 */
const LOCK_TIMEOUT_MS = 5000;

/** Connections each process keeps to PostgreSQL. */
export const POOL_CONNECTIONS = 10;

export function openDatabase(cfg: Pick<Config, 'databaseUrl' | 'databaseSchema' | 'dataDir'>): Db {
  if (dialectOf(cfg) === 'postgres') {
    const options = [`-c lock_timeout=${LOCK_TIMEOUT_MS}`];
    if (cfg.databaseSchema) options.push(`-c search_path=${cfg.databaseSchema}`);
    const pool = new pg.Pool({
      connectionString: cfg.databaseUrl,
      max: POOL_CONNECTIONS,
      options: options.join(' '),
    });
    return new Kysely<Database>({ dialect: new OneSchemaPostgresDialect({ pool }) });
  }
  const file = sqlitePath(cfg);
  return new Kysely<Database>({
    dialect: new TransactionalDdlSqliteDialect({
      database: async () => cachingStatements(openSqlite(file)),
    }),
  });
}

/**
 * A transaction that reads before it writes (a check, then the change it allows). SQLite
 * starts a plain one as a reader, and a commit by another service process in between makes
 * its first write fail at once (SQLITE_BUSY_SNAPSHOT, no waiting); IMMEDIATE takes the write
 * lock at the start and waits its turn. PostgreSQL's row locks do this per statement.
 */
export async function writeTransaction<T>(
  db: Db,
  dialect: DialectName,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    let result: T;
    try {
      result = await work(conn);
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    }
    await sql`COMMIT`.execute(conn);
    return result;
  });
}

/** A lock name as the 64-bit key PostgreSQL's advisory locks take. */
function lockKey(name: string): string {
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
}

/**
 * Inside a `writeTransaction`: holds the named locks until it ends, so a count and the
 * insert it allows happen as one even when nothing exists yet to lock a row of. PostgreSQL
 * takes transaction-scoped advisory locks, always in the same order so two transactions
 * cannot wait on each other; SQLite's IMMEDIATE transaction already holds the one write lock.
 */
export async function holdLocks(trx: Db, dialect: DialectName, names: string[]): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const key of [...new Set(names.map(lockKey))].sort()) {
    await sql`SELECT pg_advisory_xact_lock(${key}::bigint)`.execute(trx);
  }
}

/**
 * After a deletion that must leave no trace. SQLite's write-ahead log still holds every page
 * as it was once written (a phone number, a question); this folds it into the database file,
 * where secure_delete has zeroed the freed space, and empties it.
 */
export async function flushDeleted(db: Db, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
}

/** COUNT(*) comes back as a string from PostgreSQL and a number from SQLite. */
export function count(row: { n: unknown } | undefined): number {
  return row ? Number(row.n) : 0;
}
