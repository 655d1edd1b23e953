import type { AppContext } from '../context.js';
import { deleteUnattachedUploads, knownUploadFiles } from '../db/uploads.js';
import { iso } from '../time.js';

export const UNATTACHED_UPLOAD_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;
const NAMES_PER_QUERY = 500;

type SweepContext = Pick<AppContext, 'db' | 'dialect' | 'files' | 'log' | 'now'>;

/**
 * Drops uploads that were never attached to feedback, an avatar or a question within a day
 * (their rows, then their files), and files a day old that have no row at all (a crash
 * between the two). Returns how many files went.
 */
export async function sweepUploads(ctx: SweepContext): Promise<number> {
  const before = ctx.now() - UNATTACHED_UPLOAD_MS;
  const names = new Set(await deleteUnattachedUploads(ctx.db, ctx.dialect, iso(before)));
  const old = (await ctx.files.list())
    .filter((f) => f.modifiedMs < before && !names.has(f.fileName))
    .map((f) => f.fileName);
  for (let i = 0; i < old.length; i += NAMES_PER_QUERY) {
    const batch = old.slice(i, i + NAMES_PER_QUERY);
    const known = await knownUploadFiles(ctx.db, batch);
    for (const name of batch) if (!known.has(name)) names.add(name);
  }
  let removed = 0;
  for (const name of names) {
    try {
      await ctx.files.remove(name);
      removed++;
    } catch (err) {
      ctx.log.error({ err }, 'unattached upload not removed');
    }
  }
  if (removed > 0) ctx.log.info({ removed }, 'unattached uploads removed');
  return removed;
}

/** Sweeps now and every hour until stopped; a failed sweep is logged and tried again later. */
export function scheduleUploadSweeps(ctx: SweepContext): () => void {
  const run = () => {
    sweepUploads(ctx).catch((err: unknown) => ctx.log.error({ err }, 'upload sweep failed'));
  };
  const first = setTimeout(run, 0);
  const timer = setInterval(run, SWEEP_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
