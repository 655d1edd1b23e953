/*
 * Tests the tutor from the outside, by the Markdown it returns and the way it streams.
 * builtinAnswer gives a whole answer at once and is matched against expected Chinese phrases and
 * TeX; BuiltinTutor delivers the same text in pieces, and the streaming tests check its pace,
 * fairness and abort. Requests come from ask, which starts from 2x+3=7, so a test states only what
 * differs. Report and follow-up tests also supply a history, as those answers depend on earlier
 * turns.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { askRequest } from '../../testing/askRequest.js';
import type { HistoryItem, TutorRequest } from '../TutorEngine.js';
import { BuiltinTutor, builtinAnswer } from './BuiltinTutor.js';
import { toPieces } from './Pieces.js';

/**
 * Later spreads win, so fields in over replace the defaults, and a test that names no question
 * gets the answer x = 2.
 */
const ask = (over: Partial<TutorRequest> = {}): TutorRequest => ({
  ...askRequest('解方程 2x+3=7'),
  ...over,
});

/**
 * Drains a whole answer. The default signal belongs to a controller nobody aborts.
 */
async function collect(
  tutor: BuiltinTutor,
  req: TutorRequest,
  signal = new AbortController().signal,
) {
  const out: string[] = [];
  for await (const p of tutor.answer(req, signal)) out.push(p);
  return out;
}

// Some streaming tests switch to fake timers; without this reset, later tests that wait on real
// timers or setImmediate would hang.
afterEach(() => vi.useRealTimers());

/**
 * Hands back the bare iterator so that a test can ask for one piece at a time and act between
 * pieces.
 */
function iterate(tutor: BuiltinTutor, signal: AbortSignal) {
  const answers = tutor.answer(ask(), signal);
  return answers[Symbol.asyncIterator]();
}

describe('answers', () => {
  test('a maths answer is Markdown with single-dollar TeX, steps, answer and check', () => {
    const md = builtinAnswer(ask());
    expect(md).toContain('$2x + 3 = 7$');
    expect(md).toMatch(/1\. 移项/);
    expect(md).toContain('**答案：** $x = 2$');
    expect(md).toMatch(/\*\*检验：\*\*.*左边 \$= 7\$，右边 \$= 7\$/);
    // Rules out display math, since a double dollar would still satisfy the single-dollar checks
    // above.
    expect(md).not.toContain('$$');
  });

  test('parent mode speaks to the parent', () => {
    const md = builtinAnswer(ask({ parent: true }));
    expect(md).toMatch(/^家长您好/);
    expect(md).toContain('辅导建议');
  });

  test.each([
    [
      'English practice',
      ask({ scene: true, sceneIndex: 0, grade: 81, subject: 81, question: 'Hello, how are you?' }),
      /英语聊天/,
    ],
    ['mood listener', ask({ scene: true, sceneIndex: 1, question: '我今天不开心' }), /信任的家人/],
    ['mock interview', ask({ scene: true, sceneIndex: 2, question: '开始面试吧' }), /模拟面试/],
    [
      'a parent card',
      ask({ parent: true, question: '孩子做数学题总是粗心，有什么办法改善？' }),
      /家长您好.*育儿和学习习惯/,
    ],
    ['travel translation', ask({ scene: true, sceneIndex: 3, question: '厕所在哪里' }), /翻译/],
    ['a picture', ask({ knowledge: true, question: 'data:image/png;base64,AAAA' }), /看不懂图片/],
    ['an essay', ask({ subject: 0, question: '写一篇关于春天的作文' }), /语文问题/],
  ])('%s gets an honest reply with no service settings in it', (_name, req, pattern) => {
    const md = builtinAnswer(req);
    expect(md).toMatch(pattern);
    // Pupils and parents read these replies, so names of engines, settings or servers must not
    // appear in them.
    expect(md).not.toMatch(/TUTOR_ENGINE|OPENAI|设置|重启|服务端|大模型/);
  });

  test('a maths question asked by voice outside a scene is still solved', () => {
    // An index of −1 stands for no scene, so the scene flag alone must not divert a question from
    // the solver.
    expect(builtinAnswer(ask({ scene: true, sceneIndex: -1 }))).toContain('$x = 2$');
  });

  test.each([
    ['5除以0', /除数不能是 0/],
    ['3+*4', /没看懂/],
    ['x^2+2x+5=0', /没有实数根/],
  ])('%s is explained plainly', (question, pattern) => {
    expect(builtinAnswer(ask({ question }))).toMatch(pattern);
  });
});

