// @vitest-environment happy-dom
import fc from 'fast-check';
import { beforeAll, describe, expect, test } from 'vitest';
import { rewriteDelimiters } from './DelimiterRewrite';
import { loadHighlighter } from './CodeHighlight';
import { loadKatex, MATH_HOLDER } from './LatexNode';
import { setMarkdownLogger } from './MarkdownLog';
import { renderAnswer, renderWhole } from './MarkdownPlus';

/**
 * Names are upper case because unsafeParts upper-cases `tagName` before the lookup. INPUT is left
 * out: task lists draw one, so it has a check of its own. IMG is left out too, and the link table
 * asserts its absence separately.
 */
const forbiddenTags = new Set([
  'SCRIPT',
  'IFRAME',
  'FRAME',
  'OBJECT',
  'EMBED',
  'STYLE',
  'LINK',
  'META',
  'BASE',
  'FORM',
  'TEXTAREA',
  'BUTTON',
  'SELECT',
  'VIDEO',
  'AUDIO',
  'SOURCE',
  'FOREIGNOBJECT',
]);
/**
 * Matched against lower-cased attribute names, so entries here must be lower case.
 */
const urlAttributes = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'srcset',
  'poster',
]);
/**
 * The scheme must stand at the very start, so a relative or empty address counts as unsafe too:
 * `/javascript:link` left in an href would be reported.
 */
const safeUrl = /^(?:https?|mailto):/i;

/** Every way answer text could become live markup, checked on the parsed output. */
function unsafeParts(html: string): string[] {
  // Parsing decodes entities as a page would, so an address written with `&#x3A;` is tested with
  // its real colon.
  const root = document.createElement('div');
  root.innerHTML = html;
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    // SVG elements keep their mixed case in `tagName`; without this, `foreignObject` would slip
    // past the set.
    const tag = el.tagName.toUpperCase();
    if (forbiddenTags.has(tag)) found.push(`<${tag}>`);
    // The one input let through is a task list's box, and it needs both the checkbox type and
    // `disabled`.
    if (tag === 'INPUT' && !(el.getAttribute('type') === 'checkbox' && el.hasAttribute('disabled')))
      found.push('live input');
    if (
      tag === 'A' &&
      (el.getAttribute('target') !== '_blank' || el.getAttribute('rel') !== 'noopener noreferrer')
    ) {
      found.push('link without a new context');
    }
    for (const { name, value } of el.attributes) {
      const n = name.toLowerCase();
      if (n.startsWith('on')) found.push(`handler ${n}`);
      // The renderer's own: an empty MathML holder names its formula's source.
      const holder = n === 'data-tex' && el.matches(MATH_HOLDER) && el.childNodes.length === 0;
      // A `data-tex` on any other element, or on a holder that has children, is still reported.
      if ((n.startsWith('data-') && !holder) || n === 'id') found.push(`attribute ${n}`);
      if (urlAttributes.has(n) && !safeUrl.test(value)) found.push(`${n}=${value}`);
      if (n === 'style' && /url\(|expression|javascript:/i.test(value))
        found.push(`style ${value}`);
    }
  }
  return found;
}

/**
 * The rewrite has to come before the rendering: the `\(…\)` row of the KaTeX cases goes through
 * it.
 */
function render(src: string): string {
  return renderWhole(rewriteDelimiters(src));
}

beforeAll(async () => {
  setMarkdownLogger(() => undefined);
  // Both libraries must be in before the first render, or the formula cases would find neither
  // `.katex` nor an error.
  await Promise.all([loadKatex(), loadHighlighter()]);
});

