// Made once: the synthesiser cannot speak TeX, so formulas are normalised to "$…$" and dropped.
const BACKSLASH_PAREN = /\\\(|\\\)/;
const PAREN = /\(|\)/;
const BRACKET = /\[|\]/;
const INLINE_FORMULA = /\$(.*?)\$/g;

/** The speakable form of an answer: TeX delimiters normalised to "$", inline formulas removed. */
export function filterString(text: string): string {
  let s = text;
  if (BACKSLASH_PAREN.test(s)) {
    s = s.replaceAll('\\\\(', '$').replaceAll('\\\\)', '$').replaceAll('\\\\', '\\');
  }
  if (PAREN.test(s)) {
    s = s.replaceAll('\\(', '$').replaceAll('\\)', '$').replaceAll('\\\\', '\\');
  }
  if (BRACKET.test(s)) {
    s = s.replaceAll('\\[', '$').replaceAll('\\]', '$').replaceAll('\\\\', '\\');
    s = s
      .replaceAll('\\begin{align*}', '')
      .replaceAll('\\end{align*}', '')
      .replaceAll('&', '')
      .replaceAll('\n', '');
    s = s.replaceAll('\\=', '=');
  }
  // Matches are taken from the text before any removal, then each is removed everywhere.
  const formulas = [...s.matchAll(INLINE_FORMULA)].map((m) => m[0]);
  for (const formula of formulas) s = s.replaceAll(formula, '');
  return s;
}
