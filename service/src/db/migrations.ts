import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely } from 'kysely';
import type { DialectName } from './connect.js';
import type { Db } from './schema.js';
import { QUESTION_CATALOGUE } from './questionCatalogue.js';
import { pictureOf, titleOf } from './sessionTitle.js';

// Migrations take Kysely<any>: they describe the schema as it was at their time, not now.
/* eslint-disable @typescript-eslint/no-explicit-any */

interface Migration {
  up(db: Kysely<any>): Promise<void>;
  down(db: Kysely<any>): Promise<void>;
}

export function migrations(dialect: DialectName): Record<string, Migration> {
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  const autoId = (c: any) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  const owned = (c: any) => c.notNull().references('users.id').onDelete('cascade');

  return {
    '001': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', serial, autoId)
          .addColumn('phone', 'text', (c) => c.notNull().unique())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('nickname', 'text', (c) => c.notNull())
          .addColumn('avatar', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('tokens')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', owned)
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
        await db.schema
          .createTable('sms_codes')
          .addColumn('phone_hash', 'text', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('sms_sends')
          .addColumn('id', serial, autoId)
          .addColumn('phone_hash', 'text', (c) => c.notNull())
          .addColumn('ip', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sms_sends_phone')
          .on('sms_sends')
          .columns(['phone_hash', 'sent_at'])
          .execute();
        await db.schema
          .createIndex('sms_sends_ip')
          .on('sms_sends')
          .columns(['ip', 'sent_at'])
          .execute();
        await db.schema
          .createTable('sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', owned)
          .addColumn('type', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
        await db.schema
          .createTable('messages')
          .addColumn('id', serial, autoId)
          .addColumn('session_id', 'text', (c) =>
            c.notNull().references('sessions.id').onDelete('cascade'),
          )
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('request_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('messages_session')
          .on('messages')
          .columns(['session_id', 'id'])
          .execute();
        await db.schema
          .createTable('uploads')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', owned)
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
        for (const table of ['feedback', 'reports']) {
          await db.schema
            .createTable(table)
            .addColumn('id', serial, autoId)
            .addColumn('user_id', 'integer', owned)
            .addColumn('text', 'text', (c) => c.notNull())
            .addColumn(table === 'feedback' ? 'images' : 'content', 'text', (c) => c.notNull())
            .addColumn('created_at', 'text', (c) => c.notNull())
            .execute();
          await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
        }
        await db.schema
          .createTable('questions')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('type', 'integer', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<any>) {
        for (const t of [
          'questions',
          'reports',
          'feedback',
          'uploads',
          'messages',
          'sessions',
          'sms_sends',
          'sms_codes',
          'tokens',
          'users',
        ]) {
          await db.schema.dropTable(t).execute();
        }
      },
    },
    '002': {
      async up(db: Kysely<any>) {
        const created = '2025-09-01T00:00:00.000Z';
        await db
          .insertInto('questions')
          .values(QUESTION_CATALOGUE.map((q) => ({ ...q, created_at: created })))
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.deleteFrom('questions').execute();
      },
    },
    '003': {
      // Codes and sends were filed under unkeyed phone hashes, which anyone can reverse; they
      // last a day at most, so they go rather than linger.
      async up(db: Kysely<any>) {
        await db.deleteFrom('sms_codes').execute();
        await db.deleteFrom('sms_sends').execute();
      },
      async down() {},
    },
    '004': {
      // The pupil's 👍 (1) or 👎 (-1) on an answer; null while unrated.
      async up(db: Kysely<any>) {
        await db.schema.alterTable('messages').addColumn('rating', 'integer').execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.alterTable('messages').dropColumn('rating').execute();
      },
    },
    '005': {
      // The history lists a user's sessions by their latest question, each with the start of
      // its first one. The session keeps both itself, set by the database as each question is
      // stored, so the first page is one index range over sessions: no aggregate over every
      // message, and no picture's data address read just to show that it was a picture.
      async up(db: Kysely<any>) {
        await db.schema.alterTable('sessions').addColumn('last_at', 'text').execute();
        await db.schema.alterTable('sessions').addColumn('title', 'text').execute();
        await db.schema
          .alterTable('sessions')
          .addColumn('picture', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        const first = (column: string) =>
          sql.raw(`(SELECT ${column} FROM messages m
            WHERE m.session_id = sessions.id AND m.role = 'user' ORDER BY m.id LIMIT 1)`);
        await sql`UPDATE sessions SET
          last_at = (SELECT max(m.created_at) FROM messages m
            WHERE m.session_id = sessions.id AND m.role = 'user'),
          title = ${first(titleOf('m.content'))},
          picture = coalesce(${first(pictureOf('m.content'))}, 0)`.execute(db);
        await db.schema
          .createIndex('sessions_history')
          .on('sessions')
          .columns(['user_id', 'last_at', 'id'])
          .execute();
        await createTouchTrigger(db, dialect);
      },
      async down(db: Kysely<any>) {
        await dropTouchTrigger(db, dialect);
        await db.schema.dropIndex('sessions_history').execute();
        for (const column of ['picture', 'title', 'last_at']) {
          await db.schema.alterTable('sessions').dropColumn(column).execute();
        }
      },
    },
    // Answers in progress live in the database, so any process can resume or stop them.
    '006': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('messages').addColumn('progress_at', 'text').execute();
        await db.schema.alterTable('messages').addColumn('watched_at', 'text').execute();
        await db.schema
          .createIndex('messages_request')
          .on('messages')
          .columns(['request_id', 'id'])
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropIndex('messages_request').execute();
        await db.schema.alterTable('messages').dropColumn('watched_at').execute();
        await db.schema.alterTable('messages').dropColumn('progress_at').execute();
      },
    },
    '007': {
      // Every question of a session updated its row inside the question's insert, so the
      // questions of a busy session queued on that row's lock; the service now writes the
      // history's columns itself, several questions at a time (sessionTouches.ts).
      async up(db: Kysely<any>) {
        await dropTouchTrigger(db, dialect);
      },
      async down(db: Kysely<any>) {
        await createTouchTrigger(db, dialect);
      },
    },
    // A picture question's size, so the pictures an account asks about count against its
    // picture quota and hourly rate like its uploads.
    '008': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('messages').addColumn('picture_bytes', 'integer').execute();
        const comma = dialect === 'postgres' ? sql`strpos(content, ',')` : sql`instr(content, ',')`;
        await sql`UPDATE messages SET picture_bytes = (length(content) - ${comma}) * 3 / 4
          WHERE role = 'user' AND substr(content, 1, 11) = 'data:image/'`.execute(db);
        await db.schema
          .createIndex('messages_picture')
          .on('messages')
          .column('session_id')
          .where(sql.ref('picture_bytes'), 'is not', null)
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropIndex('messages_picture').execute();
        await db.schema.alterTable('messages').dropColumn('picture_bytes').execute();
      },
    },
    // Each account's use of its per-minute and per-day rates, one row per kind of action.
    '009': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('rate_counts')
          .addColumn('user_id', 'integer', owned)
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('period', 'text', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('rate_counts_pk', ['user_id', 'action'])
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('rate_counts').execute();
      },
    },
    // The process writing an answer in progress, so one starting after a crash can tell the
    // answers nobody writes any more; their few rows are found by a partial index.
    '010': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('messages').addColumn('writer', 'text').execute();
        await db.schema
          .createIndex('messages_partial')
          .on('messages')
          .column('writer')
          .where(sql.ref('status'), '=', 'partial')
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropIndex('messages_partial').execute();
        await db.schema.alterTable('messages').dropColumn('writer').execute();
      },
    },
    // Talk in a voice scene is the pupil's own: 1 on both rows of a scene question, so the
    // learning report can leave it out.
    '011': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('messages')
          .addColumn('scene', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.alterTable('messages').dropColumn('scene').execute();
      },
    },
    // Suggestions are shown as plain text: powers in Unicode, not TeX.
    '012': {
      async up(db: Kysely<any>) {
        await sql`UPDATE questions SET content = replace(replace(replace(content,
          'x^2', 'x²'), ')^2', ')²'), '2^10', '2的10次方') WHERE type = 0`.execute(db);
      },
      async down(db: Kysely<any>) {
        await sql`UPDATE questions SET content = replace(replace(replace(content,
          'x²', 'x^2'), ')²', ')^2'), '2的10次方', '2^10') WHERE type = 0`.execute(db);
      },
    },
    // The pupil's grade and subject follow the account to a new device; null until chosen.
    '013': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('users').addColumn('grade', 'integer').execute();
        await db.schema.alterTable('users').addColumn('subject', 'integer').execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.alterTable('users').dropColumn('subject').execute();
        await db.schema.alterTable('users').dropColumn('grade').execute();
      },
    },
  };
}

