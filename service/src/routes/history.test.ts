/*
 * Exercises the history endpoints against one running service whose database and clock are shared
 * by all tests. Questions are mostly written straight into the database at chosen clock times,
 * then read back over the API and parsed with the contract's records. Tests stay apart by logging
 * in under new phone numbers, so a list holds what that test stored and nothing else. The paging
 * tests follow `next` until it is null, as a client would. The last group asks through the real
 * answer stream instead.
 */
import { HistoryMessagePage, HistoryPage, type HistorySession } from '@orivo/contract';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appendQuestion, updateMessage } from '../db/messages.js';
import { startTestService, type TestService } from '../testing/harness.js';
import { PAGE_CHARS } from './history.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService({ TUTOR_PACE_MS: '0' });
});
afterAll(() => s.close());

/**
 * Raised before use, so the first account gets 13500000001. The counter is never reset: a repeated
 * number would log in to an earlier test's account and find its sessions there.
 */
let phones = 13500000000;
async function account() {
  const token = await s.login(String(++phones));
  return { token, newSession: (type: 1 | 2 = 1) => newSession(token, type) };
}

async function newSession(token: string, type: 1 | 2 = 1): Promise<string> {
  const res = await s.post('/api/session/v2/save', { type }, token);
  return (res.data as { id: string }).id;
}

/**
 * Also read by the rating test, which works out from it the request ids that `ask` will hand out
 * next.
 */
let requests = 0;
/** Stores a question with its answer as the answer stream does, one clock minute later. */
async function ask(sessionId: string, question: string, answer = `答：${question}`) {
  // Moving the clock first gives successive questions different times, so "latest question first"
  // has one right answer.
  s.clock.advance(60_000);
  // The question and an empty answer are stored together, and the returned id is the answer's. The
  // update below fills in that row and leaves the question alone.
  const id = await appendQuestion(s.db, {
    sessionId,
    requestId: `r${++requests}`,
    createdAt: new Date(s.clock.ms).toISOString(),
    question,
  });
  await updateMessage(s.db, id, { content: answer, status: 'complete' });
}

async function sessions(token: string, body: object = {}): Promise<HistoryPage> {
  const res = await s.post('/api/history/sessions', body, token);
  // Checked before parsing, so a refused request fails on its code and not inside the record
  // reader.
  expect(res).toMatchObject({ code: 200 });
  return HistoryPage.fromJson(res.data);
}

/**
 * Hands back the unparsed envelope, because callers also look at refusals, where `data` is null.
 */
async function messages(token: string, body: object) {
  return s.post('/api/history/messages', body, token);
}

describe('one account never sees another’s sessions', () => {
  test('list, search and messages hold only the caller’s own', async () => {
    const a = await account();
    const b = await account();
    const mine = await a.newSession();
    await ask(mine, '小明有5个苹果');
    const theirs = await b.newSession();
    await ask(theirs, '小红有3个苹果');

    const ofA = await sessions(a.token);
    const ofB = await sessions(b.token);
    expect(ofA.list.map((x) => x.id)).toEqual([mine]);
    expect(ofB.list.map((x) => x.id)).toEqual([theirs]);
    // 小明 occurs just in the other account's question, so any hit here would be a leak through the
    // search.
    expect((await sessions(b.token, { keyword: '小明' })).list).toEqual([]);
    // 苹果 is in both accounts' questions: ownership alone decides which one is found.
    expect((await sessions(b.token, { keyword: '苹果' })).list.map((x) => x.id)).toEqual([theirs]);

    const refused = await messages(b.token, { sessionId: mine });
    expect(refused).toEqual({ code: 404, message: '会话不存在', data: null });
    // Exactly the reply for a session that does not exist: nothing tells the two apart.
    expect(await messages(b.token, { sessionId: crypto.randomUUID() })).toEqual(refused);
    const own = HistoryMessagePage.fromJson((await messages(a.token, { sessionId: mine })).data);
    expect(own.list.map((m) => m.content)).toEqual(['小明有5个苹果', '答：小明有5个苹果']);
  });

  test('a page cursor taken from one account shows the other nothing of it', async () => {
    const a = await account();
    const b = await account();
    // Three sessions with one question each. At a size of 1 the first page leaves two behind, so
    // there is a cursor to take.
    for (let i = 0; i < 3; i++) await ask(await a.newSession(), `题${i}`);
    const first = await sessions(a.token, { size: 1 });
    expect(first.next).not.toBeNull();
    // The second account has asked nothing, so whatever appeared here could only come from the
    // first account's two older sessions.
    expect((await sessions(b.token, { cursor: first.next })).list).toEqual([]);
  });

  test.each([
    ['the list', '/api/history/sessions', {}],
    ['the messages', '/api/history/messages', { sessionId: 'x' }],
  ])('%s without a login → code 401', async (_name, url, body) => {
    expect(await s.post(url, body)).toMatchObject({ code: 401, data: null });
  });

  test('a deleted account’s conversations are gone for the next account on the same phone', async () => {
    const phone = String(++phones);
    const token = await s.login(phone);
    const id = await newSession(token);
    await ask(id, '删除前的问题');
    // Deleting the account and logging in again with the same number must give a new, empty
    // account.
    expect((await s.post('/api/user/logoff', undefined, token)).code).toBe(200);
    const again = await s.login(phone);
    expect((await sessions(again)).list).toEqual([]);
    expect((await messages(again, { sessionId: id })).code).toBe(404);
    // The API hides rows of other accounts, so it can't show whether they still exist. Reading the
    // table directly proves that the messages were removed and not merely out of reach.
    const left = await s.db
      .selectFrom('messages')
      .select('id')
      .where('session_id', '=', id)
      .execute();
    expect(left).toEqual([]);
  });
});

