/*
 * Drives the provider-backed tutor over HTTP against a fake server, so request bodies, stream
 * parsing and error types are checked as a caller meets them. A fresh server and a config pointing
 * at it are made before each test. A test sets `provider.handler` first, then iterates an answer,
 * and may afterwards read what was sent from `provider.requests` or `lastJson()`. The groups cover
 * the request and stream errors, how an answer ends, which history turns are sent, and the
 * learning report.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadConfig, type TutorConfig } from '../../config.js';
import { type TutorRequest, TutorUnavailableError } from '../TutorEngine.js';
import { FakeProvider, chunk, streamPieces } from './fakeProvider.js';
import { AnswerCutOff, OpenAiTutor } from './OpenAiTutor.js';

/**
 * Both are replaced before each test, so helpers must read them when called, not while the suite
 * is being collected.
 */
let provider: FakeProvider;
let cfg: TutorConfig;
beforeEach(async () => {
  provider = new FakeProvider();
  const base = await provider.start();
  // The two model names differ so a test can tell which was picked, and a history budget of 40 is
  // small enough for a few short turns to overflow it.
  cfg = loadConfig({
    TUTOR_ENGINE: 'openai',
    OPENAI_BASE_URL: base,
    OPENAI_API_KEY: 'k-123',
    OPENAI_MODEL: 'chat-m',
    OPENAI_VISION_MODEL: 'vision-m',
    OPENAI_HISTORY_CHARS: '40',
  }).tutor;
});
afterEach(() => provider.stop());

/**
 * Overrides are spread last, so they win over these defaults.
 */
const ask = (over: Partial<TutorRequest> = {}): TutorRequest => ({
  question: '什么是质数？',
  history: [],
  grade: 0,
  subject: 1,
  parent: false,
  scene: false,
  sceneIndex: -1,
  conclusion: false,
  knowledge: false,
  ...over,
});

/**
 * Keeps the pieces as separate items so their boundaries can be checked. A failure rejects and
 * loses what had arrived; tests that need both keep their own array.
 */
async function collect(
  req: TutorRequest,
  signal = new AbortController().signal,
): Promise<string[]> {
  const out: string[] = [];
  for await (const p of new OpenAiTutor(cfg).answer(req, signal)) out.push(p);
  return out;
}

