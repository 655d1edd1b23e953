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
