// The first page of the history for a pupil with 2,000 conversations (every tenth begun
// with a photo, stored as its data address), on SQLite and on PostgreSQL: the request through
// the whole service (login guard, validation, query, records) and its query plan, and for
// reference in the same run an authenticated read of one row (/api/user/info) on the same
// service. Target: the first page in at most 100 ms.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CompiledQuery } from 'kysely';
import { historyQuery } from '../src/db/history.js';
import type { Db } from '../src/db/schema.js';
import { startTestService, type TestService } from '../src/testing/harness.js';

/**
 * Must be at least 20, or the page check in run throws. The text the search looks for, 第1999个, is
 * seeded only from 2,000 conversations up.
 */
const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 2000);
const QUESTIONS_PER_CONVERSATION = 3;
/** Other pupils on the same service, so the index has to pick one user out. */
const OTHER_USERS = 50;
const OTHER_CONVERSATIONS = 200;
/** Every so many conversations begin with a photo, stored as its data address. */
const PICTURE_EVERY = 10;
/**
 * With the default counts this goes into 200 of the pupil's messages and 1,000 of the others', so
 * most of the seeded bytes are pictures.
 */
const PICTURE = `data:image/jpeg;base64,${'A'.repeat(200_000)}`;
const RUNS = 200;
const TARGET_MS = 100;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const iso = (ms: number) => new Date(ms).toISOString();
const START = Date.parse('2025-09-01T00:00:00.000Z');

/**
 * Inserts one user's conversations in batches, each in its own transaction. The tag prefixes every
 * session id, so it must differ per user: all users get the same numbers and times.
 */
async function seedUser(db: Db, userId: number, conversations: number, tag: string) {
  const batch = 250;
  for (let from = 0; from < conversations; from += batch) {
    await db.transaction().execute(async (trx) => {
      const sessions = [];
      const messages = [];
      for (let i = from; i < Math.min(conversations, from + batch); i++) {
        // Padding to six digits keeps text order equal to number order: conversation 1999 of "me"
        // is me-001999.
        const id = `${tag}-${String(i).padStart(6, '0')}`;
        // Conversations begin an hour apart and their questions a minute apart, so they never
        // overlap and last_at rises with i: conversation 1 runs from 01:00 to 01:02.
        const at = START + i * 3_600_000;
        // The history's columns as the service writes them when the questions are asked.
        const picture = i % PICTURE_EVERY === 0;
        sessions.push({
          id,
          user_id: userId,
          type: i % 5 === 0 ? 2 : 1,
          created_at: iso(at),
          last_at: iso(at + (QUESTIONS_PER_CONVERSATION - 1) * 60_000),
          title: picture ? '' : `第${i}个对话的第0个问题：${i}+0等于几`,
          picture: picture ? 1 : 0,
        });
        for (let q = 0; q < QUESTIONS_PER_CONVERSATION; q++) {
          const t = iso(at + q * 60_000);
          // Question and answer share these fields, the time included, so created_at alone cannot
          // order the two.
          const common = { session_id: id, request_id: `${id}-${q}`, created_at: t };
          messages.push(
            {
              ...common,
              role: 'user' as const,
              content:
                q === 0 && i % PICTURE_EVERY === 0
                  ? PICTURE
                  : `第${i}个对话的第${q}个问题：${i}+${q}等于几`,
              status: 'complete' as const,
            },
            {
              ...common,
              role: 'assistant' as const,
              content: `答：${i + q}。`.repeat(20),
              status: 'complete' as const,
            },
          );
        }
      }
      await trx.insertInto('sessions').values(sessions).execute();
      // A full batch holds 250 × 3 × 2 = 1,500 messages, so three inserts. With six columns a row,
      // 500 rows bind 3,000 parameters, and databases limit how many one statement may take.
      for (let k = 0; k < messages.length; k += 500) {
        await trx
          .insertInto('messages')
          .values(messages.slice(k, k + 500))
          .execute();
      }
    });
  }
}

/**
 * Expects ascending input. For 200 times, p95 is index 190 and p50 index 100, the upper of the two
 * middle ones; the clamp keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * Sends the requests one after another, so the times hold no queueing between them. Any reply code
 * but 200 throws, so a quick error never counts as a fast answer.
 */
async function timeRequests(s: TestService, url: string, body: unknown, token: string) {
  const once = async () => {
    const t0 = performance.now();
    const res = await s.post(url, body, token);
    const ms = performance.now() - t0;
    if (res.code !== 200) throw new Error(`${url}: ${res.code} ${res.message}`);
    return ms;
  };
  // Twenty unrecorded requests first, so one-time costs such as code compilation stay out of the
  // figures.
  for (let i = 0; i < 20; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95), max: times.at(-1)! };
}

