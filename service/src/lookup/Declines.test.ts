/*
 * Checks the edges of the look-up: what it must refuse and what it must leave alone. Questions go
 * to lookUp for the wording of a refusal, to readLookup where no look-up may be recognised, and to
 * builtinAnswer to see which answer wins in the end. A null result means the question is passed
 * over, not refused.
 */
import { describe, expect, test } from 'vitest';
import { builtinAnswer } from '../tutor/builtin/BuiltinTutor.js';
import { askRequest as ask } from '../testing/harness.js';
import { lookUp, readLookup } from './index.js';

describe('what the data does not hold is declined, never made up', () => {
  // A null second column means lookUp must give no answer: symbols match by exact case, so fe is
  // not Fe. Symbols past the table are numbered by position, Og being 103 + 1 + 14 = 118.
  test.each([
    ['Xy是什么元素', '没有元素符号是“Xy”的元素'],
    ['Zz是什么元素', '没有元素符号是“Zz”的元素'],
    ['fe是什么元素', null],
    ['Rf是什么元素', '104 号元素，这个元素是存在的'],
    ['Ts是什么元素', '117 号元素，这个元素是存在的'],
    ['Og是什么元素', '118 号元素，这个元素是存在的'],
    ['木头的原子序数', '不是我元素表'],
    ['空气的原子序数', '不是我元素表'],
    ['110号元素是什么', '只写到 103 号'],
    ['118号元素是什么', '只写到 103 号'],
    ['119号元素是什么', '没有 119 号元素'],
    ['0号元素是什么', '没有 0 号元素'],
    ['木的部首', '部首这份字形资料里没有写'],
    ['鼎的部首是什么', '部首这份字形资料里没有写'],
  ])('%s', (question, decline) => {
    const md = lookUp(question);
    if (decline === null) expect(md).toBeNull();
    else {
      expect(md).toContain(decline);
      expect(md).toMatch(/不能编一个给你|没有 \d+ 号元素/);
    }
  });

  test('a character the data lacks gets no strokes and no reading', () => {
    // U+9FEA is in the basic block but in neither dictionary.
    const md = lookUp('\u9fea字几画')!;
    expect(md).toContain('查不到');
    expect(md).not.toContain('```hanzi');
  });
});

describe('a look-up is told from maths and from other questions', () => {
  test.each([
    'x的平方怎么读',
    '3²怎么读',
    'x²+1怎么写',
    '2x+3=7',
    '这道题怎么写',
    '作文怎么写',
    '帮我写一篇关于春天的作文',
    '长方形的面积怎么算',
    '分数怎么读比较好听呢，比如3/4',
    '静夜思表达了诗人怎样的感情',
    '赏析一下春晓',
    '帮我翻译一下这段话',
    'B是什么',
    '等号的符号是什么',
    '这个怎么读',
    '这首诗是谁写的',
  ])('%s is no character or element look-up', (question) => {
    expect(readLookup(question)).toBeNull();
  });

  test('maths is left to the maths tutor', () => {
    expect(builtinAnswer(ask('2x+3=7'))).toContain('**答案：** $x = 2$');
    // 怎么读 also asks for a character's reading, so those words alone must not decide.
    expect(builtinAnswer(ask('x的平方怎么读'))).not.toMatch(/读作|pinyin-pro|```hanzi/);
  });

  test('a look-up question reaches the look-up, not the equation reader', () => {
    expect(builtinAnswer(ask("'赢'字怎么写"))).toContain('```hanzi\n赢\n```');
  });
});
