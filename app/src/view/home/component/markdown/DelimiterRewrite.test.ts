/*
 * Checks how an answer's TeX delimiters are rewritten to dollars, at three depths. Input and
 * output strings are compared first, then rewritten answers are rendered with KaTeX and their
 * formulas counted, and last rewriteGrowing is fed growing prefixes. There rewriteDelimiters on
 * the same prefix is the reference, so a change to the whole rewrite has to be matched by the
 * growing one. The typesetting tests share one log array, which each of them empties before the
 * calls it checks.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { rewriteDelimiters, rewriteGrowing, type Rewrite } from './DelimiterRewrite';
import { loadKatex } from './LatexNode';
import { setMarkdownLogger } from './MarkdownLog';
import { markdownPlus, renderWhole } from './MarkdownPlus';

describe('rewriteDelimiters', () => {
  // Plain quoted strings double each backslash, so '\\[' is the two characters \[, while
  // String.raw shows the input as it is. In the three-line formula the breaks next to the brackets
  // go, yet \\frac keeps both backslashes in the result.
  test.each([
    ['backslash parentheses', String.raw`所以 \(x=2\) 成立`, '所以 $x=2$ 成立'],
    ['doubled backslash parentheses', String.raw`所以 \\(x=2\\) 成立`, '所以 $x=2$ 成立'],
    [
      'three-line bracket formula becomes one inline formula, kept escaped for typesetting',
      '结果：\\[\nx = \\\\frac{1}{2}\n\\]',
      String.raw`结果：$x = \\frac{1}{2}$`,
    ],
    [
      'align* inside brackets loses markers, ampersands and line breaks',
      '\\[\n\\begin{align*}\nx &= 1 \\\\ \ny &= 2\n\\end{align*}\n\\]',
      String.raw`$x = 1 \\ y = 2$`,
    ],
    [
      'a row break ending its line in align* stays apart from the next row',
      '\\[\n\\begin{align*}\ny &= 3x + 1 \\\\\n&= 3\n\\end{align*}\n\\]',
      String.raw`$y = 3x + 1 \\ = 3$`,
    ],
    ['\\= inside brackets becomes =', String.raw`\[a \= b\]`, '$a = b$'],
    [
      'a doubled \\= inside brackets becomes =',
      String.raw`\[y = 3x + 1 \\= 3\]`,
      '$y = 3x + 1 = 3$',
    ],
    [
      'text without delimiters passes unchanged',
      '纯文本 $x$ 和 **粗体**',
      '纯文本 $x$ 和 **粗体**',
    ],
    ['an unclosed bracket while streaming keeps the following line breaks', '\\[\nx &=', '$\nx &='],
  ])('%s', (_name, input, expected) => {
    // For the unclosed bracket, the opening turns into $ at once while the line break and & stay
    // until the closing arrives. Text already shown can therefore change later, which
    // rewriteGrowing has to allow for.
    expect(rewriteDelimiters(input)).toBe(expected);
  });

  // A doubled backslash is halved only where it escapes a command or a delimiter; the
  // one that ends a row of a system or matrix stays.
  test.each([
    [
      'a system written with \\left( keeps its row break',
      String.raw`$\left(\begin{cases} x = 4 \\ y = 3 \end{cases}\right)$`,
      String.raw`$\left(\begin{cases} x = 4 \\ y = 3 \end{cases}\right)$`,
    ],
    [
      'escaped commands in a \\( formula are kept for typesetting, its delimiters rewritten',
      String.raw`解：\\(\\begin{cases} x = 4 \\ y = 3 \\end{cases}\\)`,
      String.raw`解：$\\begin{cases} x = 4 \\ y = 3 \\end{cases}$`,
    ],
    [
      'a row break at the end of a line stays',
      '(1) $\\begin{matrix} a \\\\\n b \\end{matrix}$',
      '(1) $\\begin{matrix} a \\\\\n b \\end{matrix}$',
    ],
    ['escaped braces are halved', String.raw`(集合 \\{1,2\\})`, String.raw`(集合 \{1,2\})`],
  ])('rows: %s', (_name, input, expected) => {
    // Outside a formula \\{1,2\\} comes out as \{1,2\}, but the doubled \\begin inside \\( … \\)
    // passes through untouched. The single row break between x = 4 and y = 3 has to survive in
    // both cases rows.
    expect(rewriteDelimiters(input)).toBe(expected);
  });

  // Deleting line breaks and "&" only inside each \[ … \] span keeps Markdown intact.
  test.each([
    [
      'a link and paragraphs',
      '见[课本](https://a.cn)。\n\n第二段',
      '见[课本](https://a.cn)。\n\n第二段',
    ],
    [
      'a table with an ampersand',
      '| a & b | [x] |\n|---|---|\n| 1 | 2 |',
      '| a & b | [x] |\n|---|---|\n| 1 | 2 |',
    ],
    [
      'two display spans with text between them',
      '\\[\na\n\\]\n\n中间 & 文字\n\n\\[\nb &= c\n\\]',
      '$a$\n\n中间 & 文字\n\n$b = c$',
    ],
    ['a list after a bracket formula', '\\[x\\]\n- 一\n- 二', '$x$\n- 一\n- 二'],
  ])('mend: %s', (_name, input, expected) => {
    // With two display spans, each must end at its own closing bracket: a match reaching to the
    // last one would swallow the text between them and its &. The break after \[x\] has to stay,
    // or the list would no longer start on its own line.
    expect(rewriteDelimiters(input)).toBe(expected);
  });

  test('line breaks and ampersands outside bracket spans always survive', () => {
    // Single characters let delimiters, escapes and half-open spans arise by chance.
    const piece = fc.constantFrom('\n', '&', '[', ']', '(', ')', '\\', '$', 'x', '文', ' ');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 60 }), (pieces) => {
        let text = pieces.join('');
        // One pass is not enough, since a removal can join a new pair: taking \[ out of \\[[
        // leaves \[ again. Once the loop ends no bracket span can open, so the property applies to
        // the whole text.
        while (text.includes('\\[')) text = text.replaceAll('\\[', '');
        const out = rewriteDelimiters(text);
        const count = (s: string, c: string) => s.split(c).length - 1;
        // Only counts are compared, because parentheses and doubled backslashes may still be
        // rewritten. Splitting a&b&c at & gives three parts, so the count is 2.
        expect(count(out, '\n')).toBe(count(text, '\n'));
        expect(count(out, '&')).toBe(count(text, '&'));
      }),
    );
  });
});

describe('every formula of an answer typesets', () => {
  const logged: string[] = [];
  beforeAll(async () => {
    setMarkdownLogger((line) => logged.push(line));
    // KaTeX loads on demand, so it is awaited before any test here renders; the counts below
    // depend on typeset output.
    await loadKatex();
  });

  /** Typeset formulas, refused formulas and TeX rows of an answer, MathML included. */
  function typeset(answer: string) {
    const html = renderWhole(rewriteDelimiters(answer), false);
    // match returns null when nothing is found, which counts as 0. The closing quote in
    // class="katex" keeps longer class names, such as katex-html, out of the count.
    const count = (re: RegExp) => (html.match(re) ?? []).length;
    // The columns figure counts cells over all rows, not columns: a two-by-two matrix gives rows 2
    // and columns 4, and a one-column system of two rows gives 2 and 2.
    return {
      typeset: count(/class="katex"/g),
      refused: count(/md-latex-error/g),
      rows: count(/<mtr>/g),
      columns: count(/<mtd>/g),
    };
  }

  // A row break (`\\`) before a letter is TeX, not an escape, unless the formula escaped all.
  test.each([
    [
      'cases with \\y beside \\( formulas',
      String.raw`由 \(x+y=8\) 和 \(x-y=2\) 得 $\begin{cases}x=5\\y=3\end{cases}$`,
      { typeset: 3, refused: 0, rows: 2, columns: 2 },
    ],
    [
      'aligned inside \\( \\)',
      String.raw`所以 \(\begin{aligned}x&=1\\y&=2\end{aligned}\)，又 \(z\)`,
      { typeset: 2, refused: 0, rows: 2, columns: 4 },
    ],
    [
      'a matrix in display dollars beside \\(A\\)',
      String.raw`\(A\) 是 $$\begin{pmatrix}1&2\\3&4\end{pmatrix}$$`,
      { typeset: 2, refused: 0, rows: 2, columns: 4 },
    ],
    [
      'cases with conditions in \\[ \\] over lines keep their columns',
      '\\[\nf(x)=\\begin{cases}x, & x\\ge0\\\\\n-x, & x<0\\end{cases}\n\\]\n\n其中 \\(x\\) 为实数',
      { typeset: 2, refused: 0, rows: 2, columns: 4 },
    ],
    [
      'an escaped answer: commands, delimiters and row breaks all doubled',
      String.raw`\\(\\begin{cases}x=3\\\\y=5\\end{cases}\\) 与 \\(\\frac{1}{2}\\)`,
      { typeset: 2, refused: 0, rows: 2, columns: 2 },
    ],
    [
      'an escaped matrix in escaped brackets',
      String.raw`\\[\\begin{matrix}a&b\\\\c&d\\end{matrix}\\]`,
      { typeset: 1, refused: 0, rows: 2, columns: 4 },
    ],
    [
      'a row break that halving would break: only the original typesets',
      String.raw`先看 \(x\)，再看 $a\\b$`,
      { typeset: 2, refused: 0, rows: 0, columns: 0 },
    ],
    [
      'an escaped ampersand in brackets',
      String.raw`\[\text{A\&B}\]`,
      { typeset: 1, refused: 0, rows: 0, columns: 0 },
    ],
  ])('%s', (_name, answer, expected) => {
    logged.length = 0;
    expect(typeset(answer)).toEqual(expected);
    // An empty log matters beside refused 0: a formula that typesets in one reading must not
    // report a failure of another.
    expect(logged).toEqual([]);
  });

  test('a formula another answer wrote escaped does not change how this one typesets', () => {
    // The escaped answer has to come first, so that anything remembered from it would show in the
    // second. There \(x\) typesets while \b is no command, so that formula is refused and logged
    // once.
    expect(typeset(String.raw`\\(a\\b\\)`)).toMatchObject({ typeset: 1, refused: 0 });
    logged.length = 0;
    expect(typeset(String.raw`\(x\) 与 $a\b$`)).toMatchObject({ typeset: 1, refused: 1 });
    expect(logged).toHaveLength(1);
  });

  test('a formula broken as written is still red, and logged once', () => {
    logged.length = 0;
    // The last brace never closes, so neither the doubled nor the halved backslash gives valid
    // TeX; the failure must still make a single log line.
    expect(typeset(String.raw`\(x\) 与 $\\frac{1}{$`)).toMatchObject({ typeset: 1, refused: 1 });
    expect(logged).toHaveLength(1);
  });
});

