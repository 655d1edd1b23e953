import { sql } from 'kysely';
import { iso } from '../time.js';
import type { Db } from './schema.js';

export type RatedAction = 'question' | 'feedback' | 'report';

export interface Rate {
  /** Actions allowed in each window; 0 means no limit. */
  limit: number;
  windowMs: number;
}

export const MINUTE = 60_000;
export const DAY = 86_400_000;

/**
 * Takes one of the account's turns at `action` in the current window (whole minutes or UTC
 * days), or answers false when they are used up. The count lives in one row per account and
 * action, changed by one conditional upsert: however many requests arrive at once, on
 * however many connections or processes, the row lock lets them through one at a time.
 */
export async function takeTurn(
  db: Db,
  userId: number,
  action: RatedAction,
  rate: Rate,
  now: number,
): Promise<boolean> {
  if (rate.limit === 0) return true;
  const period = iso(Math.floor(now / rate.windowMs) * rate.windowMs);
  const row = await db
    .insertInto('rate_counts')
    .values({ user_id: userId, action, period, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'action'])
        .doUpdateSet({
          used: sql<number>`CASE WHEN rate_counts.period = excluded.period
            THEN rate_counts.used + 1 ELSE 1 END`,
          period: sql<string>`excluded.period`,
        })
        .where(
          sql<boolean>`rate_counts.period <> excluded.period OR rate_counts.used < ${rate.limit}`,
        ),
    )
    .returning('used')
    .executeTakeFirst();
  return row !== undefined;
}
