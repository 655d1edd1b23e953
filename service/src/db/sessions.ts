/*
 * Stores new sessions and finds one by its id together with its owner. Both return the full row
 * shape, one assembled in memory and the other read from the table.
 */
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import { compiledOnce } from './compiled.js';
import type { Db, SessionType, SessionsTable } from './schema.js';

type SessionRow = Selectable<SessionsTable>;

export async function createSession(
  db: Db,
  userId: number,
  type: SessionType,
  createdAt: string,
): Promise<SessionRow> {
  const row = { id: randomUUID(), user_id: userId, type, created_at: createdAt };
  await db.insertInto('sessions').values(row).execute();
  // Nothing is read back after the insert, so these three values must agree with what the table
  // gives columns the insert leaves out.
  return { ...row, last_at: null, title: null, picture: 0 };
}

const sessionOfUser = compiledOnce(
  (db: Db, sessionId: string, userId: number) =>
    db.selectFrom('sessions').selectAll().where('id', '=', sessionId).where('user_id', '=', userId),
  (sessionId, userId) => [sessionId, userId],
);

/** The session only when it belongs to this user: another user's id reads as absent. */
export async function findSessionForUser(
  db: Db,
  userId: number,
  sessionId: string,
): Promise<SessionRow | undefined> {
  return (await sessionOfUser(db, sessionId, userId))[0];
}