describe('learning report', () => {
  // Date.UTC counts months from 0, so 9 is October. The expected report shows 16:00 for 08:00 UTC,
  // which means times are printed eight hours ahead.
  const at = (min: number) => new Date(Date.UTC(2025, 9, 1, 8, min)).toISOString();
  // Four user turns, but the request for the report is not counted, which leaves three questions.
  // The quadratic's answer has status partial, so it counts as asked and not solved: two of three.
  // The span runs from minute 0 to minute 45.
  const history: HistoryItem[] = [
    { role: 'user', content: '3+4*5', status: 'complete', created: at(0) },
    { role: 'assistant', content: '…', status: 'complete', created: at(0) },
    { role: 'user', content: 'x^2-5x+6=0', status: 'complete', created: at(10) },
    { role: 'assistant', content: '…', status: 'partial', created: at(10) },
    { role: 'user', content: '获取学情报告', status: 'complete', created: at(20) },
    { role: 'assistant', content: '…', status: 'complete', created: at(20) },
    { role: 'user', content: '2x+3=7', status: 'complete', created: at(45) },
    { role: 'assistant', content: '…', status: 'complete', created: at(45) },
  ];

  test('counts the questions by kind, which were solved, the time span and what to practise', () => {
    const md = builtinAnswer(
      ask({ conclusion: true, parent: true, question: '获取学情报告', history }),
    );
    expect(md).toMatch(/家长您好/);
    expect(md).toContain('3 道，其中完整解出并验算通过 2 道');
    expect(md).toContain('| 四则运算 | 1 | 1 |');
    expect(md).toContain('| 一元二次方程 | 1 | 0 |');
    expect(md).toContain('| 一元一次方程 | 1 | 1 |');
    expect(md).toContain('16:00 至 10/1 16:45，约 45 分钟');
    // The unsolved question is quoted back word for word.
    expect(md).toContain('“x^2-5x+6=0”');
    expect(md).toMatch(/接下来练什么/);
  });

  test('an empty session says there is nothing to report yet', () => {
    expect(builtinAnswer(ask({ conclusion: true, question: '获取学情报告' }))).toMatch(
      /还没有在孩子模式里提过问题/,
    );
  });
});

