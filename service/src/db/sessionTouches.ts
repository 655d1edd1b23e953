import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './schema.js';
import { pictureOf, titleOf } from './sessionTitle.js';

// The history lists sessions by their latest question. Writing that time on the session row
// inside each question's insert makes every question of a busy session wait for the row
// lock the one before holds until its commit; here the touches of a process go together
// instead, one write at a time, so a session's row sees a few writes a second however many
// questions arrive in it. The question is stored first: a touch that fails is retried, and
// one lost with its process is repaired from the stored questions.

const FIRST_QUESTION = sql`FROM messages m WHERE m.session_id = sessions.id AND m.role = 'user'
  ORDER BY m.id LIMIT 1`;

/**
 * The latest question's time, and on the first touch the start of the first question
 * (stored questions are the truth, whichever touch lands first). A row that already holds
 * a later time is left alone, so it is not even locked.
 */
const touchStatement = (id: string, at: string) => sql`UPDATE sessions SET
    last_at = CASE WHEN last_at IS NULL OR last_at < ${at} THEN ${at} ELSE last_at END,
    title = coalesce(title, (SELECT ${sql.raw(titleOf('m.content'))} ${FIRST_QUESTION})),
    picture = CASE WHEN title IS NOT NULL THEN picture
      ELSE coalesce((SELECT ${sql.raw(pictureOf('m.content'))} ${FIRST_QUESTION}), 0) END
  WHERE id = ${id} AND (last_at IS NULL OR last_at < ${at} OR title IS NULL)`;

const FIRST_RETRY_MS = 500;
const LAST_RETRY_MS = 30_000;
/** Past these the repair below takes the session up. */
const RETRIES = 6;

type Log = Pick<FastifyBaseLogger, 'warn' | 'error'>;

class SessionTouches {
  private pending = new Map<string, { at: string; waiters: (() => void)[] }>();
  private writing = false;
  private retries = new Set<NodeJS.Timeout>();
  log: Log | null = null;

  constructor(private readonly db: Db) {}

  touch(sessionId: string, at: string): Promise<void> {
    return new Promise((resolve) => this.add(sessionId, at, [resolve]));
  }

  stop(): void {
    for (const t of this.retries) clearTimeout(t);
    this.retries.clear();
  }

  private add(sessionId: string, at: string, waiters: (() => void)[]): void {
    const entry = this.pending.get(sessionId);
    if (!entry) this.pending.set(sessionId, { at, waiters });
    else {
      if (at > entry.at) entry.at = at;
      entry.waiters.push(...waiters);
    }
    this.next();
  }

  /** Writes what waits, unless a write is under way: its end picks up what came meanwhile. */
  private next(): void {
    if (this.writing || this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    this.writing = true;
    void this.write(batch).finally(() => {
      this.writing = false;
      this.next();
    });
  }

  /** Never rejects: the question is stored whatever becomes of its session's touch. */
  private async write(batch: Map<string, { at: string; waiters: (() => void)[] }>) {
    // Rows in one order on every process, so two batches never wait for each other in a ring.
    const ids = [...batch.keys()].sort();
    if (ids.length > 1) {
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const id of ids) await touchStatement(id, batch.get(id)!.at).execute(trx);
        });
        for (const e of batch.values()) e.waiters.forEach((w) => w());
        return;
      } catch {
        // One session's failure must not fail the others: each goes on its own.
      }
    }
    for (const id of ids) await this.writeOne(id, batch.get(id)!.at, 0, batch.get(id)!.waiters);
  }

  private async writeOne(id: string, at: string, attempt: number, waiters: (() => void)[]) {
    try {
      await touchStatement(id, at).execute(this.db);
    } catch (err) {
      if (attempt >= RETRIES) this.log?.error({ err, sessionId: id }, 'session touch given up');
      else {
        this.log?.warn({ err, sessionId: id }, 'session touch failed; retrying');
        const t = setTimeout(
          () => {
            this.retries.delete(t);
            void this.writeOne(id, at, attempt + 1, []);
          },
          Math.min(FIRST_RETRY_MS * 2 ** attempt, LAST_RETRY_MS),
        );
        t.unref();
        this.retries.add(t);
      }
    }
    waiters.forEach((w) => w());
  }
}

const perDatabase = new WeakMap<Db, SessionTouches>();

function touchesOf(db: Db): SessionTouches {
  let touches = perDatabase.get(db);
  if (!touches) perDatabase.set(db, (touches = new SessionTouches(db)));
  return touches;
}

/**
 * Marks a question asked in the session at `at` for the history list. Resolves once that is
 * stored, or once its first try failed (it is retried meanwhile); never rejects. Touches made
 * while one is being written go together in the next write.
 */
export function touchSession(db: Db, sessionId: string, at: string): Promise<void> {
  return touchesOf(db).touch(sessionId, at);
}

/** How many of the latest messages each repair looks through. */
const REPAIR_ROWS = 10_000;
const REPAIR_EVERY_MS = 60_000;

/**
 * Sets the latest question's time (and title) of every session whose recent stored
 * questions are later than its row says: a touch lost with its process, or given up.
 * Returns how many sessions it repaired.
 */
export async function repairSessionTouches(db: Db, rows = REPAIR_ROWS): Promise<number> {
  const top = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const floor = Number(top?.id ?? 0) - rows;
  const stale = await db
    .selectFrom('messages as m')
    .innerJoin('sessions as s', 's.id', 'm.session_id')
    .select((eb) => ['m.session_id', eb.fn.max('m.created_at').as('at')])
    .where('m.id', '>', floor)
    .where('m.role', '=', 'user')
    .groupBy(['m.session_id', 's.last_at', 's.title'])
    .having((eb) =>
      eb.or([
        eb('s.last_at', 'is', null),
        eb('s.title', 'is', null),
        eb('s.last_at', '<', eb.fn.max('m.created_at')),
      ]),
    )
    .execute();
  for (const r of stale) await touchStatement(r.session_id, String(r.at)).execute(db);
  return stale.length;
}

/**
 * Logs failed touches, and repairs now and every minute until stopped; a failed repair is
 * logged and tried again later.
 */
export function keepSessionTouches(db: Db, log: Log): () => void {
  const touches = touchesOf(db);
  touches.log = log;
  const run = () => {
    repairSessionTouches(db).then(
      (n) => {
        if (n > 0) log.warn({ sessions: n }, 'session touches repaired');
      },
      (err: unknown) => log.error({ err }, 'session touch repair failed'),
    );
  };
  const first = setTimeout(run, 0);
  const timer = setInterval(run, REPAIR_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
    touches.stop();
    touches.log = null;
  };
}
