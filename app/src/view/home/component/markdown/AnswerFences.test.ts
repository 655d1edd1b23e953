/*
 * Checks which fenced blocks become answer components. It first calls renderAnswerFence alone,
 * where a string means a component and null leaves the block to the code renderer, then goes
 * through the full Markdown renderer to see that null really falls back to code.
 */
import { describe, expect, test } from 'vitest';
import { renderAnswerFence } from './AnswerFences';
import { markdownPlus } from './MarkdownPlus';

describe('fenced blocks drawn as answer components', () => {
  test.each([
    ['hanzi', '赢\n', '<div class="md-hanzi"><orivo-hanzi data-char="赢"></orivo-hanzi></div>\n'],
    ['hanzi 赢', '', '<div class="md-hanzi"><orivo-hanzi data-char="赢"></orivo-hanzi></div>\n'],
    [
      'HANZI',
      '山 水\n',
      '<div class="md-hanzi"><orivo-hanzi data-char="山"></orivo-hanzi><orivo-hanzi data-char="水"></orivo-hanzi></div>\n',
    ],
    // Only Chinese characters are kept: nothing else reaches an attribute.
    [
      'hanzi',
      '"><script>x</script>赢',
      '<div class="md-hanzi"><orivo-hanzi data-char="赢"></orivo-hanzi></div>\n',
    ],
    ['say en', 'apple\n', '<p class="md-say"><orivo-say data-text="apple"></orivo-say></p>\n'],
    [
      'say en',
      'ice cream\n',
      '<p class="md-say"><orivo-say data-text="ice cream"></orivo-say></p>\n',
    ],
    ['say en', "o'clock\n", `<p class="md-say"><orivo-say data-text="o'clock"></orivo-say></p>\n`],
  ])('```%s %j', (info, content, html) => {
    // The match is exact, so an extra attribute or character fails. The info string can carry the
    // character itself, as in hanzi 赢 with an empty body.
    expect(renderAnswerFence(info, content)).toBe(html);
  });

  test.each([
    ['say en', '"><img src=x onerror=alert(1)>'],
    ['say fr', 'pomme'],
    ['say', 'apple'],
    ['python', 'print(1)'],
    ['', '赢'],
    ['hanzi', 'abc\n'],
    ['hanzi', '\n'],
    ['hanzi', '一二三四五六七八九\n'],
  ])('```%s %j stays a code block', (info, content) => {
    // Nine characters give null while two are drawn, so a fence that is too long is refused whole
    // rather than cut short.
    expect(renderAnswerFence(info, content)).toBeNull();
  });

  test('a hanzi fence of no character is shown as its code', () => {
    const html = markdownPlus().render('```hanzi\nabc\n```\n');
    expect(html).not.toContain('md-hanzi');
    expect(html).toContain('abc');
  });

  test('a hanzi fence in an answer becomes the stroke animation, other code stays code', () => {
    const html = markdownPlus().render('看笔顺：\n\n```hanzi\n赢\n```\n\n```js\nlet a = 1\n```\n');
    expect(html).toContain('<orivo-hanzi data-char="赢"></orivo-hanzi>');
    // This wrapper is written whether or not the highlighter has loaded, so the check needs no
    // loading first.
    expect(html).toContain('<pre class="md-code hljs"><code>');
  });
});
