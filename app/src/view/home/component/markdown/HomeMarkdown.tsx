import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { logE } from '../../../../app/util/log';
import { rewriteDelimiters } from './DelimiterRewrite';
import theme from './HighlightTheme.module.css';
import styles from './HomeMarkdown.module.css';
import { setKatexStylesheet } from './LatexNode';
import { assetsVersion, onAssetsLoaded } from './LazyAssets';
import { pendingFormulaStart } from './LatexSyntax';
import { setMarkdownLogger } from './MarkdownLog';
import {
  RENDER_LIMIT,
  renderBlock,
  splitGrowing,
  visiblePart,
  type AnswerBlock,
  type Split,
} from './MarkdownPlus';

setMarkdownLogger(logE);
setKatexStylesheet(() => import('katex/dist/katex.min.css'));

export interface HomeMarkdownProps {
  /** The answer's Markdown with TeX, possibly still growing. */
  text: string;
  /**
   * Paragraph font size in pixels at the browser's default text size; 16 sp when absent.
   * Formulas are 16 sp at the standard size of 14 and grow in proportion.
   */
  fontSize?: number;
  /** Paragraph text colour; inherited when absent. */
  color?: string;
  /** While the answer streams, a formula still waiting for its closing dollar is held back. */
  streaming?: boolean;
}

interface BlockProps {
  block: AnswerBlock;
  finished: boolean;
  /** Changes when KaTeX or highlight.js arrives, so blocks drawn as source text redraw. */
  version: number;
}

// While an answer streams only its last block changes; the others skip rendering here.
const MarkdownBlock = memo(
  function MarkdownBlock({ block, finished }: BlockProps) {
    // Safe by construction: markdown-it runs with html: false (raw HTML becomes text),
    // links pass only for http, https and mailto, KaTeX runs with trust: false, and
    // highlight.js escapes code. No answer text reaches the page unescaped.
    return (
      <div
        className={styles.block}
        dangerouslySetInnerHTML={{ __html: renderBlock(block, finished) }}
      />
    );
  },
  (a, b) =>
    a.block.src === b.block.src &&
    a.block.referencesKey === b.block.referencesKey &&
    a.finished === b.finished &&
    a.version === b.version,
);

/** Marks the formulas wider than their line, which alone become sideways strips. */
function markWideFormulas(root: HTMLElement | null): void {
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>('.md-latex')) {
    el.classList.toggle('md-latex-wide', el.scrollWidth > el.clientWidth + 1);
  }
}

/** The conversation's standard text size, at which a formula is 16 sp. */
const STANDARD_FONT = 14;

/** One answer: the TeX delimiters rewritten, then a column of rendered Markdown blocks. */
export function HomeMarkdown({ text, fontSize, color, streaming = false }: HomeMarkdownProps) {
  const version = useSyncExternalStore(onAssetsLoaded, assetsVersion, assetsVersion);
  // A very long answer shows its first part; "显示全部" adds the rest a part per frame, so
  // the page never stops answering while it lays out.
  const [limit, setLimit] = useState(RENDER_LIMIT);
  const [expanding, setExpanding] = useState(false);
  const shown = visiblePart(text, limit);
  const [splits] = useState(() => ({ last: undefined as Split | undefined }));
  const blocks = useMemo(() => {
    let source = rewriteDelimiters(shown);
    // Raw "$2x" would flash as text until its dollar closes: the text before it shows now.
    const pending = streaming ? pendingFormulaStart(source) : -1;
    if (pending !== -1) source = source.slice(0, pending);
    splits.last = splitGrowing(source, splits.last);
    return splits.last.blocks;
  }, [shown, streaming, splits]);
  const hidden = shown.length < text.length;
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => markWideFormulas(root.current), [blocks, version, fontSize]);
  useEffect(() => {
    const el = root.current;
    // eslint-disable-next-line no-restricted-globals -- to move to platform sizeObserver with the markdown rework
    if (!el || typeof ResizeObserver === 'undefined') return;
    // eslint-disable-next-line no-restricted-globals -- to move to platform sizeObserver with the markdown rework
    const observer = new ResizeObserver(() => markWideFormulas(el));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (!expanding || !hidden) return;
    const next = setTimeout(() => setLimit((l) => l + RENDER_LIMIT), 0);
    return () => clearTimeout(next);
  }, [expanding, hidden, limit]);
  const style = {
    // In rem, so the answer follows the browser's text size.
    '--md-font-size': fontSize === undefined ? undefined : `${fontSize / 16}rem`,
    '--md-font-scale': fontSize === undefined ? undefined : fontSize / STANDARD_FONT,
    color,
  } as CSSProperties;
  return (
    <div ref={root} className={`${styles.root} ${theme.theme}`} style={style}>
      {blocks.map((block, i) => (
        <MarkdownBlock key={i} block={block} finished={i < blocks.length - 1} version={version} />
      ))}
      {hidden && !expanding && (
        <button type="button" className={styles.more} onClick={() => setExpanding(true)}>
          显示全部
        </button>
      )}
    </div>
  );
}
