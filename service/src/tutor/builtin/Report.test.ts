/*
 * Checks which questions a learning report counts and which of them it calls solved. The first
 * test goes through a running service over HTTP, with a clock it moves by hand, and reads the
 * finished Markdown. The second calls learningFigures directly on small histories made of one
 * picture and its answer.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../testing/harness.js';
import type { HistoryItem, TutorRequest } from '../TutorEngine.js';
import { builtinAnswer } from './BuiltinTutor.js';
import { learningFigures } from './Report.js';

const ask = (question: string): TutorRequest => ({
  question,
  history: [],
  grade: 0,
  subject: 1,
  parent: false,
  scene: false,
  sceneIndex: -1,
  conclusion: false,
  knowledge: false,
});

let s: TestService | undefined;
// Runs after a failed test too, so a service never stays open; the picture tests start none, hence
// the optional call.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** The answer's text as the app puts it together from the stream's records. */
function answerText(body: string): string {
  return body
    .split('\n')
    .filter((l) => l.startsWith('data: '))
    .map((l) => {
      // Drops the six characters of "data: " before parsing. Records without content add an empty
      // string, so they leave no trace in the joined text.
      const json = JSON.parse(l.slice(6)) as { result?: { output?: { content?: string } } };
      return json.result?.output?.content ?? '';
    })
    .join('');
}

describe('the learning report looks at the pupil’s own recent questions', () => {
  test('child-mode sessions of the last 7 days, not the parent session, not older ones, not others’', async () => {
    s = await startTestService({ TUTOR_PACE_MS: '0' });
    // A constant keeps its non-undefined type inside the closures below, which the reassignable s
    // would not.
    const svc = s;
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}/api`;
    const token = await svc.login('13800138000');
    const other = await svc.login('13900139000');
    const session = async (tok: string, type: 1 | 2) =>
      ((await svc.post('/api/session/v2/save', { type }, tok)).data as { id: string }).id;
    let n = 0;
    // Hides the outer ask within this test. The counter gives each request its own requestId, and
    // waiting for the whole body makes the questions run one after another.
    const ask = async (tok: string, sessionId: string, content: string, over = {}) => {
      const res = await fetch(`${base}/ai/v2`, {
        method: 'POST',
        headers: { satoken: tok, 'content-type': 'application/json' },
        body: JSON.stringify({ sessionId, content, requestId: `r-${n++}`, ...over }),
      });
      return answerText(await res.text());
    };

    const old = await session(token, 1);
    await ask(token, old, '99×101');
    // Eight days puts 99×101 outside the seven-day window before the other questions are asked.
    svc.clock.advance(8 * 86_400_000);
    const monday = await session(token, 1);
    await ask(token, monday, '解方程 2x+3=7');
    await ask(token, monday, '写一篇关于春天的作文');
    svc.clock.advance(86_400_000);
    const tuesday = await session(token, 1);
    // The same equation in another session must count as a repeat, which shows that the report
    // joins sessions.
    await ask(token, tuesday, '解方程 2x+3=7');
    await ask(other, await session(other, 1), '1+1');
    // What the pupil says in a voice scene is theirs alone.
    const scene = await session(token, 1);
    await ask(token, scene, '我今天数学考试没考好，很难过', { scene: true, sceneIndex: 1 });
    await ask(token, scene, '3+5', { scene: true, sceneIndex: 0 });

    // Switching to parent mode opens a fresh session: the report still has the pupil's week.
    const parent = await session(token, 2);
    await ask(token, parent, '孩子做数学题总是粗心，有什么办法改善？', { parent: true });
    const report = await ask(token, parent, '获取学情报告', { parent: true, conclusion: true });

    expect(report).toMatch(/家长您好/);
    // The three are the equation twice and the essay once; the essay is no maths, so two are
    // solved.
    expect(report).toContain('3 道，其中完整解出并验算通过 2 道');
    expect(report).toContain('| 一元一次方程 | 2 | 2 |');
    expect(report).toContain('| 其他问题 | 1 | 0 |');
    expect(report).toContain('“写一篇关于春天的作文”');
    expect(report).toMatch(/问了不止一次的题：\*\* “解方程 2x\+3=7”（2 次）/);
    expect(report).not.toContain('99×101');
    expect(report).not.toContain('1+1');
    expect(report).not.toContain('粗心');
    expect(report).not.toContain('难过');
    expect(report).not.toContain('3+5');
  });
});

describe('a photographed question', () => {
  const at = '2026-03-02T08:00:00.000Z';
  const picture = 'data:image/png;base64,iVBORw0KGgo=';
  const turn = (answer: string, status: HistoryItem['status'] = 'complete'): HistoryItem[] => [
    { role: 'user', content: picture, status: 'complete', created: at },
    { role: 'assistant', content: answer, status, created: at },
  ];
  // Uses the real builtin answer behind the heading, with the blank line that marks where the
  // question ends.
  const read = (question: string) => `我看到的题目：${question}\n\n${builtinAnswer(ask(question))}`;

  test.each([
    ['read and solved', 1, turn(read('解方程 2x\\*3=12'))],
    ['read with a sign written for Markdown', 1, turn(read('36×25%'))],
    ['read, answer cut off', 0, turn(read('解方程 2x+3=7'), 'partial')],
    ['read but not maths', 0, turn(read('写一篇作文'))],
    ['not read', 0, turn('抱歉，这张图片里我没有认出题目文字，不能凭空猜题目。')],
  ])('%s counts %i solved', (_name, solved, history) => {
    // The picture counts as one question in each row; only the solved figure changes.
    expect(learningFigures(history)?.kinds).toEqual([['图片题', 1, solved]]);
  });
});
