import type { Selectable } from 'kysely';
import type { Db, MessageRole, MessageStatus, MessagesTable } from './schema.js';

export type MessageRow = Selectable<MessagesTable>;

export interface NewMessage {
  sessionId: string;
  role: MessageRole;
  content: string;
  status: MessageStatus;
  requestId: string;
  createdAt: string;
}

export async function appendMessage(db: Db, m: NewMessage): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      session_id: m.sessionId,
      role: m.role,
      content: m.content,
      status: m.status,
      request_id: m.requestId,
      created_at: m.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Stores a question with its answer begun as partial, so a crash mid-answer leaves it marked.
 * One statement is one commit on either database: no transaction around two.
 */
export async function appendQuestion(
  db: Db,
  q: { sessionId: string; requestId: string; createdAt: string; question: string },
): Promise<number> {
  const base = { session_id: q.sessionId, request_id: q.requestId, created_at: q.createdAt };
  const rows = await db
    .insertInto('messages')
    .values([
      { ...base, role: 'user', content: q.question, status: 'complete' },
      { ...base, role: 'assistant', content: '', status: 'partial' },
    ])
    .returning(['id', 'role'])
    .execute();
  // Neither database promises the order of the returned rows.
  const answer = rows.find((r) => r.role === 'assistant');
  if (!answer) throw new Error('answer row not stored');
  return Number(answer.id);
}

/** Rewrites an answer as it grows or ends (partial while streaming, then complete or failed). */
export async function updateMessage(
  db: Db,
  id: number,
  change: { content: string; status: MessageStatus },
): Promise<void> {
  await db.updateTable('messages').set(change).where('id', '=', id).execute();
}

/** The session's messages oldest first; with `limit`, only the newest that many. */
export async function listSessionMessages(
  db: Db,
  sessionId: string,
  limit?: number,
): Promise<MessageRow[]> {
  let q = db
    .selectFrom('messages')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('id', 'desc');
  if (limit !== undefined) q = q.limit(limit);
  const rows = await q.execute();
  return rows.reverse();
}
