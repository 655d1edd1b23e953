import { describe, expect, test } from 'vitest';
import type { AnswerPool } from '../tutor/builtin/AnswerPool.js';
import { BuiltinTutor, builtinAnswer } from '../tutor/builtin/BuiltinTutor.js';
import { askRequest as ask } from '../testing/harness.js';
import type { TutorRequest } from '../tutor/TutorEngine.js';

/** A pool that answers in this thread and keeps what it was asked. */
function recordingPool() {
  const asked: string[] = [];
  const pool = {
    answer: async (req: TutorRequest) => {
      asked.push(req.question);
      return builtinAnswer(req);
    },
  } as unknown as AnswerPool;
  return { pool, asked };
}

async function answerOf(tutor: BuiltinTutor, question: string): Promise<string> {
  let md = '';
  for await (const piece of tutor.answer(ask(question), new AbortController().signal)) md += piece;
  return md;
}

describe('look-ups in the offline tutor', () => {
  test.each([
    ['apple是什么意思', true, '苹果（píng guǒ）'],
    ['苹果用英语怎么说', true, 'apple'],
    ["'赢'字怎么写", false, '```hanzi\n赢\n```'],
    ['床前明月光的下一句', false, '疑是地上霜'],
    ['Fe是什么元素', false, '**铁**'],
  ])('%s: off the event loop %s', async (question, worker, says) => {
    // A new pool for each case keeps the record to one question: "apple是什么意思" must leave exactly
    // one entry, "Fe是什么元素" none.
    const { pool, asked } = recordingPool();
    const md = await answerOf(new BuiltinTutor(0, pool), question);
    expect(md).toContain(says);
    // The English dictionaries take half a second to read the first time.
    expect(asked).toEqual(worker ? [question] : []);
  });
});
