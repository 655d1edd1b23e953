import type { KatexOptions } from 'katex';
import { logMarkdownError } from './MarkdownLog';
import { lazyAsset, request } from './LazyAssets';
import { LruCache } from './LruCache';

type Katex = typeof import('katex').default;

let stylesheet: (() => Promise<unknown>) | undefined;

/** The browser view registers KaTeX's stylesheet so it loads with the typesetter. */
export function setKatexStylesheet(load: () => Promise<unknown>): void {
  stylesheet = load;
}

const katexAsset = lazyAsset<Katex>('KaTeX', async () => {
  const [mod] = await Promise.all([import('katex'), stylesheet?.()]);
  return mod.default;
});

/** Loads KaTeX now (tests, benchmarks, prefetch). */
export function loadKatex(): Promise<Katex> {
  return katexAsset.load();
}

// Answers are outside input: no \href, \url, \includegraphics or \html*, bounded macro
// expansion and sizes, and TeX's text style for every formula.
export const katexOptions: KatexOptions = {
  displayMode: false,
  throwOnError: true,
  trust: false,
  maxExpand: 1000,
  maxSize: 10,
  strict: 'ignore',
  output: 'htmlAndMathml',
};

const typeset = new LruCache<string>(2000);

export function clearTypesetCache(): void {
  typeset.clear();
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => entities[c]);
}

/** One recognised formula; `build` returns the HTML of its inline span. */
export class LatexNode {
  constructor(
    readonly attributes: Readonly<Record<string, string>>,
    readonly textContent: string,
  ) {}

  build(memo = true): string {
    const content = this.attributes.content ?? '';
    const inline = this.attributes.isInline === 'true';
    const plain = `<span>${escapeHtml(this.textContent)}</span>`;
    if (content === '') return plain;
    const katex = katexAsset.get();
    if (!katex) {
      request(katexAsset);
      return plain;
    }
    const key = (inline ? 'i' : 'd') + this.textContent;
    const hit = memo ? typeset.get(key) : undefined;
    if (hit !== undefined) return hit;
    const html = this.typeset(katex, content, inline);
    if (memo) typeset.set(key, html);
    return html;
  }

  private typeset(katex: Katex, content: string, inline: boolean): string {
    let math: string;
    try {
      math = katex.renderToString(content, katexOptions);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      logMarkdownError(`ooooooooooooooooo ${this.textContent}\n${message}\n${String(err)}`);
      return `<span class="md-latex-error">${escapeHtml(this.textContent)}</span>`;
    }
    return inline
      ? `<span class="md-latex md-latex-inline">${math}</span>`
      : `<span class="md-latex md-latex-display"><span class="md-latex-center">${math}</span></span>`;
  }
}

export interface LatexGenerator {
  readonly tag: 'latex';
  create(attributes: Readonly<Record<string, string>>, textContent: string): LatexNode;
}

let generator: LatexGenerator | undefined;

/** The shared generator for "latex" elements, made at first use. */
export function latexGenerator(): LatexGenerator {
  generator ??= {
    tag: 'latex',
    create: (attributes, textContent) => new LatexNode(attributes, textContent),
  };
  return generator;
}
