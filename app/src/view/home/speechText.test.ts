/*
 * Pins the exact wording of speech at three levels: a single formula through spokenMaths, the
 * Chinese numerals that simple fractions rely on, and a whole Markdown answer through
 * filterString. The formula and numeral tables call their functions directly, so a failure there
 * points at the reader itself. The filterString tables also go through finding formulas, stripping
 * marks and joining lines. The calls are plain string to string with no set-up or shared state, so
 * rows can be added or reordered freely.
 */
import { describe, expect, test } from 'vitest';
import { chineseNumber, spokenMaths } from './spokenMaths';
import { filterString } from './speechText';

// Each row pairs TeX or plain symbols with the full sentence expected. Neighbouring rows often
// differ in one decision: "x - 3" subtracts (减) while "-3" has a sign (负), and "\frac{3}{4}" uses
// Chinese numerals while "\frac{x+1}{2}" keeps its digits.
describe('formulas said in Chinese', () => {
  test.each([
    // Equations and the four operations
    ['2x+3=7', '2x 加 3 等于 7'],
    ['2x + 3 = 7', '2x 加 3 等于 7'],
    ['5x-8=12', '5x 减 8 等于 12'],
    ['3 \\times 4', '3 乘 4'],
    ['12 \\div 3', '12 除以 3'],
    ['a \\cdot b', 'a 乘 b'],
    ['25×4+36÷6', '25 乘 4 加 36 除以 6'],
    ['= 7', '等于 7'],
    ['3(x-2)=12', '3 左括号 x 减 2 右括号 等于 12'],
    ['\\left( x + 1 \\right)^2', '左括号 x 加 1 右括号 的平方'],
    // Fractions and mixed numbers
    ['\\frac{3}{4}', '四分之三'],
    ['\\frac{19}{12}', '十二分之十九'],
    ['\\dfrac{1}{2}', '二分之一'],
    ['\\frac{3}{4} + \\frac{5}{6} = \\frac{19}{12}', '四分之三 加 六分之五 等于 十二分之十九'],
    ['1\\frac{7}{12}', '1又十二分之七'],
    ['\\frac{x+1}{2}', '2 分之 x 加 1'],
    ['\\frac{a}{b}', 'b 分之 a'],
    ['\\frac{1}{100}', '一百分之一'],
    // Powers and roots
    ['x^2', 'x 的平方'],
    ['x^{2}', 'x 的平方'],
    ['2^3', '2 的立方'],
    ['a^{n}', 'a 的 n 次方'],
    ['10^{-3}', '10 的 负 3 次方'],
    ['x²-5x+6=0', 'x 的平方 减 5x 加 6 等于 0'],
    ['\\sqrt{2}', '根号 2'],
    ['\\sqrt{16} = 4', '根号 16 等于 4'],
    ['\\sqrt[3]{8}', '3 次根号 8'],
    ['√16', '根号 16'],
    // Comparisons
    ['x \\le 3', 'x 小于等于 3'],
    ['x \\geq -1', 'x 大于等于 负 1'],
    ['x < 5', 'x 小于 5'],
    ['a \\ne b', 'a 不等于 b'],
    ['\\frac{19}{12} \\approx 1.5833', '十二分之十九 约等于 1.5833'],
    // Signs, decimals and percentages
    ['-3', '负 3'],
    ['x = -\\frac{1}{2}', 'x 等于 负 二分之一'],
    ['(-5)^2', '左括号 负 5 右括号 的平方'],
    ['0.125 \\times 80 = 10', '0.125 乘 80 等于 10'],
    ['12.5\\% = 0.125', '百分之12.5 等于 0.125'],
    ['200 \\times 15\\%', '200 乘 百分之15'],
    ['x - 3', 'x 减 3'],
    // Letters, subscripts, constants and geometry
    ['\\pi r^2', '派r 的平方'],
    ['x_1 = 3', 'x1 等于 3'],
    ['a_{n+1}', 'a 下标 n 加 1'],
    ['\\Delta = b^2 - 4ac', '德尔塔 等于 b 的平方 减 4ac'],
    ['\\angle A = 90^\\circ', '角 A 等于 90 度'],
    ['AB \\perp CD', 'AB 垂直于 CD'],
    ['S = 8 \\times 5 = 40 \\text{ 平方厘米}', 'S 等于 8 乘 5 等于 40 平方厘米'],
    ['x \\in \\mathbb{R}', 'x 属于 R'],
    // Rows one after another
    ['\\begin{cases} x + y = 5 \\\\ x - y = 1 \\end{cases}', 'x 加 y 等于 5，x 减 y 等于 1'],
    ['\\begin{aligned} x &= 3 \\\\ y &= 2 \\end{aligned}', 'x 等于 3，y 等于 2'],
    ['\\begin{array}{cc} 1 & 2 \\end{array}', '1 2'],
  ])('%s → %s', (tex, spoken) => {
    // Equality is exact, spaces included, so the gluing rules are checked too: "2x" stays together
    // while "2x 加 3" is spaced.
    expect(spokenMaths(tex)).toBe(spoken);
  });

  // The rows cover the irregular cases: 10 and 12 drop the leading 一 but 20 keeps its 二, 105 needs
  // a 零 for the empty tens, and 12345 is too long and comes back as digits.
  test.each([
    ['0', '零'],
    ['3', '三'],
    ['10', '十'],
    ['12', '十二'],
    ['20', '二十'],
    ['105', '一百零五'],
    ['1000', '一千'],
    ['2024', '二千零二十四'],
    ['12345', '12345'],
  ])('the number %s is said %s', (n, said) => {
    // The input is a string, as the tokens carry it, so no number conversion is needed here.
    expect(chineseNumber(n)).toBe(said);
  });
});

