import { sql, type RawBuilder, type Selectable } from 'kysely';
import { writeTransaction, type DialectName } from './connect.js';
import type { Db, UploadsTable } from './schema.js';

type UploadRow = Selectable<UploadsTable>;

export function findUpload(db: Db, id: string): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Which of these upload ids belong to the user. */
export async function ownedUploadIds(db: Db, userId: number, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.id));
}

export function listUserUploads(db: Db, userId: number): Promise<UploadRow[]> {
  return db.selectFrom('uploads').selectAll().where('user_id', '=', userId).execute();
}

export interface UploadLimits {
  quotaBytes: number;
  perHour: number;
  /** Uploads made after this time count towards the hourly rate. */
  hourAgo: string;
}

export type UploadRefusal = 'quota' | 'rate';

/** The account's pictures: its uploads and the picture questions it asked. */
async function usage(db: Db, userId: number, hourAgo: string) {
  const uploads = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      eb.fn.countAll<number>().filterWhere('created_at', '>', hourAgo).as('recent'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const asked = await db
    .selectFrom('messages')
    .innerJoin('sessions', 'sessions.id', 'messages.session_id')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('messages.picture_bytes'), eb.lit(0)).as('bytes'),
      eb.fn.countAll<number>().filterWhere('messages.created_at', '>', hourAgo).as('recent'),
    ])
    .where('sessions.user_id', '=', userId)
    .where('messages.picture_bytes', 'is not', null)
    .executeTakeFirst();
  return {
    bytes: Number(uploads?.bytes ?? 0) + Number(asked?.bytes ?? 0),
    recent: Number(uploads?.recent ?? 0) + Number(asked?.recent ?? 0),
  };
}

/** What an upload of `size` bytes would break, or null: a cheap look before any bytes are written. */
export async function uploadRefusal(
  db: Db,
  userId: number,
  size: number,
  limits: UploadLimits,
): Promise<UploadRefusal | null> {
  const used = await usage(db, userId, limits.hourAgo);
  if (used.recent >= limits.perHour) return 'rate';
  if (used.bytes + size > limits.quotaBytes) return 'quota';
  return null;
}

/** The account was deleted while one of its pictures waited to be stored. */
export class AccountGone extends Error {
  constructor() {
    super('the account of the picture is gone');
  }
}

/**
 * Stores a picture of `size` bytes (`store`) only within the account's quota and rate. Check
 * and store run under a lock on the user's row (SQLite's write lock, taken at the start), so
 * pictures sent at once cannot all pass the check. Throws AccountGone when the account is gone.
 */
export async function storeWithinUploadLimits<T>(
  db: Db,
  dialect: DialectName,
  userId: number,
  size: number,
  limits: UploadLimits,
  store: (trx: Db) => Promise<T>,
): Promise<{ refused: UploadRefusal } | { stored: T }> {
  return writeTransaction(db, dialect, async (trx) => {
    const user = trx.selectFrom('users').select('id').where('id', '=', userId);
    if (!(await (dialect === 'postgres' ? user.forUpdate() : user).executeTakeFirst()))
      throw new AccountGone();
    const refused = await uploadRefusal(trx, userId, size, limits);
    if (refused) return { refused };
    return { stored: await store(trx) };
  });
}

/** Records the upload only within the account's quota and rate (see storeWithinUploadLimits). */
export async function insertUploadWithinLimits(
  db: Db,
  dialect: DialectName,
  row: UploadRow,
  limits: UploadLimits,
): Promise<UploadRefusal | null> {
  const result = await storeWithinUploadLimits(db, dialect, row.user_id, row.size, limits, (trx) =>
    trx.insertInto('uploads').values(row).execute(),
  );
  return 'refused' in result ? result.refused : null;
}

export async function deleteUpload(db: Db, id: string): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute();
}

/**
 * Deletes the rows of uploads made before `before` that nothing uses: not in any feedback, not
 * the avatar, not in any message of the account's sessions. Returns their file names.
 */
export async function deleteUnattachedUploads(
  db: Db,
  dialect: DialectName,
  before: string,
): Promise<string[]> {
  const contains = (text: RawBuilder<unknown>) =>
    dialect === 'postgres'
      ? sql<boolean>`strpos(${text}, uploads.id) > 0`
      : sql<boolean>`instr(${text}, uploads.id) > 0`;
  const rows = await db
    .deleteFrom('uploads')
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('feedback')
            .select(sql.lit(1).as('x'))
            .whereRef('feedback.user_id', '=', 'uploads.user_id')
            .where(contains(sql.ref('feedback.images'))),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('users')
            .select(sql.lit(1).as('x'))
            .whereRef('users.id', '=', 'uploads.user_id')
            .where(contains(sql.ref('users.avatar'))),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('messages')
            .innerJoin('sessions', 'sessions.id', 'messages.session_id')
            .select(sql.lit(1).as('x'))
            .whereRef('sessions.user_id', '=', 'uploads.user_id')
            .where(contains(sql.ref('messages.content'))),
        ),
      ),
    )
    .returning('file_name')
    .execute();
  return rows.map((r) => r.file_name);
}

/** Which of these file names have an upload row. */
export async function knownUploadFiles(db: Db, fileNames: string[]): Promise<Set<string>> {
  if (fileNames.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('file_name')
    .where('file_name', 'in', fileNames)
    .execute();
  return new Set(rows.map((r) => r.file_name));
}