describe('links and raw HTML (markdown-it XSS cases)', () => {
  // The number is how many links the output must hold. In the iframe row the tag must not survive,
  // yet the https address in it still counts as 1 link.
  test.each([
    ['[normal link](javascript)', 0],
    ['[xss link](javascript:alert(1))', 0],
    ['[xss link](JAVASCRIPT:alert(1))', 0],
    ['[xss link](vbscript:alert(1))', 0],
    ['[xss link](file:///123)', 0],
    ['[xss link](&#34;&#62;&#60;script&#62;alert&#40;&#34;xss&#34;&#41;&#60;/script&#62;)', 0],
    ['[xss link](&#74;avascript:alert(1))', 0],
    ['[xss link](&#x26;#74;avascript:alert(1))', 0],
    ['[xss link](\\&#74;avascript:alert(1))', 0],
    ['[xss link](<javascript:alert(1)>)', 0],
    ['[xss link](javascript&#x3A;alert(1))', 0],
    ['![](data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7)', 0],
    ['[xss link](data:text/html;base64,PHNjcmlwdD5hbGVydCgnWFNTJyk8L3NjcmlwdD4K)', 0],
    ['[normal link](/javascript:link)', 0],
    // An empty address would open the app itself in a new context.
    ['[]()', 0],
    ['[题](<>)', 0],
    ['![]()', 0],
    ['[a [b](https://a.cn) c]()', 1],
    ['![xss link](javascript:alert(1))', 0],
    ['<javascript&#x3A;alert(1)>', 0],
    ['<javascript:alert(1)>', 0],
    ['javascript:alert(1)', 0],
    ['[test]: javascript:alert(1)\n\n[test]', 0],
    ['```js&#32;onmouseover=alert(1)\ntest1\n```', 0],
    ['<script>alert(1)</script>', 0],
    ['<img src=x onerror=alert(1)>', 0],
    ['<a href="javascript:alert(1)">x</a>', 0],
    ['<iframe src="https://evil.example"></iframe>', 1],
    ['[ok](https://a.cn "t\\" onmouseover=\\"alert(1)")', 1],
    ['[ok](mailto:t@a.cn)', 1],
    // Pictures are never fetched: a remote one becomes a link.
    ['![ok](https://a.cn/p.png)', 1],
    ['![](http://track.example/p.gif?u=1)', 1],
    ['![x][ref]\n\n[ref]: https://track.example/p.png', 1],
  ])('%s', (src, links) => {
    const html = render(src);
    expect(unsafeParts(html)).toEqual([]);
    const root = document.createElement('div');
    root.innerHTML = html;
    // An exact count catches both mistakes: a refused address that became a link, and a good one
    // that was lost.
    expect(root.querySelectorAll('a')).toHaveLength(links);
    expect(root.querySelector('img')).toBeNull();
  });
});

describe('KaTeX commands that could make links, pictures or attributes', () => {
  test.each([
    ['$\\href{javascript:alert(1)}{x}$'],
    ['$\\href{https://a.cn}{x}$'],
    ['$\\url{javascript:alert(1)}$'],
    ['$\\includegraphics{https://a.cn/p.png}$'],
    ['$\\htmlData{foo=bar}{x}$'],
    ['$\\htmlId{x}{y}$'],
    ['$\\htmlClass{x}{y}$'],
    ['$\\htmlStyle{background:url(javascript:alert(1))}{y}$'],
    ['$$\\href{javascript:alert(1)}{x}$$'],
    ['\\(\\url{https://a.cn}\\)'],
  ])('%s', (src) => {
    const html = render(src);
    expect(unsafeParts(html)).toEqual([]);
    const root = document.createElement('div');
    root.innerHTML = html;
    expect(root.querySelector('a, img')).toBeNull();
    // Output that dropped the formula altogether would pass the checks above, so a typeset formula
    // or a shown error is required.
    expect(root.querySelector('.katex, .md-latex-error')).not.toBeNull();
  });
});

describe('random answers', () => {
  // Whole and half-open pieces of syntax, so that joins often form real constructs: `[`, `x`,
  // `](`, `javascript:`, `)` gives `[x](javascript:)`. Arbitrary characters would rarely line up
  // like that.
  const fragments = [
    '<script>',
    '</script>',
    '<img src=x onerror=alert(1)>',
    'javascript:',
    'JaVaScRiPt:',
    'data:text/html,',
    '[',
    ']',
    '(',
    ')',
    '](',
    '![',
    '<',
    '>',
    '"',
    "'",
    '$',
    '$$',
    '\\',
    '\\(',
    '\\)',
    '\\[',
    '\\]',
    '\\href{',
    '\\url{',
    '\\includegraphics{',
    '\\htmlData{',
    '}',
    '{',
    '`',
    '```',
    '\n',
    '\n\n',
    '*',
    '_',
    '&#106;',
    '&#x3A;',
    'onmouseover=',
    'https://a.cn',
    'www.a.cn',
    'x@a.cn',
    '- [ ] ',
    '| a |\n|---|\n',
    ' ',
    'x',
    '题',
  ];
  // Up to 40 joined fragments, or plain random text for input the list does not foresee.
  const answer = fc.oneof(
    fc.array(fc.constantFrom(...fragments), { maxLength: 40 }).map((a) => a.join('')),
    fc.string({ maxLength: 80 }),
  );

  test('never yield a script, a handler, an unsafe link or a link without a new context', () => {
    fc.assert(
      fc.property(answer, (src) => {
        // The same source goes through both renderers; renderAnswer returns pieces, which are
        // joined so that markup is judged as one document.
        expect(unsafeParts(render(src))).toEqual([]);
        expect(unsafeParts(renderAnswer(rewriteDelimiters(src)).join(''))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
