import { type Selectable, sql } from 'kysely';
import { THIS_WRITER } from '../writerProcess.js';
import { compiledOnce } from './compiled.js';
import type { Db, MessageRole, MessageStatus, MessagesTable } from './schema.js';
import { touchSession } from './sessionTouches.js';

type MessageRow = Selectable<MessagesTable>;

interface NewMessage {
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

const questionAndAnswer = compiledOnce(
  (
    db: Db,
    sessionId: string,
    requestId: string,
    createdAt: string,
    question: string,
    pictureBytes: number | null,
    scene: number,
  ) => {
    const row = (
      role: MessageRole,
      content: string,
      status: MessageStatus,
      picture: number | null,
    ) => ({
      session_id: sessionId,
      role,
      content,
      status,
      request_id: requestId,
      created_at: createdAt,
      picture_bytes: picture,
      writer: role === 'assistant' ? THIS_WRITER : null,
      scene,
    });
    return db
      .insertInto('messages')
      .values([
        row('user', question, 'complete', pictureBytes),
        row('assistant', '', 'partial', null),
      ])
      .returning(['id', 'role']);
  },
  (sessionId, requestId, createdAt, question, pictureBytes, scene) => [
    ...[sessionId, 'user', question, 'complete', requestId, createdAt, pictureBytes, null, scene],
    ...[sessionId, 'assistant', '', 'partial', requestId, createdAt, null, THIS_WRITER, scene],
  ],
);

/**
 * Stores a question with its answer begun as partial, so a crash mid-answer leaves it marked.
 * One statement is one commit on either database: no transaction around two. A picture
 * question carries its decoded size. Resolves once the history lists the session by it, or
 * once that write has failed a first time: the question stands, and the write is retried.
 */
export async function appendQuestion(
  db: Db,
  q: {
    sessionId: string;
    requestId: string;
    createdAt: string;
    question: string;
    pictureBytes?: number;
    /** Asked in a voice scene: kept out of the learning report. */
    scene?: boolean;
  },
): Promise<number> {
  const rows = await questionAndAnswer(
    db,
    q.sessionId,
    q.requestId,
    q.createdAt,
    q.question,
    q.pictureBytes ?? null,
    q.scene ? 1 : 0,
  );
  // Neither database promises the order of the returned rows.
  const answer = rows.find((r) => r.role === 'assistant');
  if (!answer) throw new Error('answer row not stored');
  await touchSession(db, q.sessionId, q.createdAt);
  return Number(answer.id);
}

const answerChange = compiledOnce(
  (db: Db, id: number, content: string, status: MessageStatus) =>
    db.updateTable('messages').set({ content, status }).where('id', '=', id),
  (id, content, status) => [content, status, id],
);

/** Rewrites an answer as it grows or ends (partial while streaming, then complete or failed). */
export async function updateMessage(
  db: Db,
  id: number,
  change: { content: string; status: MessageStatus },
): Promise<void> {
  await answerChange(db, id, change.content, change.status);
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

/**
 * Puts the pupil's rating on the answer of `requestId`, only among the user's own sessions.
 * Returns whether there was such an answer.
 */
export async function rateAnswer(
  db: Db,
  userId: number,
  requestId: string,
  rating: number | null,
): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ rating })
    .where('role', '=', 'assistant')
    .where('request_id', '=', requestId)
    .where('session_id', 'in', db.selectFrom('sessions').select('id').where('user_id', '=', userId))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A message as a learning report reads it: its text cut short (pictures can be megabytes). */
interface RecentMessage {
  role: MessageRole;
  content: string;
  status: MessageStatus;
  created_at: string;
}

/**
 * The user's messages in ordinary (child-mode) sessions since `since`, outside voice scenes
 * (the pupil's own talk), oldest first, at most the newest `limit`, each text cut to
 * `chars`: what a learning report looks back on.
 */
export async function listRecentChildMessages(
  db: Db,
  userId: number,
  since: string,
  limit: number,
  chars = 1000,
): Promise<RecentMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .innerJoin('sessions', 'sessions.id', 'messages.session_id')
    .select([
      'messages.role',
      'messages.status',
      'messages.created_at',
      sql<string>`substr(messages.content, 1, ${chars})`.as('content'),
    ])
    .where('sessions.user_id', '=', userId)
    .where('sessions.type', '=', 1)
    .where('messages.scene', '=', 0)
    .where('messages.created_at', '>=', since)
    .orderBy('messages.id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}