describe('streaming', () => {
  test('pieces of a few characters join back into the whole answer', async () => {
    const pieces = await collect(new BuiltinTutor(0), ask());
    expect(pieces.join('')).toBe(builtinAnswer(ask()));
    expect(pieces.length).toBeGreaterThan(20);
    // Spreading counts code points, so a character stored as a surrogate pair counts once. The
    // check above on more than 20 pieces ensures that the text is really split.
    expect(Math.max(...pieces.map((p) => [...p].length))).toBeLessThanOrEqual(6);
  });

  test('pieces come at the configured pace', async () => {
    vi.useFakeTimers();
    const it = iterate(new BuiltinTutor(100), new AbortController().signal);
    // Time stands still under fake timers, so this await also shows that the first piece comes
    // without a pause.
    await it.next();
    let second = false;
    // The promise is watched through a flag, not awaited: awaiting it would block, because the
    // clock moves only when the test advances it.
    void it.next().then(() => (second = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(second).toBe(false);
    // Paused answers share timers in steps of a few milliseconds.
    await vi.advanceTimersByTimeAsync(6);
    expect(second).toBe(true);
  });

  test('a crowd of unpaced answers leaves room for other work between its pieces', async () => {
    const crowd = 100;
    let pieces = 0;
    const readers = Array.from({ length: crowd }, async () => {
      const it = iterate(new BuiltinTutor(0), new AbortController().signal);
      while (!(await it.next()).done) pieces++;
    });
    // Work queued now (a new connection, a request, a close) runs after a batch of second
    // pieces, not after a whole round of them or after every answer has finished.
    const seen = await new Promise<number>((r) =>
      setImmediate(() => setImmediate(() => r(pieces))),
    );
    await Promise.all(readers);
    // Subtracting the first piece of each reader leaves the later pieces. Some must have arrived,
    // so the stream makes progress, but fewer than 50, so a full round of 100 did not run before
    // the queued work.
    expect(seen - crowd).toBeGreaterThan(0);
    expect(seen - crowd).toBeLessThan(crowd / 2);
    expect(pieces).toBe(crowd * toPieces(builtinAnswer(ask())).length);
  });

  test('an abort during a pause ends the answer', async () => {
    vi.useFakeTimers();
    const ac = new AbortController();
    const it = iterate(new BuiltinTutor(1000), ac.signal);
    await it.next();
    const next = it.next();
    ac.abort();
    // The fake clock is not advanced after the abort, so the abort alone can settle this call. It
    // ends the iterator normally, without a rejection.
    expect(await next).toEqual({ done: true, value: undefined });
  });
});

describe('tips that fit the question', () => {
  test.each([
    ['(-3)×(-2)', /同号得正/],
    ['1/2+1/3', /先通分/],
    ['0.5×0.4', /小数点对齐/],
    ['√8+√2', /同类二次根式/],
    ['x+20%x=120', /两边同时做同样的运算/],
    ['2x+3=7', /移项要变号/],
  ])('%s', (question, tip) => {
    const md = builtinAnswer(ask({ question }));
    // The tip is expected on the last line of the answer.
    expect(md.split('\n').at(-1)).toMatch(tip);
    // When the working before the tip has no 移项, a tip about it would be out of place, so it must
    // be absent.
    if (!/移项/.test(md.split('小提示')[0])) expect(md).not.toMatch(/小提示：移项要变号/);
  });
});

describe('follow-ups read with the conversation', () => {
  // Builds a two-turn conversation in which the earlier reply is the tutor's real answer to the
  // previous question, so follow-ups are tested against text it actually produces. The same grade
  // is used for both turns.
  const said = (question: string, previous: string, grade = 1) =>
    builtinAnswer(
      ask({
        question,
        grade,
        history: [
          { role: 'user', content: previous, status: 'complete', created: '2025-10-01T08:00:00Z' },
          {
            role: 'assistant',
            content: builtinAnswer(ask({ question: previous, grade })),
            status: 'complete',
            created: '2025-10-01T08:00:01Z',
          },
        ],
      }),
    );

  test('"没听懂，再讲一遍" explains the previous steps one at a time, each with its reason', () => {
    const md = said('没听懂，再讲一遍', '3x-5=10');
    expect(md).toContain('“3x-5=10”再慢慢讲一遍');
    expect(md).toMatch(/\*\*第 1 步：\*\* 移项/);
    expect(md).toMatch(/从一边移到另一边的项要变号/);
    expect(md).toContain('**答案：** $x = 5$');
  });

  test('"为什么移项要变号" explains the rule itself', () => {
    expect(said('为什么移项要变号', '3x-5=10')).toMatch(/等式两边同时加上或减去同一个数/);
  });

  // Both methods must reach the same result. Lifting legs gives 94 − 70 = 24, so 12 rabbits and 23
  // chickens; the equation 4x + 2(35 − x) = 94 reduces to 2x = 24.
  test.each([
    [1, /列方程/, /4x \+ 2\(35 - x\) = 94/],
    [0, /抬腿法/, /\$94 - 70 = 24\$/],
  ])('"换个方法" for grade %i solves 鸡兔同笼 another way', (grade, method, step) => {
    const md = said('换个方法', '鸡兔同笼，头35个，脚94只，鸡和兔各几只', grade);
    expect(md).toMatch(method);
    expect(md).toMatch(step);
    expect(md).toContain('鸡有 **23** 只，兔有 **12** 只');
  });

  test('"下一步呢" after a finished answer says it is done and how to check it', () => {
    const md = said('下一步呢', '2x+3=7');
    expect(md).toMatch(/已经做完了/);
    expect(md).toContain('**答案：** $x = 2$');
    expect(md).toMatch(/下一步是\*\*检验\*\*/);
  });

  test('without an earlier question the pupil is asked for it, nothing is made up', () => {
    const md = builtinAnswer(ask({ question: '再讲一遍' }));
    expect(md).toMatch(/还不知道你说的是哪道题/);
    // Without a history there is no question to repeat, so the reply must not contain an answer
    // line.
    expect(md).not.toContain('**答案：**');
  });

  test('only follow-ups and reports make the engine read the session', () => {
    const tutor = new BuiltinTutor(0);
    // A follow-up is recognised by its wording, a report by the conclusion flag. A self-contained
    // question returns false.
    expect(tutor.needsHistory({ conclusion: false, content: '没听懂，再讲一遍' })).toBe(true);
    expect(tutor.needsHistory({ conclusion: false, content: '2x+3=7' })).toBe(false);
    expect(tutor.needsHistory({ conclusion: true, content: '获取学情报告' })).toBe(true);
  });
});
