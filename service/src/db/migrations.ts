import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DialectName } from './connect.js';
import type { Db } from './schema.js';
import { QUESTION_CATALOGUE } from './questionCatalogue.js';

// Migrations take Kysely<any>: they describe the schema as it was at their time, not now.
/* eslint-disable @typescript-eslint/no-explicit-any */

function migrations(dialect: DialectName): Record<string, Migration> {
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
  };
}

export async function migrateToLatest(db: Db, dialect: DialectName): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
