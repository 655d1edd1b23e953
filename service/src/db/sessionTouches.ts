import { sql } from 'kysely';
import type { Db } from './schema.js';

// The history lists sessions by their latest question. Writing that time on the session row
// inside each question's insert makes every question of a busy session wait for the row
// lock the one before holds until its commit; here the touches of a process go together
// instead, one write at a time, so a session's row sees a few writes a second however many
// questions arrive in it.

/** Characters of a session's first question kept for the history list. */
const TITLE_CHARS = 120;

const FIRST_QUESTION = sql`FROM messages m WHERE m.session_id = sessions.id AND m.role = 'user'
  ORDER BY m.id LIMIT 1`;

/**
 * The latest question's time, and on the first touch the start of the first question
 * (stored questions are the truth, whichever touch lands first). A row that already holds
 * a later time is left alone, so it is not even locked.
 */
const touchStatement = (id: string, at: string) => sql`UPDATE sessions SET
    last_at = CASE WHEN last_at IS NULL OR last_at < ${at} THEN ${at} ELSE last_at END,
    title = coalesce(title, (SELECT CASE WHEN substr(m.content, 1, 5) = 'data:' THEN ''
      ELSE substr(m.content, 1, ${sql.raw(String(TITLE_CHARS))}) END ${FIRST_QUESTION})),
    picture = CASE WHEN title IS NOT NULL THEN picture
      ELSE coalesce((SELECT CASE WHEN substr(m.content, 1, 5) = 'data:' THEN 1 ELSE 0 END
        ${FIRST_QUESTION}), 0) END
  WHERE id = ${id} AND (last_at IS NULL OR last_at < ${at} OR title IS NULL)`;

interface Waiter {
  resolve: () => void;
  reject: (err: unknown) => void;
}

class SessionTouches {
  private pending = new Map<string, { at: string; waiters: Waiter[] }>();
  private writing = false;

  constructor(private readonly db: Db) {}

  touch(sessionId: string, at: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const entry = this.pending.get(sessionId);
      if (!entry) this.pending.set(sessionId, { at, waiters: [{ resolve, reject }] });
      else {
        if (at > entry.at) entry.at = at;
        entry.waiters.push({ resolve, reject });
      }
      this.next();
    });
  }

  /** Writes what waits, unless a write is under way: its end picks up what came meanwhile. */
  private next(): void {
    if (this.writing || this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    this.writing = true;
    const waiters = [...batch.values()].flatMap((e) => e.waiters);
    this.write(batch)
      .then(
        () => waiters.forEach((w) => w.resolve()),
        (err: unknown) => waiters.forEach((w) => w.reject(err)),
      )
      .finally(() => {
        this.writing = false;
        this.next();
      });
  }

  private async write(batch: Map<string, { at: string }>): Promise<void> {
    // Rows in one order on every process, so two batches never wait for each other in a ring.
    const ids = [...batch.keys()].sort();
    if (ids.length === 1) {
      await touchStatement(ids[0], batch.get(ids[0])!.at).execute(this.db);
      return;
    }
    await this.db.transaction().execute(async (trx) => {
      for (const id of ids) await touchStatement(id, batch.get(id)!.at).execute(trx);
    });
  }
}

const perDatabase = new WeakMap<Db, SessionTouches>();

/**
 * Marks a question asked in the session at `at` for the history list; resolves once that is
 * stored. Touches made while one is being written go together in the next write.
 */
export function touchSession(db: Db, sessionId: string, at: string): Promise<void> {
  let touches = perDatabase.get(db);
  if (!touches) perDatabase.set(db, (touches = new SessionTouches(db)));
  return touches.touch(sessionId, at);
}
