import { randomBytes } from 'node:crypto';
import type { Db, UsersTable } from './schema.js';
import type { Selectable } from 'kysely';

export type User = Selectable<UsersTable>;

/** The account of a phone, created on its first login; safe against two first logins at once. */
export async function findOrCreateUser(db: Db, phone: string, createdAt: string): Promise<User> {
  await db
    .insertInto('users')
    .values({
      phone,
      openid: randomBytes(16).toString('hex'),
      nickname: `用户${phone.slice(-4)}`,
      avatar: '',
      created_at: createdAt,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  // Reads the row whether the insert added it or skipped it; after a conflict the existing openid
  // and nickname are returned and the new ones dropped.
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
}

/** The grade and subject codes the pupil chose, kept for the next device. */
export async function updateChoices(
  db: Db,
  id: number,
  choices: { grade: number; subject: number },
): Promise<void> {
  await db.updateTable('users').set(choices).where('id', '=', id).execute();
}

export async function updateProfile(
  db: Db,
  id: number,
  change: { nickname?: string; avatar?: string },
): Promise<void> {
  // Kysely leaves undefined values out of SET, so with both missing the statement would have
  // nothing to set.
  if (change.nickname === undefined && change.avatar === undefined) return;
  await db.updateTable('users').set(change).where('id', '=', id).execute();
}
