import type { CompiledQuery } from 'kysely';
import type { Db, MessageStatus } from './schema.js';

// An answer in progress as the database holds it: the text so far, rewritten as it grows,
// so that a reader on any process can pick it up and a stop from any process is seen.

interface StoredAnswer {
  id: number;
  content: string;
  status: MessageStatus;
  progress_at: string | null;
  created_at: string;
  writer?: string | null;
}

const progress = (db: Db, id: number, content: string, at: string) =>
  db
    .updateTable('messages')
    .set({ content, progress_at: at })
    .where('id', '=', id)
    .where('status', '=', 'partial')
    .returning('id');

const stillAt = (db: Db, id: number, at: string) =>
  db
    .updateTable('messages')
    .set({ progress_at: at })
    .where('id', '=', id)
    .where('status', '=', 'partial')
    .returning('id');

/** Both statements built once per database; each save only binds its values. */
const compiled = new WeakMap<
  Db,
  { progress: CompiledQuery<{ id: number }>; stillAt: CompiledQuery<{ id: number }> }
>();

function statements(db: Db) {
  let found = compiled.get(db);
  if (!found) {
    found = {
      progress: progress(db, -1, '<content>', '<at>').compile(),
      stillAt: stillAt(db, -1, '<at>').compile(),
    };
    // The values are bound by position below: the order must be the one they are bound in.
    const order = (q: CompiledQuery) => JSON.stringify(q.parameters);
    if (
      order(found.progress) !== JSON.stringify(['<content>', '<at>', -1, 'partial']) ||
      order(found.stillAt) !== JSON.stringify(['<at>', -1, 'partial'])
    )
      throw new Error('answer progress statements bind their values in another order');
    compiled.set(db, found);
  }
  return found;
}

interface Progress {
  id: number;
  /** The text so far; absent when it did not change since the last save. */
  content?: string;
}

/**
 * Saves the answers in progress in one transaction, one commit however many there are:
 * on a busy process a commit per answer would cost more than writing the answers. Answers
 * the statements no longer find in progress (stopped by another process, or their account
 * deleted) are left out of the returned set.
 */
export async function saveProgress(db: Db, at: string, items: Progress[]): Promise<Set<number>> {
  const { progress: text, stillAt: alive } = statements(db);
  return db.transaction().execute(async (trx) => {
    const live = new Set<number>();
    for (const item of items) {
      const query =
        item.content === undefined
          ? { ...alive, parameters: [at, item.id, 'partial'] }
          : { ...text, parameters: [item.content, at, item.id, 'partial'] };
      const result = await trx.executeQuery(query);
      if (result.rows.length > 0) live.add(item.id);
    }
    return live;
  });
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
      'messages.writer',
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
    .select(['id', 'content', 'status', 'progress_at', 'created_at', 'writer'])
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

/** The processes that have answers in progress, by their writer tags. */
export async function partialWriters(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('messages')
    .select('writer')
    .distinct()
    .where('status', '=', 'partial')
    .where('writer', 'is not', null)
    .execute();
  return rows.map((r) => r.writer!);
}

/**
 * Ends as interrupted the answers in progress that nobody writes any more: those of the gone
 * `writers` whose last save is older than `quietSince`, and anyone's whose last save is older
 * than `staleSince`. Returns how many.
 */
export async function interruptAbandoned(
  db: Db,
  at: string,
  writers: string[],
  quietSince: string,
  staleSince: string,
): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ status: 'interrupted', progress_at: at })
    .where('status', '=', 'partial')
    .where((eb) => {
      const lastSaved = eb.fn.coalesce('progress_at', 'created_at');
      const stale = eb(lastSaved, '<', staleSince);
      return writers.length === 0
        ? stale
        : eb.or([stale, eb.and([eb('writer', 'in', writers), eb(lastSaved, '<', quietSince)])]);
    })
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Ends one answer in progress as interrupted; false when it had already ended. */
export async function markInterrupted(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ status: 'interrupted', progress_at: at })
    .where('id', '=', id)
    .where('status', '=', 'partial')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
