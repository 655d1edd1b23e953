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
  if (backslashParenTest.test(t)) {
    t = reduceEscapes(t.replaceAll('\\\\(', '$').replaceAll('\\\\)', '$'));
  }
  if (parenTest.test(t)) {
    t = reduceEscapes(t.replaceAll('\\(', '$').replaceAll('\\)', '$'));
  }
  if (bracketTest.test(t)) t = rewriteBrackets(t);
  return t;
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
