import { sql } from 'kysely';
import type { Db, MessageRole, MessageStatus } from './schema.js';

export interface HistoryCursor {
  lastAt: string;
  id: string;
}

export interface HistoryRow {
  id: string;
  type: number;
  created_at: string;
  last_at: string;
  /** The start of the session's first question; "" for a picture. */
  title: string | null;
  /** 1 when the first question was a picture. */
  picture: number;
  /** The first question that matched the search, whole; null without a search. */
  match: string | null;
}

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of the user's sessions that hold a question, latest question first; a session
 * without any question is not history. With `search`, only sessions with a typed question
 * containing it (pictures are data addresses, never searched). One more row than `size`
 * is read, so the caller knows whether a next page exists.
 */
export async function listHistory(
  db: Db,
  userId: number,
  opts: HistoryOptions,
): Promise<HistoryRow[]> {
  return (await historyQuery(db, userId, opts).execute()) as HistoryRow[];
}

interface HistoryOptions {
  size: number;
  before?: HistoryCursor;
  search?: string;
}

/** The statement behind `listHistory`, for its query plan. */
export function historyQuery(db: Db, userId: number, opts: HistoryOptions) {
  const pattern = opts.search ? containsPattern(opts.search) : null;
  const matching = (sessionId: ReturnType<typeof sql.ref>) =>
    sql`FROM messages m WHERE m.session_id = ${sessionId} AND m.role = 'user'
      AND substr(m.content, 1, 5) <> 'data:' AND lower(m.content) LIKE ${pattern} ESCAPE '\\'`;
  let q = db
    .selectFrom('sessions as s')
    .select([
      's.id',
      's.type',
      's.created_at',
      's.last_at',
      's.title',
      's.picture',
      pattern === null
        ? sql<string | null>`NULL`.as('match')
        : sql<
            string | null
          >`(SELECT m.content ${matching(sql.ref('s.id'))} ORDER BY m.id LIMIT 1)`.as('match'),
    ])
    .where('s.user_id', '=', userId)
    .where('s.last_at', 'is not', null);
  if (opts.before) {
    const { lastAt, id } = opts.before;
    q = q.where((eb) => eb(eb.refTuple('s.last_at', 's.id'), '<', eb.tuple(lastAt, id)));
  }
  if (pattern !== null) q = q.where(sql<boolean>`EXISTS (SELECT 1 ${matching(sql.ref('s.id'))})`);
  return q
    .orderBy('s.last_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(opts.size + 1);
}

export interface HistoryMessageRow {
  id: number;
  role: MessageRole;
  content: string;
  status: MessageStatus;
  request_id: string;
  created_at: string;
  /** The pupil's 👍 (1) or 👎 (-1) on an answer; null while unrated. */
  rating: number | null;
}

/** One page of a session's messages in the order they were written, after message `afterId`. */
export async function listMessagePage(
  db: Db,
  sessionId: string,
  opts: { size: number; afterId: number },
): Promise<HistoryMessageRow[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'role', 'content', 'status', 'request_id', 'created_at', 'rating'])
    .where('session_id', '=', sessionId)
    .where('id', '>', opts.afterId)
    .orderBy('id')
    .limit(opts.size + 1)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), rating: r.rating ?? null }));
}
