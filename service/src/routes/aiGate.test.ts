import type { QueryId } from 'kysely';
import { afterEach, expect, test, vi } from 'vitest';
import { chatBody } from '../testing/chatBody.js';
import { quickTutor, startTestService, type TestService } from '../testing/harness.js';

let s: TestService | undefined;
afterEach(() => s?.close());

/** Holds every write of the sessions' latest-question times until released. */
function holdingTouches() {
  const held = new Set<QueryId>();
  let armed = false;
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  return {
    release,
    /** From now on: the migrations before write sessions too. */
    arm: () => (armed = true),
    plugin: {
      transformQuery({ node, queryId }: { node: object; queryId: QueryId }) {
        if (armed && JSON.stringify(node).includes('UPDATE sessions SET')) held.add(queryId);
        return node as never;
      },
      async transformResult<R>({ queryId, result }: { queryId: QueryId; result: R }) {
        if (held.delete(queryId)) await released;
        return result;
      },
    },
  };
}

const OPENINGS = 10;

// On SQLite the held write holds the one connection, and every query with it.
test.skipIf(!process.env.DATABASE_URL)(
  'a stop gets its answer while stream openings fill the gate and queue behind it',
  async () => {
    const touches = holdingTouches();
    s = await startTestService({}, { tutor: quickTutor }, { plugin: touches.plugin });
    const service = s;
    const askers: { token: string; sessionId: string }[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      const token = await service.login(String(13700000100 + i));
      const saved = await service.post('/api/session/v2/save', { type: 1 }, token);
      askers.push({ token, sessionId: (saved.data as { id: string }).id });
    }
    touches.arm();
    // A chain of inject() sends only once something waits for it.
    const openings = askers.map(({ token, sessionId }, i) =>
      Promise.resolve(
        service.app.inject({
          method: 'POST',
          url: '/api/ai/v2',
          headers: { 'content-type': 'application/json', satoken: token },
          payload: chatBody(sessionId, `问题${i}`, { requestId: `gate-${i}` }),
        }),
      ),
    );
    // Every slot of the gate holds an opening waiting for its touch; the rest wait their turn.
    await vi.waitFor(async () => {
      const stored = await service.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('role', '=', 'user')
        .executeTakeFirstOrThrow();
      expect(Number(stored.n)).toBe(6);
    });

    const stop = await service.post('/api/ai/stop', { requestId: 'none' }, askers[0].token);
    expect(stop.code).toBe(404);

    touches.release();
    expect((await Promise.all(openings)).map((r) => r.statusCode)).toEqual(
      Array(OPENINGS).fill(200),
    );
  },
);