describe('code is kept as written', () => {
  test.each([
    ['inline code', '用 `\\(x\\)` 写 \\(y\\)', '用 `\\(x\\)` 写 $y$'],
    ['a longer code span', '``a `\\[b\\]` c`` 与 \\[d\\]', '``a `\\[b\\]` c`` 与 $d$'],
    ['an escaped backtick opens no code', '\\` \\(x\\) `', '\\` $x$ `'],
    [
      'indented code',
      '说明 \\(a\\)\n\n    \\[\\]\n    a & b\n\n后',
      '说明 $a$\n\n    \\[\\]\n    a & b\n\n后',
    ],
    [
      'a fenced block',
      '\\(x\\)\n\n```python\nprint("a\\\\nb")  # \\(x\\)\n```\n\n\\(y\\)',
      '$x$\n\n```python\nprint("a\\\\nb")  # \\(x\\)\n```\n\n$y$',
    ],
    [
      'a fence with CRLF line ends',
      '```\r\n\\(a\\)\r\n```\r\n\\(b\\)',
      '```\r\n\\(a\\)\r\n```\r\n$b$',
    ],
    ['a fence still open', '\\[a\\]\n\n~~~\n\\(b\\)\n', '$a$\n\n~~~\n\\(b\\)\n'],
    [
      'a fence in a list item',
      '- 代码\n  ```\n  \\(b\\)\n  ```\n- \\(c\\)',
      '- 代码\n  ```\n  \\(b\\)\n  ```\n- $c$',
    ],
    // A lone backtick pairs with none in another block or table cell.
    [
      'a backtick across list items',
      '- 按 ` 键\n- 则 \\(x^2\\) 与 `y`',
      '- 按 ` 键\n- 则 $x^2$ 与 `y`',
    ],
    ['a backtick across a heading', '# 标题 `a\n\\(x\\) 的值 `', '# 标题 `a\n$x$ 的值 `'],
    [
      'a backtick across table cells',
      '| ` | \\(x\\) |\n|---|---|\n| `c` | d |',
      '| ` | $x$ |\n|---|---|\n| `c` | d |',
    ],
    ['a backtick across a quote', '按 ` 键\n> \\(x\\) 后 `y`', '按 ` 键\n> $x$ 后 `y`'],
    [
      'a backtick across table cells of one row',
      '| ` | \\(x\\) | ` |\n|---|---|---|',
      '| ` | $x$ | ` |\n|---|---|---|',
    ],
  ])('%s', (_name, input, expected) => {
    // Most cases put a formula next to the code, so they fail both when code is touched and when
    // the rewriting stops after it.
    expect(rewriteDelimiters(input)).toBe(expected);
  });
});

