import type { Selectable } from 'kysely';
import type { Db, UploadsTable } from './schema.js';

export type UploadRow = Selectable<UploadsTable>;

export async function insertUpload(db: Db, row: UploadRow): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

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
