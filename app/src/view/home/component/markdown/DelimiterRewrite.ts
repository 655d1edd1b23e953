// Presence tests: they only guard the literal replacements below.
const backslashParenTest = /\\\(|\\\)/;
const parenTest = /\(|\)/;
const bracketTest = /\[|\]/;

// One `\[ … \]` span, shortest first, so two display formulas stay two.
const bracketSpan = /\\\[[\s\S]*?\\\]/g;

// A doubled backslash that escapes a command, a delimiter or `=` (`\\frac`, `\\{`, `\\=`); one
// before a space, a line break or the end is TeX's row break and stays.
const escapedDouble = /\\\\(?=[A-Za-z()[\]{}|=])/g;

/** Halves the doubled backslashes that escape something, keeping row breaks. */
export function reduceEscapes(s: string): string {
  return s.replace(escapedDouble, '\\');
}

/**
 * Rewrites the tutor's TeX delimiters into dollar form before Markdown parsing.
 * Each step replaces literal strings, in order, and later steps see earlier results.
 */
export function rewriteDelimiters(text: string): string {
  let t = text;
  if (backslashParenTest.test(t)) t = rewriteDoubledParens(t);
  if (parenTest.test(t)) t = rewriteParens(t);
  if (bracketTest.test(t)) t = rewriteBrackets(t);
  return t;
}

function rewriteDoubledParens(t: string): string {
  return reduceEscapes(t.replaceAll('\\\\(', '$').replaceAll('\\\\)', '$'));
}

function rewriteParens(t: string): string {
  return reduceEscapes(t.replaceAll('\\(', '$').replaceAll('\\)', '$'));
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
  if (steps.doubled) t = rewriteDoubledParens(t);
  if (steps.parens) t = rewriteParens(t);
  return t;
}

/** Whether a `\[` is left open after the text's last bracket span. */
function opensSpan(t: string): boolean {
  let last = 0;
  for (const span of t.matchAll(bracketSpan)) last = span.index + span[0].length;
  return t.includes('\\[', last);
}

/** A growing text's rewrite, kept for the next piece. */
export interface Rewrite {
  src: string;
  out: string;
  steps: Steps;
  /** A start of `src` that rewrites to `head` whatever follows it. */
  stable: string;
  head: string;
}

// How far the text grows past its stable start before that start moves on.
const STABLE_STEP = 1000;

/**
 * `rewriteDelimiters(text)`, reusing `previous` when the text only grew: a start that ends
 * a line, with no bracket span open, rewrites alike whatever follows (no replacement
 * reaches across a line break outside a span), so only the rest is rewritten again, as
 * long as the same steps apply to the whole.
 */
export function rewriteGrowing(text: string, previous?: Rewrite): Rewrite {
  const steps = stepsOf(text);
  const rewrite = (t: string) => {
    const before = beforeBrackets(t, steps);
    return steps.brackets ? rewriteBrackets(before) : before;
  };
  let stable = '';
  let head = '';
  if (previous && sameSteps(previous.steps, steps) && text.startsWith(previous.stable)) {
    ({ stable, head } = previous);
  }
  const cut = text.lastIndexOf('\n') + 1;
  if (cut - stable.length > STABLE_STEP) {
    // What lies before the stable start has no span open, so only the rest is looked at.
    const more = text.slice(stable.length, cut);
    if (!steps.brackets || !opensSpan(beforeBrackets(more, steps))) {
      head += rewrite(more);
      stable = text.slice(0, cut);
    }
  }
  return { src: text, out: head + rewrite(text.slice(stable.length)), steps, stable, head };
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

// Outside the spans only the delimiter and backslash replacements apply: deleting line
// breaks and ampersands there would run paragraphs, lists, tables and code together.
function bracketCommon(s: string): string {
  return reduceEscapes(s.replaceAll('\\[', '$').replaceAll('\\]', '$')).replaceAll('\\=', '=');
}

// A row break that ends its line; joining the lines must not glue it to the next row.
const rowBreakAtLineEnd = /\\\\[ \t]*(?:\r\n|\r|\n)/g;

// A multi-line display formula becomes one line: the single-dollar form does not cross lines.
function bracketSpanBody(s: string): string {
  return reduceEscapes(s.replaceAll('\\[', '$').replaceAll('\\]', '$'))
    .replaceAll('\\begin{align*}', '')
    .replaceAll('\\end{align*}', '')
    .replace(rowBreakAtLineEnd, '\\\\ ')
    .replaceAll('&', '')
    .replace(/\r\n|\r|\n/g, '')
    .replaceAll('\\=', '=');
}
