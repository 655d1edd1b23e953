import { compiledOnce } from './compiled.js';
import type { Db, MessageStatus } from './schema.js';

// An answer in progress as the database holds it: the text so far, rewritten as it grows,
// so that a reader on any process can pick it up and a stop from any process is seen.

export interface StoredAnswer {
  id: number;
  content: string;
  status: MessageStatus;
  progress_at: string | null;
  created_at: string;
}

const progress = compiledOnce(
  (db: Db, id: number, content: string, at: string) =>
    db
      .updateTable('messages')
      .set({ content, progress_at: at })
      .where('id', '=', id)
      .where('status', '=', 'partial')
      .returning('id'),
  (id, content, at) => [content, at, id, 'partial'],
);

const stillAt = compiledOnce(
  (db: Db, id: number, at: string) =>
    db
      .updateTable('messages')
      .set({ progress_at: at })
      .where('id', '=', id)
      .where('status', '=', 'partial')
      .returning('id'),
  (id, at) => [at, id, 'partial'],
);

/**
 * Saves the text so far (or, without it, only that the writer is still at it). False when
 * the answer is no longer in progress: stopped by another process, or its account deleted.
 */
export async function saveProgress(
  db: Db,
  id: number,
  at: string,
  content?: string,
): Promise<boolean> {
  const result =
    content === undefined ? await stillAt(db, id, at) : await progress(db, id, content, at);
  // The returned ids are the rows changed: one while the answer is still in progress.
  return result.length > 0;
}

/** The end of an answer; one already stopped keeps that status and gets its final text. */
export async function finishAnswer(
  db: Db,
  id: number,
  content: string,
  status: Exclude<MessageStatus, 'partial'>,
  at: string,
): Promise<void> {
  const ended = await db
    .updateTable('messages')
    .set({ content, status, progress_at: at })
    .where('id', '=', id)
    .where('status', '=', 'partial')
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) > 0) return;
  await db
    .updateTable('messages')
    .set({ content, progress_at: at })
    .where('id', '=', id)
    .where('status', '=', 'stopped')
    .execute();
}

/** The newest answer to `requestId` in one of the user's sessions. */
export async function findAnswer(
  db: Db,
  userId: number,
  requestId: string,
): Promise<StoredAnswer | undefined> {
  return db
    .selectFrom('messages')
    .innerJoin('sessions', 'sessions.id', 'messages.session_id')
    .select([
      'messages.id',
      'messages.content',
      'messages.status',
      'messages.progress_at',
      'messages.created_at',
    ])
    .where('messages.request_id', '=', requestId)
    .where('messages.role', '=', 'assistant')
    .where('sessions.user_id', '=', userId)
    .orderBy('messages.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function readAnswer(db: Db, id: number): Promise<StoredAnswer | undefined> {
  return db
    .selectFrom('messages')
    .select(['id', 'content', 'status', 'progress_at', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A resumed reader is still there: the writer's grace period starts again. */
export async function markWatched(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('messages').set({ watched_at: at }).where('id', '=', id).execute();
}

export async function watchedAt(db: Db, id: number): Promise<string | null> {
  const row = await db
    .selectFrom('messages')
    .select('watched_at')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.watched_at ?? null;
}

/** Marks an answer in progress stopped; false when it had already ended. */
export async function markStopped(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ status: 'stopped' })
    .where('id', '=', id)
    .where('status', '=', 'partial')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
