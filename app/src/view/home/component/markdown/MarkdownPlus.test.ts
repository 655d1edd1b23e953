/*
 * Runs sample, streamed and random Markdown through the exported functions of `MarkdownPlus` and
 * compares the HTML, blocks or tokens that come back. Much of it rests on equalities: drawing
 * block by block must give the same string as `renderWhole`, and `splitGrowing` must give the same
 * blocks as `splitBlocks`, also for texts cut at arbitrary points. KaTeX and the highlighter load
 * asynchronously, so tests that look at their output await the loaders first. The Markdown logger
 * is shared by the whole module, so tests that redirect it put a console logger back in `finally`,
 * while the formula tests install a mock and reset it after each test.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { loadHighlighter } from './CodeHighlight';
import { loadKatex } from './LatexNode';
import { setMarkdownLogger } from './MarkdownLog';
import fc from 'fast-check';
import {
  isSafeLink,
  markdownPlus,
  ANSWER_CAP,
  RENDER_LIMIT,
  renderAnswer,
  renderBlock,
  renderWhole,
  splitBlocks,
  splitGrowing,
  visiblePart,
  type Split,
} from './MarkdownPlus';

/**
 * The reference `[book]` is defined after the list that uses it, so growing prefixes cover the
 * link both before and after it resolves. The joined text has no newline at its end.
 */
const answer = [
  '## 解题思路',
  '',
  '设 $x$ 为未知数，由 $2x+3=7$ 得：',
  '',
  '$$x=\\frac{7-3}{2}=2$$',
  '',
  '1. 移项：$2x=4$',
  '2. 两边除以 2',
  '',
  '   继续说明 [课本][book]',
  '',
  '```python',
  'x = (7 - 3) / 2',
  '```',
  '',
  '| 步骤 | 结果 |',
  '|---|---|',
  '| 移项 | $2x=4$ |',
  '',
  '> 检验：代入 $x=2$',
  '',
  '[book]: https://example.com/book',
  '',
  '最后一段',
].join('\n');