describe('the list', () => {
  test('latest question first, with its first question, time and mode; empty sessions left out', async () => {
    const a = await account();
    const child = await a.newSession(1);
    await ask(child, '孩子的第一个问题');
    await ask(child, '孩子的第二个问题');
    const parent = await a.newSession(2);
    await ask(parent, '家长的问题');
    await a.newSession(1); // opened, never asked in
    // Opening a session doesn't move the clock, so this is still the time of the parent's
    // question.
    const lastAsked = new Date(s.clock.ms).toISOString();

    const page = await sessions(a.token);
    // Two sessions fit well within the default page of 20, so there is no further page.
    expect(page.next).toBeNull();
    expect(page.list).toEqual([
      expect.objectContaining({ id: parent, type: 2, title: '家长的问题', picture: false }),
      expect.objectContaining({ id: child, type: 1, title: '孩子的第一个问题', picture: false }),
    ]);
    // China time, as every record of the service shows it.
    const china = new Date(Date.parse(lastAsked) + 8 * 3600_000).toISOString();
    // The expected text is built by hand: a question at 2024-01-01T20:00:00.000Z becomes
    // 2024-01-02T04:00:00.000Z after adding eight hours, and cutting to 19 characters and
    // replacing the T gives "2024-01-02 04:00:00".
    expect(page.list[0].updateTime).toBe(china.slice(0, 19).replace('T', ' '));

    // Continuing the older conversation brings it to the top.
    await ask(child, '接着问');
    expect((await sessions(a.token)).list.map((x) => x.id)).toEqual([child, parent]);
  });

  test('a picture question is marked as one, never sent back as its data address', async () => {
    const a = await account();
    const id = await a.newSession();
    await ask(id, `data:image/png;base64,${'A'.repeat(5000)}`);
    await ask(id, '图里的题怎么做');
    const [item] = (await sessions(a.token)).list;
    // The session's first question is the picture, so the title stays empty even though a text
    // question follows it.
    expect(item).toMatchObject({ title: '', picture: true });
    // The word is in the stored data address, yet finds nothing: the search must pass over
    // pictures.
    expect((await sessions(a.token, { keyword: 'base64' })).list).toEqual([]);
    // The same session is found through its second question, so a picture at the start doesn't
    // shut the conversation out of the search.
    expect((await sessions(a.token, { keyword: '图里' })).list.map((x) => x.id)).toEqual([id]);
  });

  test('a long first question is cut for the list', async () => {
    const a = await account();
    await ask(await a.newSession(), '长'.repeat(500));
    // 120 of the 500 characters remain, with no ellipsis added.
    expect((await sessions(a.token)).list[0].title).toBe('长'.repeat(120));
  });

  test('pages of 20 follow each other without gaps or repeats, ties broken by id', async () => {
    const a = await account();
    const ids: string[] = [];
    // Sessions 0 and 1 share a time, 2 and 3 the next, and so on up to 44, which stands alone.
    // Newest first, a page of 20 holds session 44, nine full pairs and one half of pair 24/25, so
    // the page break falls inside a tie. The second break splits pair 4/5 in the same way. A
    // cursor holding the time alone would skip or repeat a session there.
    for (let i = 0; i < 45; i++) {
      const id = await a.newSession();
      ids.push(id);
      // Pairs asked in the same millisecond: the order must still be total.
      if (i % 2 === 0) s.clock.advance(60_000);
      // Written without `ask`, which would move the clock for each question and so remove the
      // ties.
      await appendQuestion(s.db, {
        sessionId: id,
        requestId: `p${i}`,
        createdAt: new Date(s.clock.ms).toISOString(),
        question: `第${i}题`,
      });
    }
    const seen: HistorySession[] = [];
    let cursor: string | null = null;
    const sizes: number[] = [];
    do {
      // The first round sends a null cursor, which the endpoint takes like an absent one.
      const page: HistoryPage = await sessions(a.token, { cursor });
      sizes.push(page.list.length);
      seen.push(...page.list);
      cursor = page.next;
    } while (cursor !== null);
    expect(sizes).toEqual([20, 20, 5]);
    // Counting distinct ids catches a session shown twice, since the page sizes alone would still
    // add up.
    expect(new Set(seen.map((x) => x.id)).size).toBe(45);
    // The times are fixed-width text from year to second, so sorting them as strings sorts them by
    // time. Tied sessions have equal strings and can't upset the comparison.
    expect(seen.map((x) => x.updateTime)).toEqual(
      [...seen.map((x) => x.updateTime)].sort().reverse(),
    );
    // Together with the count above this shows that no session was lost on the way.
    expect(new Set(seen.map((x) => x.id))).toEqual(new Set(ids));
  });

  test('the search finds the caller’s questions, with the escape characters of LIKE taken literally', async () => {
    const a = await account();
    const percent = await a.newSession();
    await ask(percent, '打八折是100%的多少');
    const under = await a.newSession();
    await ask(under, 'x_1 加 x_2 等于几');
    const plain = await a.newSession();
    await ask(plain, 'X1 plus X2 is 10');
    await ask(plain, `${'前'.repeat(50)}关键${'后'.repeat(50)}`);

    const found = async (keyword: string) =>
      (await sessions(a.token, { keyword })).list.map((x) => x.id);
    // Taken as a wildcard, % would match the questions of all three sessions.
    expect(await found('%')).toEqual([percent]);
    // As a wildcard, the underscore would let "x_" match "X1" in the third session too, because
    // the search ignores case.
    expect(await found('x_')).toEqual([under]);
    expect(await found('x1 PLUS')).toEqual([plain]);
    // No question contains a backslash. It has to be searched for as itself and must not disturb
    // the pattern it is put into.
    expect(await found('\\')).toEqual([]);
    // Blanks are trimmed away, and an empty keyword means no search, so the three sessions are
    // listed.
    expect(await found('  ')).toHaveLength(3);
    const [hit] = (await sessions(a.token, { keyword: '关键' })).list;
    // The question has 102 characters with the match at 50, so the excerpt runs from 20 to 82:
    // thirty characters on both sides of the keyword. Text was cut at both ends, hence the two
    // ellipses.
    expect(hit.match).toBe(`…${'前'.repeat(30)}关键${'后'.repeat(30)}…`);
  });

  // Sizes and keyword sit just outside their limits of 1 to 50 and 100 characters. The text '20'
  // shows that numbers aren't converted from strings, and 'nonsense' lacks the ~ that separates
  // time and id in a cursor.
  test.each([
    [{ size: 0 }, '每页条数应为1到50'],
    [{ size: 51 }, '每页条数应为1到50'],
    [{ size: '20' }, '每页条数应为1到50'],
    [{ cursor: 'nonsense' }, '翻页参数错误'],
    [{ cursor: 7 }, '翻页参数错误'],
    [{ keyword: 'x'.repeat(101) }, '搜索内容太长'],
  ])('refuses %j', async (body, message) => {
    const a = await account();
    expect(await s.post('/api/history/sessions', body, a.token)).toMatchObject({
      code: 400,
      message,
    });
  });
});