async function plan(
  s: TestService,
  dialect: 'sqlite' | 'postgres',
  userId: number,
): Promise<string> {
  // Compiles the service's own query builder rather than a copy of its SQL, so the plan follows
  // changes to the query.
  const compiled = historyQuery(s.db, userId, { size: 20 }).compile();
  // SQLite only describes its plan; ANALYZE makes PostgreSQL execute the query as well.
  const explain =
    dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF) ';
  const rows = (
    await s.db.executeQuery(CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]))
  ).rows as Record<string, unknown>[];
  // SQLite puts the text in the column detail, PostgreSQL in QUERY PLAN.
  return rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
}

/**
 * The dialect picks the EXPLAIN form, the ANALYZE step and the labels, not the database: the
 * service is started with the same settings either way.
 */
async function run(dialect: 'sqlite' | 'postgres') {
  const s = await startTestService({ LOG_LEVEL: 'silent' });
  try {
    const token = await s.login('13000000000');
    const me = (await s.post('/api/user/info', undefined, token)).data as { id: number };
    const t0 = performance.now();
    for (let u = 0; u < OTHER_USERS; u++) {
      const row = await s.db
        .insertInto('users')
        .values({
          phone: `1310000${String(u).padStart(4, '0')}`,
          openid: `o${u}`,
          nickname: '',
          avatar: '',
          created_at: iso(START),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await seedUser(s.db, Number(row.id), OTHER_CONVERSATIONS, `u${u}`);
    }
    await seedUser(s.db, me.id, CONVERSATIONS, 'me');
    // Refreshes the planner's statistics after the bulk insert; with outdated ones PostgreSQL
    // could choose another plan than it would for this much data.
    if (dialect === 'postgres') await s.db.executeQuery(CompiledQuery.raw('ANALYZE'));
    const seeded = ((performance.now() - t0) / 1000).toFixed(1);

    const first = await s.post('/api/history/sessions', {}, token);
    const list = (first.data as { list: { id: string }[] }).list;
    // Checks the seeding and the newest-first order before anything is timed: with 2,000
    // conversations the first id must be me-001999.
    if (list.length !== 20 || list[0].id !== `me-${String(CONVERSATIONS - 1).padStart(6, '0')}`)
      throw new Error('the first page is not the 20 latest conversations');

    const page = await timeRequests(s, '/api/history/sessions', {}, token);
    const search = await timeRequests(s, '/api/history/sessions', { keyword: '第1999个' }, token);
    const reference = await timeRequests(s, '/api/user/info', undefined, token);
    const queryPlan = await plan(s, dialect, me.id);
    // A plain text match on the index name, so renaming the index makes this false even if the
    // query still uses one.
    const usesIndex = queryPlan.includes('sessions_history');

    const f = (ms: number) => ms.toFixed(2).padStart(7);
    console.log(
      `\n${dialect}: ${CONVERSATIONS} conversations of one pupil among ${OTHER_USERS * OTHER_CONVERSATIONS} of others (seeded in ${seeded} s)`,
    );
    console.log(
      `  first page         median ${f(page.median)} ms  p95 ${f(page.p95)} ms  max ${f(page.max)} ms  → p95 is ${(page.p95 / TARGET_MS).toFixed(3)} of the ${TARGET_MS} ms target`,
    );
    console.log(`  search, 1st page   median ${f(search.median)} ms  p95 ${f(search.p95)} ms`);
    console.log(
      `  reference /user/info median ${f(reference.median)} ms  → first page ${(page.median / reference.median).toFixed(2)}× the one-row read`,
    );
    console.log(`  query plan (index sessions_history ${usesIndex ? 'used' : 'NOT used'}):`);
    console.log(queryPlan.replace(/^/gm, '    '));
    // Judged on p95, not the median, and a fast page without the index still fails.
    return { dialect, ok: page.p95 <= TARGET_MS && usesIndex };
  } finally {
    await s.close();
  }
}

// SQLite here; then the same again on a throwaway PostgreSQL cluster, in a process of its
// own that scripts/with-postgres.sh starts with DATABASE_URL set.
if (process.env.DATABASE_URL) {
  report(await run('postgres'));
} else {
  report(await run('sqlite'));
  // Runs this same file again; DATABASE_URL is then set, so the child takes the other branch and
  // starts no further process.
  const r = spawnSync(
    'bash',
    [
      path.join(repo, 'scripts/with-postgres.sh'),
      process.execPath,
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
    ],
    { stdio: 'inherit' },
  );
  // The status is null when a signal ended the child, which counts as 1.
  if (r.status !== 0) process.exitCode = r.status ?? 1;
}

/**
 * Only prints the verdict; the exit code is left as it is. Being a function declaration, it can be
 * called above.
 */
function report(r: { dialect: string; ok: boolean }) {
  console.log(
    `\n${r.dialect}: history first page ≤ ${TARGET_MS} ms with its index: ${r.ok ? 'yes' : 'NO'}`,
  );
}
