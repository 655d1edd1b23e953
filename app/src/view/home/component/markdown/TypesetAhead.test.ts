/*
 * Feeds typesetAhead the successive texts of an answer and compares what each render would draw.
 * Typeset formulas stay cached across answers, so the cache is emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { clearTypesetCache, latexGenerator, loadKatex } from './LatexNode';
import { onMatch } from './LatexSyntax';
import { setMarkdownLogger } from './MarkdownLog';
import { typesetAhead } from './TypesetAhead';

const logged: string[] = [];

beforeAll(async () => {
  setMarkdownLogger((line) => logged.push(line));
  await loadKatex();
});

beforeEach(() => {
  clearTypesetCache();
  logged.length = 0;
});

/**
 * Creating a node typesets nothing here; `waiting` only tells whether the formula is in the cache.
 */
const typeset = (source: string) =>
  !latexGenerator().create({ ...onMatch(source) }, source).waiting;

/** The growing texts, one render each; what each render draws. */
function draws(texts: string[]): string[] {
  // One instance serves the whole sequence, since it remembers which formula it held last.
  const ahead = typesetAhead();
  return texts.map((text) => text.slice(0, ahead.cut(text)));
}

describe('typesetting a formula a render before it is drawn', () => {
  // In the two-formula row, render 1 typesets `$a$`, render 2 draws it and holds `$b$` untouched,
  // render 3 typesets `$b$` and render 4 draws it.
  test.each([
    [
      'a formula is typeset when it closes and drawn at the next render',
      ['因为 $x$', '因为 $x$ 所以', '因为 $x$ 所以。'],
      ['因为 ', '因为 $x$ 所以', '因为 $x$ 所以。'],
    ],
    [
      'a render that draws one typesets no other; the next waits a render more',
      ['$a$ 与 $b$', '$a$ 与 $b$', '$a$ 与 $b$', '$a$ 与 $b$'],
      ['', '$a$ 与 ', '$a$ 与 ', '$a$ 与 $b$'],
    ],
    [
      'text with no formula, or with formulas typeset before, is drawn whole',
      ['没有公式', '没有公式，$', '没有公式，$ 价格'],
      ['没有公式', '没有公式，$', '没有公式，$ 价格'],
    ],
  ])('%s', (_name, texts, drawn) => {
    expect(draws(texts)).toEqual(drawn);
  });

  test('a formula typeset once is drawn at once in a later answer', () => {
    draws(['$x^2$', '$x^2$']);
    expect(typeset('$x^2$')).toBe(true);
    expect(draws(['又 $x^2$'])).toEqual(['又 $x^2$']);
  });

  test('a formula that does not typeset ahead is held only once', () => {
    // Broken TeX is left for the drawing to report, once.
    expect(draws(['$\\frac{1}$ 后', '$\\frac{1}$ 后'])).toEqual(['', '$\\frac{1}$ 后']);
    expect(logged).toEqual([]);
    // It is still waiting, so the second cut let it through because the same start had been held
    // before.
    expect(typeset('$\\frac{1}$')).toBe(false);
  });
});
