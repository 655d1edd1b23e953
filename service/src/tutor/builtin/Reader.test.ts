/*
 * Pins down how readPupil rewrites a question before any topic reads it. The first table checks
 * the cleaned text and whether a shortcut was asked for; the second checks known values put into
 * the maths and the facts that name them.
 */
import { describe, expect, test } from 'vitest';
import { readPupil } from './Reader.js';

describe('what a pupil writes around the maths', () => {
  test.each([
    ['这题怎么做：3/4+1/2', '3/4+1/2', false],
    ['老师，帮我算一下 25×4', '25×4', false],
    ['用简便方法计算 99×37+37', '99×37+37', true],
    ['25×44用简便方法', '25×44', true],
    ['简算：4.5+3.7+5.5', '4.5+3.7+5.5', true],
    ['3·4−2 答案是多少？', '3×4-2', false],
    ['12和18的最小公倍数，谢谢老师', '12和18的最小公倍数', false],
    ['化简√12', '√12', false],
    ['化简比 12:18', '化简比 12:18', false],
    ['3.5万+2亿', '35000+200000000', false],
    ['万分之三', '万分之三', false],
    ['正方体棱长3dm，体积是多少', '正方体棱长3分米，体积是多少', false],
    ['面积是5cm²', '面积是5平方厘米', false],
    ['3m+2=8', '3m+2=8', false],
    ['化简 2m+3m', '化简 2m+3m', false],
    ['3m²+2m', '3m²+2m', false],
    ['旗杆高12m，影长多少', '旗杆高12米，影长多少', false],
    ['长30米宽20米，四周围上篱笆，篱笆长多少米', '长30米宽20米，周长多少米', false],
    ['急！！3/4+1/8=？', '3/4+1/8=？', false],
    ['³√(-27)等于多少 立方根', '∛(-27)等于多少', false],
    ['x²+6x+9因式分解', 'x²+6x+9因式分解', false],
    ['帮忙解下这个方程 3x-4=2x+1', '3x-4=2x+1', false],
    ['99×45 怎么简便算 求过程', '99×45', true],
    ['把 x²-7x+12 分解因式', '因式分解 x²-7x+12', false],
    ['已知f(x)=3x²+2，求f(2)', '当x=2时，求3x²+2的值', false],
    ['³√(-8)', '∛(-8)', false],
  ])('%s', (question, text, shortcut) => {
    // toMatchObject compares just the listed fields, so this table says nothing about facts.
    expect(readPupil(question)).toMatchObject({ text, shortcut });
  });
});

describe('values put in for what the pupil wrote', () => {
  // The facts list must match in full and in order. "lg2+lg5" stays as written with no facts,
  // because neither 2 nor 5 is a whole power of 10.
  test.each([
    [
      '2sin30°+cos60°',
      '2(1/2)+(1/2)',
      ['\\sin 30^\\circ = \\frac{1}{2}', '\\cos 60^\\circ = \\frac{1}{2}'],
    ],
    ['sin²45°', '((√2)/2)²', ['\\sin 45^\\circ = \\frac{\\sqrt{2}}{2}']],
    ['lg100+log₂8', '2+3', ['\\lg 100 = 2', '\\log_{2} 8 = 3']],
    ['lg2+lg5', 'lg2+lg5', []],
    ['|-9|+2|-3|', '9+2(3)', ['|-9| = 9', '|-3| = 3']],
  ])('%s', (question, text, facts) => {
    expect(readPupil(question)).toMatchObject({ text, facts });
  });
});
