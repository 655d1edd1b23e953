/*
 * Tests rating an answer from the request down to the stored row. `answered` sets up a new account
 * with a question and its answer, the tests rate it over the API, and `ratings` reads the column
 * straight from the database.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appendMessage } from '../db/messages.js';
import { startTestService, type TestService } from '../testing/harness.js';
import { ANSWER_NOT_FOUND } from './rating.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

let phones = 0;

/** A user with one question and its answer stored under `requestId`. */
async function answered(requestId = 'r1'): Promise<{ token: string; sessionId: string }> {
  // Starting at 1000 keeps the suffix at four digits: 13900001000, 13900001001 and so on, a new
  // account per call.
  const token = await s.login(`1390000${String(1000 + phones++)}`);
  const sessionId = (
    (await s.post('/api/session/v2/save', { type: 1 }, token)).data as { id: string }
  ).id;
  const createdAt = new Date().toISOString();
  // Both rows carry the same request id, as in a real exchange, so the id alone doesn't tell the
  // question from the answer. Several tests also reuse 'r1' under different accounts.
  for (const role of ['user', 'assistant'] as const) {
    await appendMessage(s.db, {
      sessionId,
      role,
      content: role === 'user' ? '1+1=?' : '1+1=2',
      status: 'complete',
      requestId,
      createdAt,
    });
  }
  return { token, sessionId };
}

const ratings = (sessionId: string) =>
  s.db
    .selectFrom('messages')
    .select(['role', 'rating'])
    .where('session_id', '=', sessionId)
    .orderBy('id')
    .execute();

describe('"/ai/rating"', () => {
  test('is stored with the answer, changes, and is taken back with 0', async () => {
    const { token, sessionId } = await answered();
    // The three ratings go to the same answer in turn, so the second must overwrite the first and
    // the 0 must clear what the second left.
    for (const [rating, stored] of [
      [1, 1],
      [-1, -1],
      [0, null],
    ] as const) {
      expect(await s.post('/api/ai/rating', { requestId: 'r1', rating }, token)).toEqual({
        code: 200,
        message: 'ok',
        data: null,
      });
      // The question's row is compared too, since a rating must not spill over to it.
      expect(await ratings(sessionId)).toEqual([
        { role: 'user', rating: null },
        { role: 'assistant', rating: stored },
      ]);
    }
  });

  test("another account's answer cannot be rated, nor one that does not exist", async () => {
    const mine = await answered('r-mine');
    const other = await answered('r-theirs');
    // Another account's answer and an unknown id get the same reply, so a caller can't learn which
    // ids exist.
    for (const requestId of ['r-theirs', 'r-none']) {
      expect(await s.post('/api/ai/rating', { requestId, rating: 1 }, mine.token)).toMatchObject({
        code: 404,
        message: ANSWER_NOT_FOUND,
      });
    }
    // A 404 alone wouldn't prove that nothing was written, so the other account's rows are read as
    // well.
    expect(await ratings(other.sessionId)).toEqual([
      { role: 'user', rating: null },
      { role: 'assistant', rating: null },
    ]);
  });

  test.each([
    ['no request id', { rating: 1 }],
    ['an empty request id', { requestId: '', rating: 1 }],
    ['a rating of 2', { requestId: 'r1', rating: 2 }],
    ['a rating as text', { requestId: 'r1', rating: 'up' }],
  ])('refuses %s with a message', async (_name, body) => {
    const { token } = await answered();
    const reply = await s.post('/api/ai/rating', body, token);
    expect(reply.code).toBe(400);
    // The message must contain a Chinese character, which a validator's default English text would
    // not.
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
  });

  test('goes with the account when it is deleted', async () => {
    const { token, sessionId } = await answered();
    await s.post('/api/ai/rating', { requestId: 'r1', rating: -1 }, token);
    expect((await s.post('/api/user/logoff', undefined, token)).code).toBe(200);
    expect(await ratings(sessionId)).toEqual([]);
  });
});