describe('OpenAI-compatible tutor against a provider on loopback', () => {
  test('streams the provider pieces in order and sends the key, model and system prompt', async () => {
    provider.handler = streamPieces(['质数', '是只有', '1 和它本身', '两个因数的数。']);
    expect(await collect(ask())).toEqual(['质数', '是只有', '1 和它本身', '两个因数的数。']);
    const seen = provider.requests[0];
    expect(seen.url).toBe('/v1/chat/completions');
    expect(seen.headers.authorization).toBe('Bearer k-123');
    const body = provider.lastJson() as {
      model: string;
      stream: boolean;
      messages: { role: string; content: unknown }[];
    };
    expect(body.model).toBe('chat-m');
    expect(body.stream).toBe(true);
    expect(body.messages[0].role).toBe('system');
    expect(body.messages[0].content).toMatch(/小学数学/);
    expect(body.messages[0].content).toMatch(/\$/);
    expect(body.messages.at(-1)).toEqual({ role: 'user', content: '什么是质数？' });
  });

  test('sends the newest history within the size budget, roles alternating, failed answers left out', async () => {
    provider.handler = streamPieces(['好']);
    const at = '2025-10-01T08:00:00.000Z';
    // The newest pair takes 3 characters for the question and 15 for the answer with its note, 18
    // in all. Adding the oldest pair, 26 and 3, would give 47, over the budget of 40.
    await collect(
      ask({
        history: [
          {
            role: 'user',
            content: '很久以前的一个很长很长很长很长很长很长很长很长的问题',
            status: 'complete',
            created: at,
          },
          { role: 'assistant', content: '旧回答', status: 'complete', created: at },
          { role: 'user', content: 'data:image/png;base64,AAAA', status: 'complete', created: at },
          { role: 'assistant', content: '坏了', status: 'failed', created: at },
          { role: 'user', content: '1+1', status: 'complete', created: at },
          { role: 'assistant', content: '等于2', status: 'partial', created: at },
        ],
      }),
    );
    const messages = (provider.lastJson() as { messages: { role: string; content: string }[] })
      .messages;
    // The picture's answer failed: its question goes too, so no two user turns meet.
    expect(messages.slice(1, -1)).toEqual([
      { role: 'user', content: '1+1' },
      { role: 'assistant', content: '等于2\n（这个回答中途中断了）' },
    ]);
  });

  test('a picture question goes to the vision model as an image part with its data address', async () => {
    provider.handler = streamPieces(['看到了']);
    const picture = 'data:image/png;base64,iVBORw0KGgo=';
    await collect(ask({ question: picture, knowledge: true }));
    const body = provider.lastJson() as { model: string; messages: { content: unknown }[] };
    expect(body.model).toBe('vision-m');
    expect(body.messages.at(-1)!.content).toEqual([
      { type: 'text', text: expect.any(String) },
      { type: 'image_url', image_url: { url: picture } },
    ]);
  });

  // The rows are built while tests are collected, which works because `ask` touches neither
  // `provider` nor `cfg`.
  test.each([
    ['scene prompt', ask({ scene: true, sceneIndex: 0, grade: 81, subject: 81 }), /英语陪练/],
    ['parent audience', ask({ parent: true }), /家长/],
    ['report mode', ask({ conclusion: true, parent: true, question: '获取学情报告' }), /学情报告/],
  ])('%s shapes the system prompt', async (_name, req, pattern) => {
    provider.handler = streamPieces(['好']);
    await collect(req);
    expect(
      (provider.lastJson() as { messages: { content: string }[] }).messages[0].content,
    ).toMatch(pattern);
  });

  test('an upstream error before the first piece is a TutorUnavailableError', async () => {
    provider.handler = (_req, res) =>
      res
        .writeHead(500, { 'content-type': 'application/json' })
        .end('{"error":{"message":"boom"}}');
    await expect(collect(ask())).rejects.toBeInstanceOf(TutorUnavailableError);
  });

  test('a stream that breaks after pieces fails as an ordinary error', async () => {
    // The response closes normally after one piece, but without a finish reason or `[DONE]`, and
    // that absence is what the tutor treats as a break.
    provider.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.end(chunk('一半'));
    };
    const got: string[] = [];
    const run = (async () => {
      for await (const p of new OpenAiTutor(cfg).answer(ask(), new AbortController().signal))
        got.push(p);
    })();
    await expect(run).rejects.not.toBeInstanceOf(TutorUnavailableError);
    expect(got).toEqual(['一半']);
  });

  test('aborting while the provider is slow closes the provider connection', async () => {
    // The response is never ended, so the loop below can finish only through the abort.
    provider.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(chunk('慢'));
    };
    const ac = new AbortController();
    const got: string[] = [];
    for await (const p of new OpenAiTutor(cfg).answer(ask(), ac.signal)) {
      got.push(p);
      // The generator is paused at its yield here. Once resumed, its next read rejects, it sees
      // the caller's signal aborted and returns, so the loop ends without throwing.
      ac.abort();
    }
    // Settles when the connection closes; one left open would hang here until the test times out.
    await provider.requests[0].closed;
    expect(got).toEqual(['慢']);
  });
});

describe('how a model answer ends', () => {
  // Returns the error beside the text, since an answer may deliver pieces and then fail; `error`
  // stays null after a normal end.
  const run = async (req: TutorRequest) => {
    const got: string[] = [];
    let error: unknown = null;
    try {
      for await (const p of new OpenAiTutor(cfg).answer(req, new AbortController().signal))
        got.push(p);
    } catch (e) {
      error = e;
    }
    return { text: got.join(''), error };
  };

  test.each([
    ['length', /被截断了/],
    ['content_filter', /被拦下了/],
  ])('finish_reason %s ends the answer as cut off, not complete', async (reason, note) => {
    // The reason comes in a chunk with empty content and `[DONE]` still follows, so a tidy ending
    // must not hide the cut. The note has to arrive as text before the error is thrown.
    provider.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(chunk('前半段'));
      res.write(chunk('', reason));
      res.end('data: [DONE]\n\n');
    };
    const { text, error } = await run(ask());
    expect(text).toMatch(/^前半段/);
    expect(text).toMatch(note);
    expect(error).toBeInstanceOf(AnswerCutOff);
  });

  test('a stream with no content at all is a failure, not an empty answer', async () => {
    provider.handler = streamPieces([]);
    const { text, error } = await run(ask());
    expect(text).toBe('');
    expect(error).toBeInstanceOf(TutorUnavailableError);
  });

  // 2x+3=7 gives 2x=4, so x=2 and not 3. 3x=4 gives 1.333…, and 1.3 counts as too far from it.
  // 3/4+5/6 is 9/12+10/12=19/12, while 8/10 comes from adding tops and bottoms.
  test.each([
    [
      'a wrong root',
      '解方程 2x+3=7',
      ['移项得 2x=4，', '所以 **答案：x = 3**'],
      /另一个结果.*x = 2/,
    ],
    ['a rounding too far off', '3x=4', ['所以 x ≈ 1.3'], /另一个结果.*x = \\frac\{4\}\{3\}/],
    [
      'a wrong sum',
      '3/4+5/6',
      ['通分后相加，', '答案是 $\\frac{8}{10}$'],
      /另一个结果.*\\frac\{19\}\{12\}/,
    ],
  ])(
    '%s from the model ends with the computer check’s result',
    async (_n, question, pieces, line) => {
      provider.handler = streamPieces(pieces);
      const { text, error } = await run(ask({ question }));
      // A disagreement is not a failure: the model's words stay untouched at the front and the
      // correction follows them.
      expect(error).toBeNull();
      expect(text.startsWith(pieces.join(''))).toBe(true);
      expect(text).toMatch(line);
    },
  );

  // Guards against false alarms: the same value in another form must pass, such as 60% for 0.6, or
  // 1.33 for 4/3. The closing tip puts other numbers after the correct x = 2, so the check may not
  // simply take the last number.
  test.each([
    ['the right root', '解方程 2x+3=7', ['移项得 2x=4，', '所以 x = 2']],
    ['the right fraction', '3/4+5/6', ['答案：$\\frac{19}{12}$']],
    ['a question the solver cannot read', '什么是质数？', ['质数只有两个因数。答案是 7']],
    ['both square roots', '9的平方根', ['9 的平方根是 ±3。']],
    ['a percentage', '30是50的百分之几', ['30 ÷ 50 = 0.6，所以答案是 60%。']],
    ['a rounded fraction', '3x=4', ['所以 x ≈ 1.33']],
    ['an area with π', '圆的半径是3厘米，面积是多少', ['答案：面积是 9π 平方厘米。']],
    [
      'a closing tip with another number',
      '解方程 2x+3=7',
      ['所以 x = 2。', '\n记住第3步要变号，最后检验 2×2+3=7。'],
    ],
  ])('%s gets no check line', async (_n, question, pieces) => {
    provider.handler = streamPieces(pieces);
    const { text } = await run(ask({ question }));
    expect(text).toBe(pieces.join(''));
  });
});

