/*
 * Checks how dollar-delimited TeX is recognised, both in finished Markdown and in text still
 * growing. Sources go through the real Markdown parser, and the resulting formula tokens are
 * compared by raw match, content and kind, so the rule is tested together with escapes, code
 * spans, links and emphasis. Splitting a match and finding a formula left open are plain string
 * functions and are called directly. KaTeX is not loaded here, as only recognition matters.
 */
import { describe, expect, test } from 'vitest';
import type { Token } from 'markdown-it';
import { onMatch, pendingFormulaStart } from './LatexSyntax';
import { markdownPlus } from './MarkdownPlus';

/**
 * Formula tokens are inline tokens, so they are found among the children of the block tokens, not
 * at the top level.
 */
function formulas(src: string): Array<[string, string, string]> {
  const tokens: Token[] = markdownPlus().parse(src, {});
  return tokens
    .flatMap((t) => t.children ?? [])
    .filter((t) => t.type === 'latex')
    .map((t) => [t.content, String(t.attrGet('content')), String(t.attrGet('isInline'))]);
}

describe('onMatch', () => {
  // `$$$` counts as display because it both starts and ends with `$$`, and cutting two characters
  // from each end leaves nothing. `$$x$` lacks the closing pair, so one dollar is cut from each
  // end and `$x` remains.
  test.each([
    ['$$a+b$$', 'a+b', 'false'],
    ['$a+b$', 'a+b', 'true'],
    ['$$$', '', 'false'],
    ['$$x$', '$x', 'true'],
    ['$', '', 'true'],
  ])('%s', (m, content, isInline) => {
    expect(onMatch(m)).toEqual({ content, isInline });
  });
});

describe('LatexSyntax in the Markdown parser', () => {
  test.each<[string, string, Array<[string, string, string]>]>([
    ['an inline formula', '设 $x=2$ 时', [['$x=2$', 'x=2', 'true']]],
    [
      'two prices on one line are one formula',
      '苹果 $5 元，梨 $3 元',
      [['$5 元，梨 $', '5 元，梨 ', 'true']],
    ],
    [
      'two display formulas in one paragraph stay two',
      '$$a$$ 和 $$b$$',
      [
        ['$$a$$', 'a', 'false'],
        ['$$b$$', 'b', 'false'],
      ],
    ],
    ['a display formula across a line break', '$$a\n+b$$', [['$$a\n+b$$', 'a\n+b', 'false']]],
    ['a single-dollar formula does not cross a line', '$a\nb$', []],
    ['an unterminated dollar stays text', '价格 $5', []],
    ['three dollars alone', '$$$', [['$$$', '', 'false']]],
    ['emphasis markers inside a formula belong to it', '*$a*b$*', [['$a*b$', 'a*b', 'true']]],
    [
      'underscores inside formulas are not emphasis',
      '$x_1$ 与 $y_2$',
      [
        ['$x_1$', 'x_1', 'true'],
        ['$y_2$', 'y_2', 'true'],
      ],
    ],
    ['an escaped dollar is literal', '\\$5 和 $x$', [['$x$', 'x', 'true']]],
    ['code spans win over formulas', '`$x$`', []],
    ['a formula inside a link label', '[$x$](https://a.cn)', [['$x$', 'x', 'true']]],
  ])('%s', (_name, src, expected) => {
    expect(formulas(src)).toEqual(expected);
  });

  test('the rule runs before emphasis: no <em> is made from inside a formula', () => {
    expect(markdownPlus().renderInline('$a_b_c$ _d_')).toMatch(/<em>d<\/em>$/);
    expect(markdownPlus().renderInline('$a_b_c$ _d_')).not.toMatch(/<em>b/);
  });
});

describe('pendingFormulaStart', () => {
  // Starts are string indexes: in `由 $a$ 得 $2x+` the closed formula covers 2 to 4 and the open one
  // begins at 8. The last case repeats five characters 80 times, so its 400 characters pass the
  // limit of 300 and the dollar counts as text.
  test.each([
    ['no dollar', '先移项，再合并', -1],
    ['a closed formula', '所以 $2x=4$ 成立', -1],
    ['an open inline formula at the end', '所以 $2x', 3],
    ['after a closed one', '由 $a$ 得 $2x+', 8],
    ['an open display formula across lines', '得\n\n$$\\begin{cases} x = 4 \\\\\n y', 3],
    ['a closed display formula', '得 $$x$$ 和', -1],
    ['a lone dollar on a finished line is text', '价格 5$ 元\n然后', -1],
    ['a lone dollar long ago is shown after all', `价格 $${'很长的说明'.repeat(80)}`, -1],
  ])('%s', (_name, text, start) => {
    expect(pendingFormulaStart(text)).toBe(start);
  });
});
