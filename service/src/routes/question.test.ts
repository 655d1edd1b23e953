/*
 * Checks the suggested questions from both ends: through the route, that each call draws distinct
 * questions from the right pool, and directly against the offline tutor, that it can answer
 * whatever is offered without a model. The tests share one service and one login; the test with a
 * model starts and closes its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { OFFLINE_PARENT_QUESTIONS, QUESTION_CATALOGUE } from '../db/questionCatalogue.js';
import { builtinAnswer } from '../tutor/builtin/BuiltinTutor.js';
import { pick } from './question.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = await s.login('13300000001');
});
afterAll(() => s.close());

type Q = { id: number; type: number; content: string; createTime: string };

const catalogue = (type: number) => QUESTION_CATALOGUE.filter((q) => q.type === type);

/**
 * Asks six times and checks each list against `pool`, the contents allowed for this type and
 * tutor.
 */
async function suggestions(svc: TestService, tok: string, type: number, pool: Set<string>) {
  const selections: string[] = [];
  for (let i = 0; i < 6; i++) {
    const res = await svc.post('/api/question/query', { type }, tok);
    const list = res.data as Q[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(new Set(list.map((q) => q.id)).size).toBe(list.length);
    for (const q of list) {
      expect(q.type).toBe(type);
      expect(pool.has(q.content)).toBe(true);
    }
    selections.push(list.map((q) => q.id).join());
  }
  // The ids are joined in the order received, so a reordered list counts as different. Four out of
  // 12 questions can be drawn in 12·11·10·9 = 11880 orders, so six equal draws by chance are
  // practically ruled out.
  expect(new Set(selections).size).toBeGreaterThan(1);
}

test.each([
  ['pupils', 0, catalogue(0), 24],
  ['parents, while the offline tutor answers', 1, OFFLINE_PARENT_QUESTIONS, 12],
])(
  '%s: at least three distinct suggestions of that type, varying between calls',
  async (_who, type, list, size) => {
    const pool = new Set(list.map((q) => q.content));
    expect(pool.size).toBeGreaterThanOrEqual(size);
    await suggestions(s, token, type, pool);
  },
);

test('with a model configured, parents get the whole catalogue of theirs', async () => {
  // The route looks only at the tutor's name to choose the pool, so no model has to answer at this
  // address.
  const model = await startTestService({
    TUTOR_ENGINE: 'openai',
    OPENAI_BASE_URL: 'http://127.0.0.1:9/v1',
    OPENAI_MODEL: 'm',
  });
  try {
    const pool = new Set(catalogue(1).map((q) => q.content));
    expect(pool.size).toBeGreaterThanOrEqual(24);
    await suggestions(model, await model.login('13300000002'), 1, pool);
  } finally {
    await model.close();
  }
});

describe('every suggestion offered with nothing configured is one the offline tutor answers', () => {
  // The flag goes to the tutor as `parent`, so each question is put in the role it is offered to.
  const offered = [
    ...catalogue(0).map((q) => [q.content, false] as const),
    ...OFFLINE_PARENT_QUESTIONS.map((q) => [q.content, true] as const),
  ];
  test.each(offered)('%s (parent %s), in every grade', (question, parent) => {
    expect(question).not.toMatch(/[\\^_$]/); // shown as plain text
    for (const grade of [0, 1, 2]) {
      const answer = builtinAnswer({
        question,
        history: [],
        grade,
        subject: 1,
        parent,
        scene: false,
        sceneIndex: -1,
        conclusion: false,
        knowledge: false,
      });
      expect(answer).toContain('**答案：**');
    }
  });
});

// The string '0' is refused too: the type is compared as a number and not converted.
test.each([[{ type: 2 }], [{ type: '0' }], [{}]])('refuses %j', async (body) => {
  expect(await s.post('/api/question/query', body, token)).toMatchObject({
    code: 400,
    message: '问题类型只能是0或1',
  });
});

test('pick takes distinct items and copes with a small pool', () => {
  // Asking for four of two gives both, in random order, hence the sort.
  expect(pick([1, 2], 4).sort()).toEqual([1, 2]);
  for (let i = 0; i < 20; i++) expect(new Set(pick([1, 2, 3, 4, 5], 3)).size).toBe(3);
});