describe('history sent to the provider', () => {
  const at = '2025-10-01T08:00:00.000Z';
  // In the first row 一 and 三 go along with their failed answers; in the second 三 goes because
  // nothing answered it. Both leave 二 and 答二 ahead of the new question.
  test.each([
    [
      'a failed answer between two questions',
      [
        { role: 'user', content: '一', status: 'complete' },
        { role: 'assistant', content: '', status: 'failed' },
        { role: 'user', content: '二', status: 'complete' },
        { role: 'assistant', content: '答二', status: 'complete' },
        { role: 'user', content: '三', status: 'complete' },
        { role: 'assistant', content: '坏', status: 'failed' },
      ],
    ],
    [
      'a last question without an answer',
      [
        { role: 'user', content: '二', status: 'complete' },
        { role: 'assistant', content: '答二', status: 'complete' },
        { role: 'user', content: '三', status: 'complete' },
      ],
    ],
  ] as const)('%s never gives two user turns in a row', async (_n, items) => {
    provider.handler = streamPieces(['好']);
    await collect(ask({ history: items.map((h) => ({ ...h, created: at })) }));
    // Only the system prompt is dropped, so the last `user` is the current question and a leftover
    // one before it would show as two in a row.
    const roles = (provider.lastJson() as { messages: { role: string }[] }).messages
      .slice(1)
      .map((m) => m.role);
    expect(roles).toEqual(['user', 'assistant', 'user']);
  });
});

describe('the learning report through a model', () => {
  test('the prompt carries the same figures as the builtin report, and the recent questions', async () => {
    provider.handler = streamPieces(['好']);
    const at = (d: number) => new Date(Date.UTC(2025, 9, d, 8)).toISOString();
    const recent = [
      { role: 'user', content: '解方程 2x+3=7', status: 'complete', created: at(1) },
      { role: 'assistant', content: 'x=2', status: 'complete', created: at(1) },
      { role: 'user', content: '解方程 2x+3=7', status: 'complete', created: at(2) },
      { role: 'assistant', content: 'x=2', status: 'complete', created: at(2) },
    ] as const;
    // A report takes its turns from `recent`; `history` is empty here. The two pairs come to 26
    // characters, within the budget of 40, so neither is dropped.
    await collect(
      ask({
        conclusion: true,
        parent: true,
        question: '获取学情报告',
        recent: recent.map((h) => ({ ...h })),
      }),
    );
    const messages = (provider.lastJson() as { messages: { role: string; content: string }[] })
      .messages;
    // The same equation asked twice counts as two questions in the totals and also as one repeated
    // question.
    expect(messages[0].content).toContain('一共问了 2 道题，其中 2 道得到了完整、验算通过的解答');
    expect(messages[0].content).toContain('一元一次方程 2 道（解出 2 道）');
    expect(messages[0].content).toContain('问了不止一次的题：“解方程 2x+3=7”2 次');
    // Whole messages are compared, so the system prompt, which merely contains the equation, is
    // not counted.
    expect(messages.filter((m) => m.content === '解方程 2x+3=7')).toHaveLength(2);
  });
});