/** The trigger that kept a session's latest question and title as each question was stored. */
async function createTouchTrigger(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // SET expressions read the row as it was: `title IS NULL` means "this is the first".
  const touch = sql.raw(`UPDATE sessions SET
      last_at = NEW.created_at,
      title = coalesce(title, ${titleOf('NEW.content')}),
      picture = CASE WHEN title IS NOT NULL THEN picture ELSE ${pictureOf('NEW.content')} END
    WHERE id = NEW.session_id`);
  if (dialect === 'postgres') {
    await sql`CREATE FUNCTION messages_touch_session() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        ${touch};
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER messages_touch_session AFTER INSERT ON messages
      FOR EACH ROW WHEN (NEW.role = 'user') EXECUTE FUNCTION messages_touch_session()`.execute(db);
  } else {
    await sql`CREATE TRIGGER messages_touch_session AFTER INSERT ON messages
      FOR EACH ROW WHEN NEW.role = 'user'
      BEGIN
        ${touch};
      END`.execute(db);
  }
}

async function dropTouchTrigger(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await sql`DROP TRIGGER messages_touch_session${
    dialect === 'postgres' ? sql` ON messages` : sql``
  }`.execute(db);
  if (dialect === 'postgres') await sql`DROP FUNCTION messages_touch_session()`.execute(db);
}