describe('blocks', () => {
  test('an answer splits into its top-level blocks; reference lines are not blocks', () => {
    // Only the first line of each block is compared. The indented paragraph after the blank line
    // therefore has to stay inside the block that starts with `1. 移项`, or it would show up here as
    // a ninth entry.
    expect(splitBlocks(answer).map((b) => b.src.split('\n')[0])).toEqual([
      '## 解题思路',
      '设 $x$ 为未知数，由 $2x+3=7$ 得：',
      '$$x=\\frac{7-3}{2}=2$$',
      '1. 移项：$2x=4$',
      '```python',
      '| 步骤 | 结果 |',
      '> 检验：代入 $x=2$',
      '最后一段',
    ]);
  });

  test('rendering block by block equals rendering the whole text, at every length while streaming', async () => {
    // Without KaTeX a formula is drawn as its source text and nothing is logged, so the check on
    // `logged` below would fail.
    await Promise.all([loadKatex(), loadHighlighter()]);
    // A prefix that cuts a formula is no formula yet: KaTeX refuses it, and says so.
    const logged: string[] = [];
    setMarkdownLogger((text) => logged.push(text));
    try {
      // The bound is inclusive, so both the empty text and the complete answer are compared.
      for (let n = 0; n <= answer.length; n++) {
        const prefix = answer.slice(0, n);
        expect(renderAnswer(prefix).join(''), `prefix of ${n}`).toBe(renderWhole(prefix));
      }
    } finally {
      setMarkdownLogger((text) => console.error(text));
    }
    // For example, the prefix ending in `=2$` has just one of the two closing dollars. The TeX
    // pattern then matches it as an inline formula whose content starts with a dollar, and KaTeX
    // throws on that. If nothing were logged, the loop would not have exercised cut formulas at
    // all.
    expect(logged.length).toBeGreaterThan(0);
    for (const text of logged) expect(text).toContain('KaTeX parse error');
  });

  // Lists and tables are drawn item by item; put together the items must be the block.
  test.each([
    ['a numbered list from 3', '3. 第一步 $x$\n4. 第二步\n5. 第三步\n'],
    ['a list that turns loose', '1. 甲\n2. 乙\n\n3. 丙\n'],
    ['a loose item of two paragraphs', '- 甲\n\n  续\n- 乙\n'],
    ['nesting and a lazy line', '1. 甲\n   - 子一\n   - 子二\n\n     子续\n2. 乙\n接着\n'],
    [
      'a code block and a display formula in an item',
      '1. 代码：\n   ```\n   x\n   ```\n2. 公式\n   $$x=1$$\n',
    ],
    ['tasks', '- [ ] 复习\n- [x] 预习\n'],
    ['a list then a paragraph', '1. 甲\n2. 乙\n\n后文 $y$\n'],
    ['an empty item', '1. 甲\n2.\n3. 丙\n'],
    ['a table with alignment', '| a | b |\n|:-|-:|\n| 1 | $x$ |\n| 2 |\n| 3 | 4 | 5 |\n\n后'],
    ['a reference from an item', '- [书][b]\n- 乙\n\n[b]: https://a.cn\n'],
  ])('drawn by items equals the whole at every length: %s', async (_name, text) => {
    // Loaded before the loop so that formulas are really typeset; as plain source text they would
    // compare equal without testing much.
    await loadKatex();
    // A prefix that cuts a formula fails to typeset, alike in both.
    setMarkdownLogger(() => undefined);
    try {
      for (let n = 0; n <= text.length; n++) {
        const prefix = text.slice(0, n);
        expect(renderAnswer(prefix).join(''), `prefix of ${n}`).toBe(renderWhole(prefix));
      }
    } finally {
      setMarkdownLogger((line) => console.error(line));
    }
  });

  test('drawn by items equals the whole for random lists and tables', () => {
    // The pieces are mostly markers, so random joins give broken lists, half tables and unclosed
    // fences. None holds a dollar, so no formula is typeset and the logger needs no redirecting.
    const piece = fc.constantFrom(
      '\n',
      '\n\n',
      '- ',
      '* ',
      '1. ',
      '2) ',
      '  ',
      '   ',
      '> ',
      '```',
      '| a | b |',
      '|---|---|',
      '[ ] ',
      '文字',
      '*',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(renderAnswer(text).join('')).toBe(renderWhole(text));
      }),
      { numRuns: 500 },
    );
  });

  test('a list keeps its items apart, numbered from its own start', () => {
    const [list] = splitBlocks('7. 甲\n8. 乙\n   续\n');
    // The open tag keeps the start number 7. Each item keeps its own source with its line breaks
    // and continuation line, so the items joined give back the list's text.
    expect(list.parts).toEqual({
      kind: 'list',
      open: '<ol start="7">',
      tight: true,
      items: ['7. 甲\n', '8. 乙\n   续\n'],
    });
  });

  // Blocks of a growing answer are found again from the last one only; they must be the
  // blocks a full split finds, at every length.
  test.each([
    ['the sample answer', answer],
    [
      'the sample answer without its reference',
      answer.replace('[book]: https://example.com/book\n', ''),
    ],
    ['a lone marker that a later character joins to the quote above', '> 引用\n*| a | b |'],
    ['the same after a reference in a quote', '> [x]: https://a.cn# [x]\n*| a | b |'],
    [
      'a setext heading and a lazy quote',
      '前文\n\n标题\n===\n\n> 引用\n接着\n\n- a\n\n- b\n  续\n\n    代码\n',
    ],
  ])('splitting while growing equals a full split at every length: %s', (_name, text) => {
    // Undefined for the first call, which has nothing to build on. From then on each result is
    // passed into the next call, so an error in one step would carry over into later prefixes.
    let split: Split | undefined;
    for (let n = 0; n <= text.length; n++) {
      split = splitGrowing(text.slice(0, n), split);
      expect(split.blocks, `prefix of ${n}`).toEqual(splitBlocks(text.slice(0, n)));
    }
  });

  test('splitting while growing equals a full split for random Markdown', () => {
    const piece = fc.constantFrom(
      '\n',
      '\n\n',
      '- ',
      '1. ',
      '> ',
      '# ',
      '===',
      '```',
      '    ',
      '| a | b |',
      '|---|---|',
      '[x]',
      '[x]: https://a.cn',
      '$x$',
      '文字',
      ' ',
      '*',
      '\\',
    );
    // The step makes text arrive in chunks of 1 to 6 code units, so a chunk can end inside a
    // marker or span several. With step 4, a text of 10 is compared at 0, 4 and 8.
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 40 }),
        fc.integer({ min: 1, max: 6 }),
        (pieces, step) => {
          const text = pieces.join('');
          let split: Split | undefined;
          for (let n = 0; n <= text.length; n += step) {
            split = splitGrowing(text.slice(0, n), split);
            expect(split.blocks).toEqual(splitBlocks(text.slice(0, n)));
          }
        },
      ),
    );
  });

  // In the second case 95 + 2 + 8 puts the next paragraph break at 105, soon after the limit of
  // 100, so the part ends there and leaves the break out. The earlier break at 95 is not used. At
  // `ANSWER_CAP` the cut is strict instead, and it moves back by one code unit when it would split
  // the emoji's surrogate pair.
  test.each([
    ['a short answer is whole', 'abc', 10, 'abc'],
    [
      'cut at the paragraph break soon after the limit',
      'a'.repeat(95) + '\n\n' + 'b'.repeat(8) + '\n\nccc',
      100,
      'a'.repeat(95) + '\n\n' + 'b'.repeat(8),
    ],
    ['cut at the limit when no break comes soon', 'a'.repeat(500), 100, 'a'.repeat(100)],
    [
      'cut at exactly the cap of one answer though a break comes soon after',
      'a'.repeat(ANSWER_CAP + 10) + '\n\n' + 'b'.repeat(100),
      ANSWER_CAP,
      'a'.repeat(ANSWER_CAP),
    ],
    [
      'at the cap a character of two code units stays whole',
      'a'.repeat(ANSWER_CAP - 1) + '😀' + 'b',
      ANSWER_CAP,
      'a'.repeat(ANSWER_CAP - 1),
    ],
  ])('the visible part: %s', (_name, text, limit, part) => {
    expect(visiblePart(text, limit)).toBe(part);
  });

  test('the visible part of a growing answer stops growing past the limit', () => {
    // One paragraph is 16 code units with its line breaks, so the text has 80,000.
    const text = '因为 $x=1$ 所以成立。\n\n'.repeat(5000);
    const part = visiblePart(text, RENDER_LIMIT);
    expect(part.length).toBeGreaterThanOrEqual(RENDER_LIMIT);
    expect(part.length).toBeLessThan(RENDER_LIMIT * 1.1);
    // Text added beyond the cut must leave the result identical, so what is already shown does not
    // shift while the answer grows.
    expect(visiblePart(text + '更多', RENDER_LIMIT)).toBe(part);
  });

  test('a block is rendered once as it is written and once more only if it changed', () => {
    // The spy sees calls only because `markdownPlus()` hands out the same instance that
    // `renderBlock` uses.
    const render = vi.spyOn(markdownPlus(), 'render');
    try {
      const [open] = splitBlocks('正在写的段落 $x$\n');
      const html = renderBlock(open, false);
      // The same block with the flag now true must come back from what was stored, which the call
      // count of 1 proves.
      expect(renderBlock(open, true)).toBe(html);
      expect(render).toHaveBeenCalledTimes(1);
      // The source differs now, so the stored HTML no longer fits and a second render is due.
      const [grown] = splitBlocks('正在写的段落 $x$ 续\n');
      expect(renderBlock(grown, true)).toContain('续');
      expect(render).toHaveBeenCalledTimes(2);
    } finally {
      render.mockRestore();
    }
  });

  test('a reference defined later resolves in an earlier block and refreshes its cache', () => {
    const before = splitBlocks('见 [书][b]\n\n下文');
    expect(renderBlock(before[0], true)).not.toContain('<a');
    // The first block's source is the same in both splits; only the reference table differs. A
    // cache that looked at the source alone would return the HTML without the link.
    const after = splitBlocks('见 [书][b]\n\n下文\n\n[b]: https://example.com');
    expect(renderBlock(after[0], true)).toContain('href="https://example.com"');
  });
});