describe('rewriteGrowing', () => {
  /** Rewrites `text` piece by piece as a stream shows it; each piece checked whole. */
  function streamed(text: string, sizes: number[]): void {
    let last: Rewrite | undefined;
    let at = 0;
    // An empty list of sizes, which the random tests can draw, shows the text in one piece. If the
    // sizes run out early, just the prefixes shown so far are checked.
    for (const size of sizes.length ? sizes : [text.length]) {
      at = Math.min(text.length, at + size);
      const shown = text.slice(0, at);
      // Each result goes back in as the start of the next, so a wrong stable part would carry on
      // into later pieces.
      last = rewriteGrowing(shown, last);
      expect(last.out, JSON.stringify(shown)).toBe(rewriteDelimiters(shown));
      if (at === text.length) break;
    }
  }

  /** A numbered list of `n` items with a formula and a nested item, code in every `every`th. */
  const longList = (n: number, every = 1) =>
    Array.from({ length: n }, (_, i) =>
      i % every === 0
        ? `${i + 1}. 按 \`x${i}\` 得 \\(x^${i}\\)\n   - 其中 \`\\(y\\)\` 不变\n`
        : `${i + 1}. 按 x${i} 得 \\(x^${i}\\)\n   - 其中 \\(y\\) 不变，照旧\n`,
    ).join('');

  // Longer than a stretch after which the stable start moves on.
  const filler = '因为等式两边同时加上同一个数，等式仍然成立。'.repeat(60);
  const pieces = (n: number) => Array.from({ length: n }, () => 37);

  test.each([
    [
      'a bracket span open across long lines',
      String.raw`\[` + `\nx=1\n${filler}\n${filler}\n&y=2\n` + String.raw`\]` + '\n后',
      pieces(200),
    ],
    [
      'the first doubled \\( arriving late halves the escapes written before it',
      String.raw`(1) \\frac` + `\n${filler}\n${filler}\n` + String.raw`\\(x\\)`,
      pieces(200),
    ],
    [
      'parentheses only inside doubled delimiters: the plain step does not run',
      String.raw`\\(a\\) \\\\b` + `\n${filler}\n${filler}\n(b)`,
      pieces(200),
    ],
    [
      'a piece that ends between a doubled backslash and its parenthesis',
      String.raw`\\(a\\)` + `\n${filler}\n${filler}\n` + String.raw`前\\(x\\)`,
      // Up to the first backslash after 前.
      [8 + filler.length * 2 + 4, 1, 10],
    ],
    ['a long numbered list with code and nested items', longList(120), pieces(120)],
  ])('matches a whole rewrite at every piece: %s', (_name, text, sizes) => {
    // The two fillers put 2,640 characters between cause and effect: a late \\( must still change
    // the \\frac at the start. In the split-delimiter case the pieces end after the first
    // backslash, after the second, and at the end of the text.
    streamed(text, sizes);
  });

  test.each([
    [
      'any text',
      ['\n', '\n\n', '&', '[', ']', '(', ')', '\\', '\\\\', '$', '=', 'x', 'frac', '{', filler],
    ],
    [
      'any text with code in it',
      [
        '\n',
        '\n\n',
        '`',
        '```',
        '~~~',
        '    ',
        '\t',
        '- ',
        '> ',
        '1. ',
        '   - ',
        '      - ',
        '\\(',
        '\\)',
        '\\[',
        '\\]',
        '\\\\',
        '$',
        '$$',
        'x',
        filler,
      ],
    ],
  ])('matches a whole rewrite at every piece of %s', (_name, alphabet) => {
    // Texts and piece sizes are drawn apart, so a cut can fall inside a delimiter, a fence or a
    // run of backticks. The filler in both alphabets makes some texts long enough for the stable
    // start to move.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...alphabet), { maxLength: 80 }),
        fc.array(fc.integer({ min: 1, max: 400 }), { maxLength: 40 }),
        (pieces, sizes) => streamed(pieces.join(''), sizes),
      ),
      { numRuns: 300 },
    );
  });

  // Per piece, parsed characters stay near a stable step, however long the list grows.
  test.each([
    ['code in every item', 500, 1, 2_500],
    ['code in every fortieth item', 2000, 40, 400],
  ])('a long list is parsed once per piece, and only near its end: %s', (_name, n, every, most) => {
    const text = longList(n, every);
    expect(text.length).toBeGreaterThan(20_000);
    // The spy still runs the real parser. The figures rest on rewriteGrowing parsing with this
    // same markdownPlus() instance.
    const parse = vi.spyOn(markdownPlus().block, 'parse');
    let last: Rewrite | undefined;
    let shown = 0;
    // The extra 40 lets the last slice reach the end: for 100 characters, at takes 40, 80 and 120,
    // and the slice to 120 holds the whole text.
    for (let at = 40; at < text.length + 40; at += 40) {
      last = rewriteGrowing(text.slice(0, at), last);
      shown++;
    }
    // The figures are taken before the whole rewrite below, whose full parse would otherwise be
    // added to them.
    const parsed = parse.mock.calls.reduce((n, [src]) => n + src.length, 0);
    const calls = parse.mock.calls.length;
    parse.mockRestore();
    expect(last?.out).toBe(rewriteDelimiters(text));
    expect(calls).toBeLessThanOrEqual(shown);
    // The stable start trails the end by about one step, not by the whole list.
    expect(parsed / shown).toBeLessThan(most);
  });

  test('a text that did not only grow is rewritten whole', () => {
    const first = rewriteGrowing(`${filler}\n${filler}\n\\[x\\]`);
    const other = `另一段\n${filler}\n(y)`;
    // The new text does not begin with the old one, so nothing kept in first may reach the result.
    expect(rewriteGrowing(other, first).out).toBe(rewriteDelimiters(other));
  });
});