// Several rows guard text that must not become maths: a date has only hyphens between its numbers,
// `TUTOR` contains no digit, and a "$" pair broken by a line feed is no inline formula.
describe('filterString', () => {
  test.each([
    ['plain text', '今天天气很好。', '今天天气很好。'],
    ['inline \\( \\) between words', '面积是 \\(a^2\\) 平方米', '面积是 a 的平方 平方米'],
    ['doubled backslashes', 'x 为 \\\\(x+1\\\\) 时', 'x 为 x 加 1 时'],
    [
      'display \\[ \\] with align*, "&" and line feeds',
      '解：\n\\[\n\\begin{align*}\nx &= 1 \\\\\ny &= 2\n\\end{align*}\n\\]\n完',
      '解：\nx 等于 1，y 等于 2\n完',
    ],
    ['$$ display $$', '得\n$$x = \\frac{3}{4}$$', '得\nx 等于 四分之三'],
    ['lone "$" stays', '价格是 5$ 左右', '价格是 5$ 左右'],
    ['"$" pair split by a line feed stays', '$a\nb$', '$a\nb$'],
    ['bold goes, the formula is said', '**答案**：$x=2$，对吗？', '答案：x 等于 2，对吗？'],
    ['a repeated formula is said each time', '$a$ 和 $a$', 'a 和 a'],
    ['ordinary parentheses stay', '(注意)单位', '(注意)单位'],
    ['headings, quotes and rules go', '## 第一步\n> 先想一想\n---\n好', '第一步\n先想一想\n好'],
    ['list marks go, steps keep their number', '- 移项\n* 合并\n1. 检验', '移项\n合并\n1、检验'],
    ['links keep their words', '看[这里](https://example.org/a)', '看这里'],
    ['a bare address is not read', '见 https://example.org/a 。', '见 。'],
    ['italics and strikes go', '*注意* ~~错~~ __对__', '注意 错 对'],
    ['a table is read cell by cell', '| 项 | 值 |\n|---|---|\n| 长 | 8 |', '项，值\n长，8'],
    ['a maths code span is said', '例如 `3+4×5`', '例如 3 加 4 乘 5'],
    ['other code keeps its words', '设置 `TUTOR`', '设置 TUTOR'],
    ['ticks and pictures', '解正确 ✓\n💡 小提示', '解正确 对\n小提示'],
    ['a lone sign between words', '左边 = 右边', '左边 等于 右边'],
    ['escaped marks are plain', '\\*注意\\*', '*注意*'],
    ['an escaped times sign is said', '2\\*3', '2 乘 3'],
    ['blank lines go', '一\n\n\n二', '一\n二'],
    [
      'a sum in plain text is said',
      '我看到的题目：解方程2x+3=7',
      '我看到的题目：解方程2x 加 3 等于 7',
    ],
    ['plain fractions and a question mark', '3/4+5/6=?', '四分之三 加 六分之五 等于 几'],
    ['bold plain maths', '**2x+3=7**', '2x 加 3 等于 7'],
    [
      'dates and hyphenated words stay',
      '2024-01-01 的 COVID-19 报告',
      '2024-01-01 的 COVID-19 报告',
    ],
    ['a lone slash stays', '第1/2页', '第1/2页'],
  ])('%s', (_name, text, spoken) => {
    // The first column only titles the test; the other two are input and expected speech.
    expect(filterString(text)).toBe(spoken);
  });

  // A multi-line answer mixes bold text, numbered steps and several formulas, so the passes are
  // tested together.
  test('the worked answer of "解方程 2x+3=7" is read with its formulas', () => {
    const answer =
      '我们一起来做这道**一元一次方程**题：$2x + 3 = 7$\n\n**解题步骤：**\n\n' +
      '1. 移项：$2x = 7 - 3$\n2. 合并同类项：$2x = 4$\n3. 系数化为 1：两边同除以 $2$，得 $x = 2$\n\n' +
      '**答案：** $x = 2$';
    const spoken = filterString(answer);
    // Fragments are checked instead of the whole text, which leaves the surrounding wording free
    // to change.
    expect(spoken).toContain('2x 加 3 等于 7');
    // Two formulas in one sentence must return to their own places between the words.
    expect(spoken).toContain('两边同除以 2，得 x 等于 2');
    // No asterisk, dollar sign or backslash may survive anywhere, since each would be left-over
    // markup.
    expect(spoken).not.toMatch(/[*$\\]/);
  });
});
