const escapable = /[A-Za-z()[\]{}|=]/;
const backslashRuns = /\\+/g;

/**
 * Whether a formula was written by a model that escaped its backslashes: some command or
 * delimiter after two backslashes (`\\frac`, `\\{`), none after one. `\begin{cases}x\\y`
 * is plain TeX with a row break.
 */
export function escapedFormula(body: string): boolean {
  let doubled = false;
  for (const run of body.matchAll(backslashRuns)) {
    const next = body[run.index + run[0].length] ?? '';
    const even = run[0].length % 2 === 0;
    if (!even && /[A-Za-z]/.test(next)) return false;
    if (even && escapable.test(next)) doubled = true;
  }
  return doubled;
}

/** An escaped formula's TeX: escapes halved; a lone `\\` before a space stays a row break. */
export function halveEscapes(body: string): string {
  return body.replace(backslashRuns, (run, at: number) => {
    const next = body[at + run.length] ?? '';
    const even = run.length % 2 === 0;
    return even && (run.length >= 4 || escapable.test(next)) ? run.slice(run.length / 2) : run;
  });
}

/**
 * The TeX to try for a formula's `content`, in order: an escaped formula's halved escapes
 * first, then the formula as written (a row break that halving would break).
 */
export function typesetSources(content: string): string[] {
  return escapedFormula(content) ? [halveEscapes(content), content] : [content];
}