/** Where the runner before Kysely's `Migrator` recorded what it had run (name, run_at). */
const EARLIER_RECORD = 'schema_migrations';
/** The advisory lock that runner took; held here too so it and this never overlap. */
const EARLIER_LOCK = 74_120_001;

async function hasTable(db: Kysely<any>, dialect: DialectName, table: string): Promise<boolean> {
  const { rows } =
    dialect === 'postgres'
      ? await sql<{ found: boolean }>`SELECT to_regclass(${table}) IS NOT NULL AS found`.execute(db)
      : await sql<{ found: number }>`SELECT count(*) AS found FROM sqlite_master
          WHERE type = 'table' AND name = ${table}`.execute(db);
  return Boolean(rows[0]?.found);
}

/**
 * A database made before carries its record into Kysely's table, so nothing runs twice; the
 * old table goes in the same transaction, so this happens once.
 */
async function adoptEarlierRecord(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      // Another instance may be migrating: wait for it, beyond the service's lock time-out.
      await sql`SELECT set_config('lock_timeout', '0', true)`.execute(trx);
      await sql`SELECT pg_advisory_xact_lock(${EARLIER_LOCK})`.execute(trx);
    }
    if (!(await hasTable(trx, dialect, EARLIER_RECORD))) return;
    // The shape Kysely gives its own table, which it then finds and keeps.
    await trx.schema
      .createTable(DEFAULT_MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    await trx
      .insertInto(DEFAULT_MIGRATION_TABLE)
      .columns(['name', 'timestamp'])
      .expression(
        // SQLite reads ON CONFLICT after a bare SELECT as a join's; a WHERE ends the SELECT.
        trx
          .selectFrom(EARLIER_RECORD)
          .select(['name', 'run_at as timestamp'])
          .where(sql<boolean>`true`),
      )
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    await trx.schema.dropTable(EARLIER_RECORD).execute();
  });
}

/** PostgreSQL's "lock not available", as a statement's lock_timeout ends it. */
const LOCK_NOT_AVAILABLE = '55P03';
const MIGRATION_TRIES = 8;
const FIRST_MIGRATION_RETRY_MS = 250;
const LAST_MIGRATION_RETRY_MS = 5000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs the migrations not yet recorded, in name order, in one transaction. On PostgreSQL
 * Kysely's advisory lock lets only one instance migrate at a time; the others wait and find
 * it done. A run that waits longer than the lock_timeout for a lock (live traffic on a
 * table, a long migration elsewhere) is undone as a whole and tried again a little later:
 * a step waiting without bound would queue every query on its table behind it.
 */
export async function migrateToLatest(
  db: Db,
  dialect: DialectName,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateOnce(db, dialect);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (code !== LOCK_NOT_AVAILABLE || attempt >= MIGRATION_TRIES) throw err;
      await wait(Math.min(FIRST_MIGRATION_RETRY_MS * 2 ** (attempt - 1), LAST_MIGRATION_RETRY_MS));
    }
  }
}

async function migrateOnce(db: Db, dialect: DialectName): Promise<void> {
  const anyDb = db as Kysely<any>;
  await adoptEarlierRecord(anyDb, dialect);
  const migrator = new Migrator({
    db: anyDb,
    provider: { getMigrations: async () => migrations(dialect) },
    // As before: whatever is not yet recorded runs, in name order, even behind a later one
    // (steps added on two branches at once).
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
