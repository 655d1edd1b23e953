import { codeMap, codeRanges, mayHoldCode } from './CodeRanges';
import { formulaSpans } from './LatexSyntax';

// Presence tests: they only guard the literal replacements below.
const backslashParenTest = /\\\(|\\\)/;
const parenTest = /\(|\)/;
const bracketTest = /\[|\]/;

// One `\[ … \]` span (escaped: `\\[ … \\]`), shortest first, so two display formulas stay two.
const bracketSpan = /\\\\?\[[\s\S]*?\\\\?\]/g;

// A doubled backslash that escapes a command, a delimiter or `=` (`\\frac`, `\\{`, `\\=`); one
// before a space, a line break or the end is TeX's row break and stays.
const escapedDouble = /\\\\(?=[A-Za-z()[\]{}|=])/g;

/** Halves the doubled backslashes that escape something, keeping row breaks (prose). */
export function reduceEscapes(s: string): string {
  return s.replace(escapedDouble, '\\');
}

/**
 * The prose between formulas halved when `prose`; each formula stays as written, its
 * escapes decided when it is typeset (`typesetSource`).
 */
function reduceFormulas(t: string, prose: boolean): string {
  if (!prose || !t.includes('\\\\')) return t;
  let out = '';
  let last = 0;
  for (const [start, end] of formulaSpans(t)) {
    if (end === -1) break;
    out += reduceEscapes(t.slice(last, start)) + t.slice(start, end);
    last = end;
  }
  return out + reduceEscapes(t.slice(last));
}

/**
 * Rewrites the tutor's TeX delimiters into dollar form before Markdown parsing, leaving code
 * as written. Each step replaces literal strings, in order, and later steps see earlier results.
 */
export function rewriteDelimiters(text: string): string {
  return rewritePart(text, stepsOf(text));
}

/** Which steps of the rewrite apply to a whole text. */
interface Steps {
  doubled: boolean;
  parens: boolean;
  brackets: boolean;
}

// A parenthesis after two backslashes is taken by the doubled step, when that step runs.
const parenLeft = /(?<!\\\\)[()]/;

/** The steps `rewriteDelimiters` takes on `text`, found without rewriting it. */
function stepsOf(text: string): Steps {
  const doubled = backslashParenTest.test(text);
  return {
    doubled,
    parens: (doubled ? parenLeft : parenTest).test(text),
    // No step before removes a bracket.
    brackets: bracketTest.test(text),
  };
}

const sameSteps = (a: Steps, b: Steps) =>
  a.doubled === b.doubled && a.parens === b.parens && a.brackets === b.brackets;

/** The parenthesis steps: each replacement is local, with one character of look-ahead. */
function beforeBrackets(text: string, steps: Steps): string {
  let t = text;
  if (steps.doubled) t = t.replaceAll('\\\\(', '$').replaceAll('\\\\)', '$');
  if (steps.parens) t = t.replaceAll('\\(', '$').replaceAll('\\)', '$');
  return t;
}

/** Text without code: delimiters rewritten, then each formula's escapes. */
function rewriteProse(text: string, steps: Steps): string {
  const before = beforeBrackets(text, steps);
  const t = steps.brackets ? rewriteBrackets(before) : before;
  return reduceFormulas(t, steps.doubled || steps.parens || steps.brackets);
}

/** Code is split out first and kept as written; the rest is rewritten around it. */
function rewritePart(text: string, steps: Steps): string {
  return rewriteAround(text, steps, codeRanges(text));
}

/** `text` rewritten around its `code` ranges, which are kept as written. */
function rewriteAround(text: string, steps: Steps, code: [number, number][]): string {
  if (code.length === 0) return rewriteProse(text, steps);
  let out = '';
  let last = 0;
  for (const [from, to] of code) {
    out += rewriteProse(text.slice(last, from), steps) + text.slice(from, to);
    last = to;
  }
  return out + rewriteProse(text.slice(last), steps);
}

/** Whether a `\[` is left open after the text's last bracket span. */
function opensSpan(t: string): boolean {
  let last = 0;
  for (const span of t.matchAll(bracketSpan)) last = span.index + span[0].length;
  return t.includes('\\[', last);
}

/** Whether a `$$` formula is still open at the end of a rewritten text. */
function opensDisplay(t: string): boolean {
  let open = false;
  for (const [, end] of formulaSpans(t)) open = end === -1;
  return open;
}

