import type { MarkdownIt, StateInline } from 'markdown-it';

/** Dollar-delimited TeX: display (lazy, may cross lines) or inline (lazy, one line). */
export const latexPatternSource = String.raw`(\$\$[\s\S]+?\$\$)|(\$.+?\$)`;

const latexPattern = new RegExp(latexPatternSource, 'y');

export interface LatexAttrs {
  content: string;
  isInline: 'true' | 'false';
}

/** Splits a matched string into its formula source and kind. */
export function onMatch(m: string): LatexAttrs {
  if (m.startsWith('$$') && m.endsWith('$$') && m !== '$$') {
    return { content: m.slice(2, -2), isInline: 'false' };
  }
  const delimited = m.startsWith('$') && m.endsWith('$') && m !== '$';
  return { content: delimited ? m.slice(1, -1) : '', isInline: 'true' };
}

/** The TeX match starting exactly at `pos` and ending by `posMax`, if any. */
export function matchLatexAt(src: string, pos: number, posMax: number = src.length): string | null {
  latexPattern.lastIndex = pos;
  const whole = latexPattern.exec(src);
  if (!whole) return null;
  if (pos + whole[0].length <= posMax) return whole[0];
  // Inside a link label the run ends early; a shorter match may still fit.
  latexPattern.lastIndex = pos;
  const bounded = latexPattern.exec(src.slice(0, posMax));
  return bounded ? bounded[0] : null;
}

function latexRule(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x24 /* $ */) return false;
  const m = matchLatexAt(state.src, state.pos, state.posMax);
  if (m === null) return false;
  if (!silent) {
    const { content, isInline } = onMatch(m);
    const token = state.push('latex', 'latex', 0);
    token.content = m;
    token.attrs = [
      ['content', content],
      ['isInline', isInline],
    ];
  }
  state.pos += m.length;
  return true;
}

/** Adds the TeX rule ahead of every built-in inline rule, so it wins at each position. */
export function LatexSyntax(md: MarkdownIt): void {
  md.inline.ruler.before('text', 'latex', latexRule);
}

/** A pending formula longer than this is shown after all: it is likely a lone dollar. */
const PENDING_MAX = 300;

/**
 * The dollar-delimited formulas of `text` from `from` on, as [start, end): dollars pair as
 * the TeX pattern pairs them, "$$" with the next "$$" across lines, "$" with the next "$" on
 * the same line. A formula still open at the end comes last, with end -1.
 */
export function* formulaSpans(text: string, from = 0): Generator<[number, number]> {
  let i = text.indexOf('$', from);
  while (i !== -1) {
    let close: number;
    if (text.startsWith('$$', i)) {
      close = text.indexOf('$$', i + 3);
      if (close !== -1) close += 1;
    } else {
      const lineEnd = text.indexOf('\n', i);
      close = text.indexOf('$', i + 2);
      if (lineEnd !== -1 && close > lineEnd) close = -1;
      if (close === -1 && lineEnd !== -1) {
        // An unpaired dollar on a finished line is plain text.
        i = text.indexOf('$', i + 1);
        continue;
      }
    }
    if (close === -1) {
      yield [i, -1];
      return;
    }
    yield [i, close + 1];
    i = text.indexOf('$', close + 1);
  }
}

/** Where a formula that has opened but not yet closed begins at the end of a growing text, or -1. */
export function pendingFormulaStart(text: string): number {
  for (const [start, end] of formulaSpans(text)) {
    if (end === -1) return text.length - start <= PENDING_MAX ? start : -1;
  }
  return -1;
}
