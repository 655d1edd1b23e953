import type { KatexOptions } from 'katex';
import { logMarkdownError } from './MarkdownLog';
import { lazyAsset, request } from './LazyAssets';
import { onMatch } from './LatexSyntax';
import { LruCache } from './LruCache';
import { typesetSources } from './FormulaEscapes';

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
/** Each memoised formula's MathML, by its source, for `fillMath`. */
const mathml = new LruCache<string>(2000);

export function clearTypesetCache(): void {
  typeset.clear();
  mathml.clear();
}

/** The empty MathML holder of a formula drawn without it; `data-tex` holds its source. */
export const MATH_HOLDER = '.katex-mathml[data-tex]';

// KaTeX's output, in htmlAndMathml mode: the MathML, then the drawn HTML.
const MATH_OPEN = '<span class="katex"><span class="katex-mathml">';
const MATH_CLOSE = '</span><span class="katex-html"';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => entities[c]);
}

/**
 * Puts a formula's MathML into its empty holder: what KaTeX would have drawn there, so the
 * formula then equals one typeset with its MathML in place.
 */
export function fillMath(holder: Element): void {
  const source = holder.getAttribute('data-tex') ?? '';
  const math = new LatexNode({ ...onMatch(source) }, source).keptMath();
  if (math !== undefined) holder.innerHTML = math;
}

/**
 * One recognised formula; `build` returns the HTML of its inline span. With the memo,
 * KaTeX's MathML (what screen readers read) is left out of that HTML: the page puts it into
 * its holder after drawing (`fillMath`), as the whole of it would cost more than the drawn
 * formula in the frame that shows it.
 */
export class LatexNode {
  constructor(
    readonly attributes: Readonly<Record<string, string>>,
    readonly textContent: string,
  ) {}

  private get key(): string {
    return (this.attributes.isInline === 'true' ? 'i' : 'd') + this.textContent;
  }

  build(memo = true): string {
    const content = this.attributes.content ?? '';
    const plain = `<span>${escapeHtml(this.textContent)}</span>`;
    if (content === '') return plain;
    const katex = katexAsset.get();
    if (!katex) {
      request(katexAsset);
      return plain;
    }
    const hit = memo ? typeset.get(this.key) : undefined;
    if (hit !== undefined) return hit;
    let html: string;
    try {
      html = this.typesetAny(katex, memo);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      logMarkdownError(`ooooooooooooooooo ${this.textContent}\n${message}\n${String(err)}`);
      html = `<span class="md-latex-error">${escapeHtml(this.textContent)}</span>`;
    }
    if (memo) typeset.set(this.key, html);
    return html;
  }

  /** Whether `build` would typeset now: KaTeX is here and the memo does not hold it. */
  get waiting(): boolean {
    return (
      (this.attributes.content ?? '') !== '' &&
      katexAsset.get() !== undefined &&
      typeset.get(this.key) === undefined
    );
  }

  /** Typesets into the memo ahead of drawing; a broken formula is left for `build` to report. */
  prime(): void {
    const katex = katexAsset.get();
    if (!katex || !this.waiting) return;
    try {
      typeset.set(this.key, this.typesetAny(katex, true));
    } catch {
      // build() typesets it again and logs why it failed.
    }
  }

  /** The MathML kept for this formula; forgotten since it was drawn, it is typeset again. */
  keptMath(): string | undefined {
    const katex = katexAsset.get();
    if (mathml.get(this.textContent) === undefined && katex) this.typesetAny(katex, true);
    return mathml.get(this.textContent);
  }

  /**
   * The formula's HTML from the first of its sources KaTeX takes: a model that escaped its
   * backslashes wrote the formula, and it is kept whole so either reading can be tried.
   * Throws what KaTeX threw first.
   */
  private typesetAny(katex: Katex, later: boolean): string {
    const [first, ...rest] = typesetSources(this.attributes.content ?? '');
    try {
      return this.typeset(katex, first, later);
    } catch (err) {
      for (const content of rest) {
        try {
          return this.typeset(katex, content, later);
        } catch {
          // The first refusal is the one reported.
        }
      }
      throw err;
    }
  }

  /** The formula's HTML from `content`; throws what KaTeX throws for a broken one. */
  private typeset(katex: Katex, content: string, later: boolean): string {
    let math = katex.renderToString(content, katexOptions);
    if (later) math = this.holdMath(math);
    return this.attributes.isInline === 'true'
      ? `<span class="md-latex md-latex-inline">${math}</span>`
      : `<span class="md-latex md-latex-display"><span class="md-latex-center">${math}</span></span>`;
  }

  /** `math` with its MathML taken out and kept; an empty holder marks where it goes. */
  private holdMath(math: string): string {
    const end = mathEnd(math);
    if (end === -1) return math;
    mathml.set(this.textContent, math.slice(MATH_OPEN.length, end));
    const holder = `<span class="katex-mathml" data-tex="${escapeHtml(this.textContent)}">`;
    return `<span class="katex">${holder}${math.slice(end)}`;
  }
}

/** Where the MathML ends in KaTeX's output, or -1 when it is not where KaTeX puts it. */
function mathEnd(math: string): number {
  return math.startsWith(MATH_OPEN) ? math.indexOf(MATH_CLOSE, MATH_OPEN.length) : -1;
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
