import { logMarkdownError } from './MarkdownLog';
import { escapeHtml } from './LatexNode';
import { lazyAsset, request } from './LazyAssets';

type Hljs = (typeof import('./CodeLanguages'))['hljs'];

const hljsAsset = lazyAsset<Hljs>(
  'highlight.js',
  async () => (await import('./CodeLanguages')).hljs,
);

/** Fences without a language are shown as plain code in the theme's colours. */
export const defaultCodeLanguage = 'plaintext';

/** Loads highlight.js now (tests, benchmarks, prefetch). */
export function loadHighlighter(): Promise<Hljs> {
  return hljsAsset.load();
}

function highlight(code: string, language: string): string {
  if (language === defaultCodeLanguage) return escapeHtml(code);
  const hljs = hljsAsset.get();
  if (!hljs) {
    request(hljsAsset);
    return escapeHtml(code);
  }
  if (!hljs.getLanguage(language)) return escapeHtml(code);
  // A line still being written (a code block streams in) stays plain until it ends: a cut-off
  // word would take colours it loses as it grows, and lone starts such as "def" were the
  // slowest input the highlighter met. A finished block's code ends with its line break.
  const lines = code.lastIndexOf('\n') + 1;
  try {
    // highlight.js escapes the code itself and adds only <span class="hljs-…">.
    const done = hljs.highlight(code.slice(0, lines), { language, ignoreIllegals: true }).value;
    return done + escapeHtml(code.slice(lines));
  } catch (err) {
    logMarkdownError(`highlight ${language}: ${String(err)}`);
    return escapeHtml(code);
  }
}

/** A fenced or indented code block; `info` is the fence's info string. */
export function renderCodeBlock(code: string, info: string): string {
  const language = info.trim().split(/\s+/)[0]?.toLowerCase() || defaultCodeLanguage;
  return `<pre class="md-code hljs"><code>${highlight(code, language)}</code></pre>\n`;
}
