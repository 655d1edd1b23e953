import { LruCache } from './LruCache';

/**
 * The source a formula had before its doubled escapes were halved, by the formula as the
 * rewrite wrote it: when KaTeX refuses the halved one, the source as written is tried.
 */
const origins = new LruCache<string>(2000);

export function rememberOrigin(formula: string, original: string): void {
  origins.set(formula, original);
}

export function originOf(formula: string): string | undefined {
  return origins.get(formula);
}
