/*
 * Checks the suggestions endpoint against the built-in catalogue, and `pick` on its own with small
 * pools. The service and its login are shared, which is harmless as the tests only read.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { QUESTION_CATALOGUE } from '../db/questionCatalogue.js';
import { pick } from './question.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = await s.login('13300000001');
});
afterAll(() => s.close());

type Q = { id: number; type: number; content: string; createTime: string };

test.each([0, 1])(
  'type %i: at least three distinct suggestions of that type, varying between calls',
  async (type) => {
    // The catalogue is the reference: replies may hold nothing outside the asked type's texts.
    const pool = new Set(QUESTION_CATALOGUE.filter((q) => q.type === type).map((q) => q.content));
    expect(pool.size).toBeGreaterThanOrEqual(24);
    const selections: string[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await s.post('/api/question/query', { type }, token);
      const list = res.data as Q[];
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(new Set(list.map((q) => q.id)).size).toBe(list.length);
      for (const q of list) {
        expect(q.type).toBe(type);
        expect(pool.has(q.content)).toBe(true);
      }
      // Joined in reply order, so the same questions in another order count as a different
      // selection.
      selections.push(list.map((q) => q.id).join());
    }
    // Six ordered draws from at least 24 questions are practically never all alike.
    expect(new Set(selections).size).toBeGreaterThan(1);
  },
);

// The text '0' is refused too: the type isn't converted to a number.
test.each([[{ type: 2 }], [{ type: '0' }], [{}]])('refuses %j', async (body) => {
  expect(await s.post('/api/question/query', body, token)).toMatchObject({
    code: 400,
    message: '问题类型只能是0或1',
  });
});

test('pick takes distinct items and copes with a small pool', () => {
  // Asking for four of two items returns both, without gaps or repeats.
  expect(pick([1, 2], 4).sort()).toEqual([1, 2]);
  for (let i = 0; i < 20; i++) expect(new Set(pick([1, 2, 3, 4, 5], 3)).size).toBe(3);
});
