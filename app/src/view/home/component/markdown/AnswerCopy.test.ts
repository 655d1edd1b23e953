/*
 * Checks both sides of copying an answer: readableText turns Markdown into plain text, and
 * answerCopy adds the untouched source and an HTML form. ANSWER carries bold, a numbered list,
 * inline and display formulas and a quote through both, while the small cases cover constructs it
 * lacks, such as tables, links and code.
 */
import { describe, expect, test } from 'vitest';
import { answerCopy, readableText } from './AnswerCopy';

const ANSWER = [
  '我们一起来做这道**一元一次方程**题：$2x + 3 = 7$',
  '',
  '**解题步骤：**',
  '',
  '1. 移项：$2x = 7 - 3$',
  '2. 系数化为 1：两边同除以 $2$，得 $x = 2$',
  '',
  '$$x = \\frac{4}{2}$$',
  '',
  '> 💡 小提示：*移项要变号*。',
].join('\n');

describe('readableText', () => {
  test('an answer loses its Markdown marks and keeps each formula as TeX', () => {
    // The quote's mark vanishes because readableText adds nothing for tokens it does not handle;
    // the list numbers are not copied but counted up from the list's start.
    expect(readableText(ANSWER)).toBe(
      [
        '我们一起来做这道一元一次方程题：$2x + 3 = 7$',
        '',
        '解题步骤：',
        '',
        '1. 移项：$2x = 7 - 3$',
        '2. 系数化为 1：两边同除以 $2$，得 $x = 2$',
        '',
        '$$x = \\frac{4}{2}$$',
        '',
        '💡 小提示：移项要变号。',
      ].join('\n'),
    );
  });

  test.each([
    ['a heading', '## 第一步\n内容', '第一步\n\n内容'],
    ['bullets, nested', '- 甲\n  - 乙\n- 丙', '• 甲\n  • 乙\n• 丙'],
    ['a list that starts at 3', '3. 三\n4. 四', '3. 三\n4. 四'],
    ['inline code', '用 `print(1)` 输出', '用 print(1) 输出'],
    ['a code block keeps its lines', '```py\na = 1\nb = 2\n```', 'a = 1\nb = 2'],
    [
      'a named link keeps its address',
      '[课本](https://example.com/a)',
      '课本（https://example.com/a）',
    ],
    ['an address stays as written', 'https://example.com/a', 'https://example.com/a'],
    ['a refused link keeps its text only', '见[课本](/book)和[图](javascript:x)', '见课本和图'],
    // 98 quotes deep the parser stops; the marks of the other 102 are text.
    ['text past the nesting limit', `${'> '.repeat(200)}深处`, `${'> '.repeat(101)}深处`],
    ['a table, cells by tabs', '| a | b |\n|---|---|\n| 1 | 2 |', 'a\tb\n1\t2'],
    ['tasks', '- [x] 做完\n- [ ] 没做', '• ☑ 做完\n• ☐ 没做'],
    ['struck text', '~~错~~对', '错对'],
    ['a dollar that opens no formula', '花了 5 元', '花了 5 元'],
  ])('%s', (_name, markdown, text) => {
    expect(readableText(markdown)).toBe(text);
  });

  test('HTML in an answer is copied as its text, never as markup', () => {
    const copy = answerCopy('<b onclick="x()">粗</b> $a<b$');
    expect(copy.plain).toBe('<b onclick="x()">粗</b> $a<b$');
    // An opening tag can appear in the HTML only if the answer's markup was passed through;
    // escaped, it begins with &lt;. The < inside the formula has to be escaped too.
    expect(copy.html).not.toContain('<b ');
    expect(copy.html).toContain('$a&lt;b$');
  });

  test('the Markdown goes along unchanged, and the HTML keeps formulas as TeX', () => {
    const copy = answerCopy(ANSWER);
    expect(copy.markdown).toBe(ANSWER);
    expect(copy.html).toContain('<strong>一元一次方程</strong>');
    expect(copy.html).toContain('$2x + 3 = 7$');
    // The copy parser's own latex rule writes the escaped source, so nothing typeset may show up
    // here.
    expect(copy.html).not.toContain('katex');
  });
});
