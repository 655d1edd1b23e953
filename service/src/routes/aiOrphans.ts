import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { interruptAbandoned, partialWriters } from '../db/answers.js';
import { iso } from '../time.js';
import { THIS_WRITER, writerGone } from '../writerProcess.js';

/** An answer in progress whose writer said nothing for this long died with its process. */
export const STALE_MS = 20_000;
/**
 * How long a writer that looks gone must have been quiet too: a live one saves twice a
 * second, and two containers may share a host name and a process id.
 */
export const QUIET_MS = 2_000;
/** Quiet this long, an answer is nobody's, whoever wrote it (rows from before writers were kept). */
const ABANDONED_MS = 10 * 60_000;

/** Whether a stored answer in progress is surely nobody's any more. */
export function orphaned(
  row: { progress_at: string | null; created_at: string; writer?: string | null },
  now: number,
  alive?: (pid: number) => boolean,
): boolean {
  const quiet = now - Date.parse(row.progress_at ?? row.created_at);
  return quiet > QUIET_MS && writerGone(row.writer ?? null, THIS_WRITER, alive);
}

async function interruptOrphans(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  const gone = (await partialWriters(ctx.db)).filter((w) =>
    writerGone(w, THIS_WRITER, ctx.processAlive),
  );
  const n = await interruptAbandoned(
    ctx.db,
    iso(now),
    gone,
    iso(now - QUIET_MS),
    iso(now - ABANDONED_MS),
  );
  if (n > 0) ctx.log.info({ answers: n }, 'answers of ended processes marked interrupted');
}

/**
 * At start, and once more when the quiet time has passed: the answers whose writer ended
 * (a crash, a kill) are marked interrupted, so a returning app is told at once.
 */
export async function sweepOrphans(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const sweep = () =>
    interruptOrphans(ctx).catch((err: unknown) =>
      ctx.log.error({ err }, 'answers of ended processes not marked'),
    );
  await sweep();
  const again = setTimeout(() => void sweep(), QUIET_MS + 100);
  again.unref();
  app.addHook('onClose', async () => clearTimeout(again));
}