describe('the messages of a session', () => {
  test('in the order they were written, paged, with each answer’s state', async () => {
    const a = await account();
    const id = await a.newSession(2);
    for (let i = 0; i < 4; i++) await ask(id, `问${i}`);
    s.clock.advance(60_000);
    // Stored without the update that `ask` makes, so the answer keeps its first state: empty text
    // and status `partial`, like an answer that was never finished.
    await appendQuestion(s.db, {
      sessionId: id,
      requestId: 'unfinished',
      createdAt: new Date(s.clock.ms).toISOString(),
      question: '没答完',
    });

    const contents: (string | null)[] = [];
    let cursor: string | null = null;
    let pages = 0;
    let last: HistoryMessagePage;
    do {
      const res = await messages(a.token, { sessionId: id, size: 3, cursor });
      last = HistoryMessagePage.fromJson(res.data);
      // Session id and type come with each page, not just the first.
      expect(last).toMatchObject({ id, type: 2 });
      contents.push(...last.list.map((m) => m.content));
      cursor = last.next;
      pages++;
    } while (cursor !== null);
    // Four answered questions and the unfinished one make ten messages, read as 3, 3, 3 and 1. A
    // page may therefore end between a question and its answer.
    expect(pages).toBe(4);
    expect(contents).toEqual([
      ...[0, 1, 2, 3].flatMap((i) => [`问${i}`, `答：问${i}`]),
      '没答完',
      '',
    ]);
    expect(last.list.at(-1)).toMatchObject({
      role: 'assistant',
      status: 'partial',
      requestId: 'unfinished',
    });
  });

  test('photos end a page early, so no page grows past a few megabytes', async () => {
    const a = await account();
    const id = await a.newSession();
    // Half the budget plus the 23 characters of the prefix makes 2,000,023. One photo fits with
    // its short answer, while a second brings the total to 4,000,046 and is left for the next
    // page.
    const photo = `data:image/jpeg;base64,${'A'.repeat(PAGE_CHARS / 2)}`;
    for (let i = 0; i < 3; i++) await ask(id, photo, `第${i}张`);
    const sizes: number[] = [];
    const answers: (string | null)[] = [];
    let cursor: string | null = null;
    do {
      const page = HistoryMessagePage.fromJson(
        (await messages(a.token, { sessionId: id, cursor })).data,
      );
      sizes.push(page.list.length);
      answers.push(...page.list.filter((m) => m.role === 'assistant').map((m) => m.content));
      cursor = page.next;
    } while (cursor !== null);
    // Two photos together are over the budget: each page holds one with its answer.
    expect(sizes).toEqual([2, 2, 2]);
    expect(answers).toEqual(['第0张', '第1张', '第2张']);
  });

  test.each([
    [{}, '缺少会话'],
    [{ sessionId: '' }, '缺少会话'],
    [{ sessionId: 'x', cursor: '-1' }, '翻页参数错误'],
    [{ sessionId: 'x', size: 100 }, '每页条数应为1到50'],
  ])('refuses %j', async (body, message) => {
    const a = await account();
    const id = await a.newSession();
    // The 'x' is replaced by a real session of the caller. The cursor is decoded after the session
    // is looked up, so with an unknown id the bad cursor would be answered with 404 instead of
    // 400.
    const withSession =
      'sessionId' in body && body.sessionId === 'x' ? { ...body, sessionId: id } : body;
    expect(await messages(a.token, withSession)).toMatchObject({ code: 400, message });
  });
});