describe('links', () => {
  // Only http, https and mailto pass. Leading space and upper case in the scheme make no
  // difference, and an address without a scheme is refused.
  test.each([
    ['https://a.cn', true],
    ['http://a.cn', true],
    ['mailto:t@a.cn', true],
    [' HTTPS://a.cn', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/relative', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
  ])('%s allowed: %s', (url, ok) => {
    expect(isSafeLink(url)).toBe(ok);
  });

  test('links open in a new context without an opener', () => {
    expect(renderWhole('[a](https://a.cn) 和 <https://b.cn>')).toBe(
      '<p><a href="https://a.cn" target="_blank" rel="noopener noreferrer">a</a> 和 ' +
        '<a href="https://b.cn" target="_blank" rel="noopener noreferrer">https://b.cn</a></p>\n',
    );
  });

  test.each([
    ['www. addresses', '见 www.example.com 。', 'href="http://www.example.com"'],
    ['scheme addresses', '见 https://a.cn/x 。', 'href="https://a.cn/x"'],
    ['e-mail', '写信到 t@example.com', 'href="mailto:t@example.com"'],
  ])('autolinks: %s', (_name, src, href) => {
    expect(renderWhole(src)).toContain(href);
  });

  test.each([
    ['with a description', '![面积图](https://host/track.png)', '图片：面积图'],
    ['without one', '![](https://host/a.png "t")', '图片：https://host/a.png'],
    ['escaped', '![<b>"x"</b>](https://host/a.png)', '图片：&lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
  ])('a remote picture is a link to it, never fetched: %s', (_name, src, label) => {
    const html = renderWhole(src);
    expect(html).not.toContain('<img');
    // The expected address is cut out of the source: the pattern takes what follows `](` up to a
    // space or closing bracket, so the title `"t"` in the second case is left out.
    expect(html).toContain(
      `<a class="md-image-link" href="${src.match(/\]\(([^\s)]+)/)![1]}" target="_blank" rel="noopener noreferrer">${label}</a>`,
    );
  });

  // Refused, the link shows its text only, never its Markdown source nor its address.
  test.each([
    ['a relative address', '见[课本](/book)。', '<p>见课本。</p>\n'],
    ['a reference to one', '见[课本][b]。\n\n[b]: /book', '<p>见课本。</p>\n'],
    ['a script address', '[点我](javascript:alert(1))', '<p>点我</p>\n'],
    ['an ftp autolink', '<ftp://a.cn/x>', '<p>ftp://a.cn/x</p>\n'],
    ['a relative picture without a description', '![](/url)', '<p>图片</p>\n'],
    ['a data picture with one', '![面积](data:image/png;base64,AAAA)', '<p>图片：面积</p>\n'],
    [
      'a link inside a refused one',
      '[a [b](https://b.cn)](/x)',
      '<p>[a <a href="https://b.cn" target="_blank" rel="noopener noreferrer">b</a>](/x)</p>\n',
    ],
  ])('a refused link: %s', (_name, src, html) => {
    // The whole output is compared, so a leftover address would fail the test. In the last case
    // the outer brackets are no link to begin with, since Markdown links cannot contain links, and
    // so they stay as typed.
    expect(renderWhole(src)).toBe(html);
  });

  test('a file name is not taken for an address', () => {
    // `py` is also a country's top-level domain, so linking bare host names would turn `main.py`
    // into an address.
    expect(renderWhole('运行 main.py 即可')).not.toContain('<a');
  });
});

describe('deep nesting', () => {
  // Each word is unique, and the closing character keeps `第1层` from matching inside `第11层`.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `第${i}层`);
  // The text of the answer as a reader sees it, tags and line breaks gone.
  const seen = (html: string) => html.replace(/<[^>]*>|\n/g, '').replace(/&gt;/g, '>');

  test.each([
    ['200 quotes on one line', `${'> '.repeat(200)}深处的话`, ['深处的话']],
    [
      '200 quotes, one more a line',
      words(200)
        .map((w, i) => `${'> '.repeat(i + 1)}${w}`)
        .join('\n'),
      words(200),
    ],
    [
      '100 nested lists',
      words(100)
        .map((w, i) => `${'  '.repeat(i)}- ${w}`)
        .join('\n'),
      words(100),
    ],
    ['100 numbered lists on one line', `${'1. '.repeat(100)}最里面`, ['最里面']],
  ])('past the limit the rest shows as plain text: %s', (_name, text, expected) => {
    const html = renderWhole(text);
    const shown = seen(html);
    let at = 0;
    for (const word of expected) {
      // The search starts at the previous hit, so the words must not just be present but appear in
      // order, from the outermost level inwards.
      at = shown.indexOf(word, at);
      expect(at, word).not.toBe(-1);
    }
    expect(html).toContain('<p class="md-overflow">');
    // The nesting limit must cut at the same place when the answer is drawn block by block.
    expect(renderAnswer(text).join('')).toBe(html);
  });

  // The deepest containers that still fit under the parser's limit of 100 levels.
  test.each([
    ['20 quotes', `${'> '.repeat(20)}浅`, 20],
    ['99 quotes', `${'> '.repeat(99)}浅`, 99],
    ['49 numbered lists', `${'1. '.repeat(49)}浅`, 0],
  ])('a shallow answer has no plain-text rest: %s', (_name, text, quotes) => {
    // A quote takes one level and a list two, one for itself and one for its item: 99 quotes reach
    // 99 and 49 lists reach 98.
    const html = renderWhole(text);
    expect(html).not.toContain('md-overflow');
    expect(html).toContain('浅');
    // Splitting at a tag gives one piece more than there are tags.
    expect(html.split('<blockquote>').length - 1).toBe(quotes);
  });
});

describe('GitHub extensions', () => {
  test.each([
    ['strikethrough', '~~错~~', '<s>错</s>'],
    ['a table', '| a |\n|---|\n| 1 |', '<td>1</td>'],
    [
      'an open task',
      '- [ ] 复习',
      '<li class="md-task"><input class="md-task-box" type="checkbox" disabled> 复习</li>',
    ],
    [
      'a done task',
      '- [x] 预习',
      '<input class="md-task-box" type="checkbox" disabled checked> 预习',
    ],
    ['inline code is marked for its blue', '用 `x+1`', '<code class="md-code-inline">x+1</code>'],
    [
      'raw HTML is text',
      '<b onclick="x()">粗</b>',
      '&lt;b onclick=&quot;x()&quot;&gt;粗&lt;/b&gt;',
    ],
  ])('%s', (_name, src, html) => {
    expect(renderWhole(src)).toContain(html);
  });
});

describe('punctuation next to a formula', () => {
  // What each unbreakable span holds: the formula as F, the text around it as it is.
  const glued = (src: string) => {
    // Inline tokens hang under their block token as `children`, which is null for other tokens;
    // those add nothing to the flat list.
    const children = markdownPlus()
      .parse(src, {})
      .flatMap((t) => t.children ?? []);
    const spans: string[] = [];
    // Undefined means outside a span and an empty string means a span just opened, so the test
    // below compares with undefined rather than checking for truth. For `由 $x=2$，得 $y$。` the spans
    // collected are `F，` and `F。`.
    let open: string | undefined;
    for (const t of children) {
      if (t.type === 'nobr_open') open = '';
      else if (t.type === 'nobr_close') {
        spans.push(open ?? '');
        open = undefined;
      } else if (open !== undefined) open += t.type === 'latex' ? 'F' : t.content;
    }
    return spans;
  };

  test.each([
    ['closing marks after it', '由 $x=2$，得 $y$。', ['F，', 'F。']],
    ['brackets around it', '结果（$x$）：成立', ['（F）：']],
    ['quotes and several marks', '叫做“$\\pi$”！', ['“F”！']],
    ['nothing to glue', '设 $x$ 为未知数', []],
  ])('%s', (_name, src, expected) => {
    expect(glued(src)).toEqual(expected);
  });

  test('the text around stays as it was, in order', () => {
    const children = markdownPlus()
      .parse('由 $x$，得（$y$）。', {})
      .flatMap((t) => t.children ?? []);
    // The nobr tokens have empty content, so they vanish in the join and any lost, doubled or
    // moved character would show.
    expect(children.map((t) => (t.type === 'latex' ? 'F' : t.content)).join('')).toBe(
      '由 F，得（F）。',
    );
  });
});

describe('code blocks', () => {
  test.each([
    [
      'a named language is highlighted',
      '```python\nprint(1)\n```',
      '<span class="hljs-built_in">print</span>',
    ],
    [
      'an alias is highlighted',
      '```js\nconst a = 1\n```',
      '<span class="hljs-keyword">const</span>',
    ],
    ['no language: plain code', '```\nif (a < b) {}\n```', '<code>if (a &lt; b) {}\n</code>'],
    ['an unknown language: plain code', '```klingon\n<x>\n```', '<code>&lt;x&gt;\n</code>'],
    ['an indented block: plain code', '    a < b', '<code>a &lt; b\n</code>'],
    [
      'a block still streaming: its finished lines highlighted, the line being written plain',
      '```python\nprint(1)\ndef f',
      '<span class="hljs-built_in">print</span>(<span class="hljs-number">1</span>)\ndef f</code>',
    ],
  ])('%s', async (_name, src, html) => {
    // The highlighter has to be there before rendering, as the first two cases and the streaming
    // one expect its spans.
    await loadHighlighter();
    const out = renderWhole(src);
    // Plain code gets the same wrapper as highlighted code.
    expect(out).toContain('<pre class="md-code hljs">');
    expect(out).toContain(html);
  });
});

describe('formulas', () => {
  const log = vi.fn<(text: string) => void>();
  // Runs before the tests of this group only. While KaTeX is missing, `build` returns the source
  // in a bare span, which would fail the checks on `katex` classes.
  beforeAll(async () => {
    setMarkdownLogger(log);
    await loadKatex();
  });
  // Clears the recorded calls, so the counts below refer to one test each.
  afterEach(() => log.mockReset());

  test.each([
    ['inline', '$x^2$', 'md-latex md-latex-inline'],
    ['display', '$$x^2$$', 'md-latex md-latex-display'],
  ])('%s formulas are typeset by KaTeX', (_name, src, cls) => {
    const out = renderWhole(src);
    // Both kinds give KaTeX the same content, `x^2`, and the same options; the wrapper's classes
    // tell them apart.
    expect(out).toContain(`<span class="${cls}">`);
    expect(out).toContain('class="katex"');
  });

  test('a formula that cannot be parsed shows its source in red and logs one line', () => {
    // The match runs from the first dollar to the next, so KaTeX gets `\frac{1}{` with an open
    // brace. The later `$y$` pairs on its own and must still be typeset.
    const out = renderWhole('前 $\\frac{1}{$ 后 $y$');
    expect(out).toContain('<span class="md-latex-error">$\\frac{1}{$</span>');
    expect(out).toContain('class="katex"');
    // However many readings of the source are tried, `build` reports just the first error, once.
    // With the memo on it also stores the error span, so drawing the same formula again would log
    // nothing.
    expect(log).toHaveBeenCalledTimes(1);
    const [line] = log.mock.calls[0];
    expect(line.startsWith('ooooooooooooooooo $\\frac{1}{$\nKaTeX parse error:')).toBe(true);
    // The log entry ends with `String(err)`, which puts the error's name before the message
    // already logged.
    expect(line).toContain('\nParseError: KaTeX parse error:');
  });

  test('$$$ renders as its text without failing', () => {
    // Three dollars are too few for the display pattern, so the inline one matches with the middle
    // dollar as content. `onMatch` then sees `$$` at both ends and `slice(2, -2)` leaves an empty
    // string, for which `build` returns the escaped text before it asks for KaTeX.
    expect(renderWhole('a $$$ b')).toBe('<p>a <span>$$$</span> b</p>\n');
    expect(log).not.toHaveBeenCalled();
  });

  test('runaway macro expansion stops as a failure', () => {
    // The macro expands to two copies of itself and would never finish; `maxExpand` stops it at
    // 1000 and KaTeX throws.
    expect(renderWhole('$\\def\\a{\\a\\a}\\a$')).toContain('md-latex-error');
    expect(log.mock.calls[0][0]).toContain('Too many expansions');
  });

  test('an oversized rule is capped', () => {
    const out = renderWhole('$\\rule{100000em}{100000em}$');
    expect(out).toContain('border-right-width:10em');
    // The source, 100000em included, is still carried in the HTML for the MathML, so the pattern
    // looks for the size only as a style value after `width:`.
    expect(out).not.toMatch(/width:100000em/);
  });
});
