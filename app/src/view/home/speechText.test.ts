import { describe, expect, test } from 'vitest';
import { filterString } from './speechText';

describe('filterString', () => {
  test.each([
    ['plain text', '今天天气很好。', '今天天气很好。'],
    ['inline \\( \\) keeps both spaces', '面积是 \\(a^2\\) 平方米', '面积是  平方米'],
    ['doubled backslashes', 'x 为 \\\\(x+1\\\\) 时', 'x 为  时'],
    [
      'display \\[ \\] with align*, "&" and line feeds',
      '解：\n\\[\n\\begin{align*}\nx &= 1 \\\\\ny &= 2\n\\end{align*}\n\\]\n完',
      '解：完',
    ],
    ['\\= inside a display formula', '\\[a \\= b\\]。', '。'],
    ['lone "$" stays', '价格是 5$ 左右', '价格是 5$ 左右'],
    ['"$" pair split by a line feed stays', '$a\nb$', '$a\nb$'],
    ['markdown marks stay', '**答案**：$x=2$，对吗？', '**答案**：，对吗？'],
    ['a repeated formula goes everywhere', '$a$ 和 $a$ 和 $b$', ' 和  和 '],
    ['ordinary parentheses stay', '(注意)单位', '(注意)单位'],
    ['brackets drop line feeds even without TeX', '数组 [1, 2]\n下一行', '数组 [1, 2]下一行'],
  ])('%s', (_name, text, spoken) => {
    expect(filterString(text)).toBe(spoken);
  });
});