test('each answer comes with the rating the pupil gave it', async () => {
  const a = await account();
  const id = await a.newSession();
  // The request ids `ask` gives the three questions.
  const first = requests + 1;
  // If `requests` stood at 12, these get r13, r14 and r15, and `rate(0, …)` addresses r13. Reading
  // the counter after the loop would point past them.
  for (const q of ['好题', '差题', '没评']) await ask(id, q);
  const rate = (question: number, rating: number) =>
    s.post('/api/ai/rating', { requestId: `r${first + question}`, rating }, a.token);
  expect((await rate(0, 1)).code).toBe(200);
  expect((await rate(1, -1)).code).toBe(200);
  const page = HistoryMessagePage.fromJson((await messages(a.token, { sessionId: id })).data);
  // Question and answer share a request id, but the rating must land on the answer alone. The
  // third answer shows null for "not rated".
  expect(page.list.map((m) => [m.role, m.rating])).toEqual([
    ['user', null],
    ['assistant', 1],
    ['user', null],
    ['assistant', -1],
    ['user', null],
    ['assistant', null],
  ]);
});

describe('a question asked through the answer stream', () => {
  test('is in the history at once', async () => {
    const a = await account();
    const id = await a.newSession();
    // Goes through the app directly, as the stream's reply isn't the usual envelope. The call
    // resolves once the response has ended, so the stored answer can be checked right after it.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/ai/v2',
      headers: { 'content-type': 'application/json', satoken: a.token },
      payload: JSON.stringify({ sessionId: id, content: '1+2等于几', requestId: 'stream-1' }),
    });
    expect(res.statusCode).toBe(200);
    expect((await sessions(a.token)).list).toEqual([
      expect.objectContaining({ id, title: '1+2等于几' }),
    ]);
    const page = HistoryMessagePage.fromJson((await messages(a.token, { sessionId: id })).data);
    // Both rows are already complete, with no helper having written them: the stream route does
    // the storing itself.
    expect(page.list.map((m) => [m.role, m.status])).toEqual([
      ['user', 'complete'],
      ['assistant', 'complete'],
    ]);
  });
});
