/*
 * Checks that text ending inside an unclosed formula loses that formula, while closed formulas,
 * escaped dollars and code stay.
 */
import { expect, test } from 'vitest';
import { dropCutFormula } from './cutFormula';

// Whitespace before the cut goes too: the display case expects "步骤：" without its two newlines.
test.each([
  ['cut inside inline maths', '所以 $a+b=c$，再得 $c', '所以 $a+b=c$，再得'],
  ['cut inside display maths', '步骤：\n\n$$x = \\frac{1', '步骤：'],
  ['cut inside \\( … \\)', '得 \\(x^2', '得'],
  ['cut inside \\[ … \\]', '得 \\[x', '得'],
  ['every formula closed', '得 $x=3$。', '得 $x=3$。'],
  ['an escaped dollar is no formula', '价格是 \\$5，', '价格是 \\$5，'],
  ['a dollar inside code is no formula', '写成 `$x` 或 $y', '写成 `$x` 或'],
  ['inside a code block', '```\necho $HOME', '```\necho $HOME'],
  ['no maths at all', '先算乘法', '先算乘法'],
])('%s', (_, text, kept) => {
  expect(dropCutFormula(text)).toBe(kept);
});