/** A growing text's rewrite, kept for the next piece. */
export interface Rewrite {
  src: string;
  out: string;
  steps: Steps;
  /** A start of `src` that rewrites to `head` whatever follows it. */
  stable: string;
  head: string;
  /** `stable` ends where a top-level block or item starts, so no code can run on past it. */
  fresh: boolean;
  /** The last stable start that was fresh, and its rewrite: code found later goes back there. */
  anchor: { stable: string; head: string };
}

// How far the text grows past its stable start before that start moves on.
const STABLE_STEP = 1000;

/**
 * `rewriteDelimiters(text)`, reusing `previous` when the text only grew: a start that ends
 * a line, with no bracket span or display formula open, rewrites alike whatever follows (no
 * replacement reaches across a line break outside them), so only the rest is rewritten
 * again, as long as the same steps apply to the whole. Where code may follow, the start
 * moves only to a top-level block or list item: a fence or list before it could make the
 * rest code. The rest is parsed once per piece, for its code and its next start alike.
 */
export function rewriteGrowing(text: string, previous?: Rewrite): Rewrite {
  const steps = stepsOf(text);
  let stable = '';
  let head = '';
  let fresh = true;
  let anchor = { stable, head };
  if (previous && sameSteps(previous.steps, steps) && text.startsWith(previous.stable)) {
    ({ stable, head, fresh, anchor } = previous);
  }
  const coded = mayHoldCode(text.slice(stable.length));
  if (coded && !fresh) {
    ({ stable, head } = anchor);
    fresh = true;
  }
  let tail = text.slice(stable.length);
  const map = coded ? codeMap(tail) : { ranges: [], cut: tail.lastIndexOf('\n') + 1 };
  let code = map.ranges;
  if (map.cut > STABLE_STEP) {
    // What lies before the stable start has nothing open, so only the rest is looked at.
    const more = tail.slice(0, map.cut);
    const out = rewriteAround(
      more,
      steps,
      code.filter(([, to]) => to <= map.cut),
    );
    if (!(steps.brackets && opensSpan(beforeBrackets(more, steps))) && !opensDisplay(out)) {
      head += out;
      stable += more;
      fresh = coded;
      if (fresh) anchor = { stable, head };
      tail = tail.slice(map.cut);
      code = code
        .filter(([from]) => from >= map.cut)
        .map(([from, to]): [number, number] => [from - map.cut, to - map.cut]);
    }
  }
  const out = head + rewriteAround(tail, steps, code);
  return { src: text, out, steps, stable, head, fresh, anchor };
}

function rewriteBrackets(text: string): string {
  let out = '';
  let last = 0;
  for (const span of text.matchAll(bracketSpan)) {
    out += bracketCommon(text.slice(last, span.index)) + bracketSpanBody(span[0]);
    last = span.index + span[0].length;
  }
  return out + bracketCommon(text.slice(last));
}

// Outside the spans only the delimiter and `\=` replacements apply: deleting line breaks
// and ampersands there would run paragraphs, lists, tables and code together.
function bracketCommon(s: string): string {
  return s
    .replaceAll('\\\\[', '$')
    .replaceAll('\\\\]', '$')
    .replaceAll('\\[', '$')
    .replaceAll('\\]', '$')
    .replace(/\\{1,2}=/g, '=');
}

// A row break that ends its line; joining the lines must not glue it to the next row.
const rowBreakAtLineEnd = /\\\\[ \t]*(?:\r\n|\r|\n)/g;

const alignMarker = /\\{1,2}(?:begin|end)\{align\*\}/g;
const environmentOrAmpersand = /\\{1,2}(begin|end)\{[^}]*\}|\\+&|&/g;

/**
 * `align*`'s column marks go with its markers; those of an environment that stays (cases,
 * matrix, aligned) and an escaped `\&` are TeX the formula needs.
 */
function dropAlignment(body: string): string {
  let depth = 0;
  return body.replace(environmentOrAmpersand, (m: string, edge?: string) => {
    if (edge === 'begin') depth++;
    else if (edge === 'end') depth = Math.max(0, depth - 1);
    else if (m === '&' && depth === 0) return '';
    return m;
  });
}

// A multi-line display formula becomes one line: the single-dollar form does not cross lines.
function bracketSpanBody(s: string): string {
  const open = s.startsWith('\\\\[') ? 3 : 2;
  const close = s.length - open >= 3 && s.endsWith('\\\\]') ? 3 : 2;
  const body = s
    .slice(open, s.length - close)
    .replace(alignMarker, '')
    .replace(rowBreakAtLineEnd, '\\\\ ');
  return `$${dropAlignment(body)
    .replace(/\r\n|\r|\n/g, '')
    .replace(/\\{1,2}=/g, '=')}$`;
}
