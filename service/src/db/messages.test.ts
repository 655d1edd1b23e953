/*
 * Asks two questions through `appendQuestion`, finishes only the first answer, and checks the rows
 * read back. The session is made over HTTP, while the messages go straight to the database
 * functions.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { appendQuestion, listSessionMessages, updateMessage } from './messages.js';

let s: TestService;
// `?.` covers a start that failed before `s` was set.
afterEach(() => s?.close());

describe('a question and its answer', () => {
  test('are stored in one go, question first, the answer partial until it ends', async () => {
    s = await startTestService();
    const token = await s.login('13800138000');
    const session = (await s.post('/api/session/v2/save', { type: 1 }, token)).data as {
      id: string;
    };
    const ask = (question: string, requestId: string) =>
      appendQuestion(s.db, {
        sessionId: session.id,
        requestId,
        createdAt: '2025-10-01T08:00:00.000Z',
        question,
      });
    const first = await ask('1+1', 'r1');
    await updateMessage(s.db, first, { content: '2', status: 'complete' });
    // Left without an update, so its answer must still read as empty and partial.
    const second = await ask('2+2', 'r2');

    const rows = await listSessionMessages(s.db, session.id);
    expect(rows.map((r) => [r.role, r.content, r.status, r.request_id])).toEqual([
      ['user', '1+1', 'complete', 'r1'],
      ['assistant', '2', 'complete', 'r1'],
      ['user', '2+2', 'complete', 'r2'],
      ['assistant', '', 'partial', 'r2'],
    ]);
    // `appendQuestion` returns the answer's id, so its question must hold the id just before.
    expect(rows.map((r) => Number(r.id))).toEqual([first - 1, first, second - 1, second]);
  });
});
