import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { logE } from '../../../../app/util/log';
import { onFontsLoaded } from '../../../../platform/screen/frames';
import { rewriteGrowing, type Rewrite } from './DelimiterRewrite';
import theme from './HighlightTheme.module.css';
import styles from './HomeMarkdown.module.css';
import { parseFragment, patchElement, patchHtml } from './DomPatch';
import { setKatexStylesheet } from './LatexNode';
import { laterMath, type LaterMath } from './LaterMath';
import { quietFrames } from './QuietFrames';
import { typesetAhead, typesetPart } from './TypesetAhead';
import { assetsVersion, onAssetsLoaded } from './LazyAssets';
import { pendingFormulaStart } from './LatexSyntax';
import { setMarkdownLogger } from './MarkdownLog';
import {
  ANSWER_CAP,
  CAPPED_NOTE,
  RENDER_LIMIT,
  renderBlock,
  renderFrame,
  renderPart,
  splitGrowing,
  visiblePart,
  type AnswerBlock,
  type Split,
} from './MarkdownPlus';
import { watchWideFormulas, type WideFormulaWatch } from './WideFormulas';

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
  /** The answer's first block. */
  first: boolean;
  /** Every block but the last; the last may still grow. */
  finished: boolean;
  /** Changes when KaTeX or highlight.js arrives, so blocks drawn as source text redraw. */
  version: number;
  /** Where a block puts what it drew, for the answer to watch the formulas in it. */
  redrawn: RefObject<Element[]>;
}

// While an answer streams only its last block changes; the others skip rendering here.
const sameBlock = (a: BlockProps, b: BlockProps) =>
  a.block.src === b.block.src &&
  a.block.referencesKey === b.block.referencesKey &&
  a.first === b.first &&
  a.finished === b.finished &&
  a.version === b.version;

// The answer's ends are marked by class: a position rule (:first-child, :last-child) over
// the groups would restyle every group as one is added.
const blockClass = ({ first, finished }: BlockProps) =>
  [styles.block, first && styles.first, !finished && styles.last].filter(Boolean).join(' ');

// Safe by construction: markdown-it runs with html: false (raw HTML becomes text), links
// pass only for http, https and mailto, KaTeX runs with trust: false, and highlight.js
// escapes code. No answer text reaches the page unescaped.
const MarkdownBlock = memo(function MarkdownBlock(props: BlockProps) {
  const { block, finished, redrawn } = props;
  const ref = useRef<HTMLDivElement>(null);
  const html = renderBlock(block, finished);
  useLayoutEffect(() => {
    if (!ref.current) return;
    patchHtml(ref.current, html);
    redrawn.current.push(ref.current);
  }, [html, redrawn]);
  return <div ref={ref} className={blockClass(props)} />;
}, sameBlock);

/** What a parts block last drew: its frame, and each item's source and node. */
interface Drawn {
  frame: string;
  key: string;
  items: string[];
  nodes: (Element | undefined)[];
}

const slotOf = (el: Element) =>
  el.querySelector(':scope > ol, :scope > ul, :scope > table > tbody');

/** Draws `block`'s items into `el`, touching only the items that changed since `last`. */
function drawParts(
  el: Element,
  block: AnswerBlock,
  finished: boolean,
  last: Drawn | null,
  redrawn: Element[],
): Drawn {
  const parts = block.parts!;
  const { before, after } = renderFrame(parts, block.references);
  const frame = before + after;
  // What every item depends on: the renderers loaded, the references, the looseness.
  const key = `${assetsVersion()}\0${block.referencesKey}\0${parts.kind === 'list' ? parts.tight : ''}`;
  let slot = slotOf(el);
  if (!last || last.frame !== frame || last.key !== key || !slot) {
    el.innerHTML = frame;
    slot = slotOf(el);
    last = { frame, key, items: [], nodes: [] };
  }
  const { items } = parts;
  const nodes = last.nodes.slice(0, items.length);
  for (const node of last.nodes.slice(items.length)) node?.remove();
  if (!slot) return { frame, key, items: [...items], nodes };
  for (let i = 0; i < items.length; i++) {
    if (last.items[i] === items[i] && nodes[i]) continue;
    const html = renderPart(block, i, finished || i < items.length - 1).trim();
    let node = parseFragment(slot, slot.tagName, html).firstElementChild;
    const old = nodes[i];
    // The item being written keeps its node and what in it has not changed.
    if (old && node && old.tagName === node.tagName) {
      patchElement(old, node);
      node = old;
    } else if (old && node) old.replaceWith(node);
    else if (old) old.remove();
    else if (node)
      slot.insertBefore(node, nodes.slice(0, i).findLast(Boolean)?.nextSibling ?? slot.firstChild);
    nodes[i] = node ?? undefined;
    if (node) redrawn.push(node);
  }
  return { frame, key, items: [...items], nodes };
}

/**
 * A list or table, item by item: an item whose source is unchanged keeps its node, so a
 * growing list costs the layout of its last item, not of the whole list.
 */
const PartsBlock = memo(function PartsBlock(props: BlockProps) {
  const { block, finished, redrawn } = props;
  const ref = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn | null>(null);
  useLayoutEffect(() => {
    if (!ref.current) return;
    drawn.current = drawParts(ref.current, block, finished, drawn.current, redrawn.current);
  });
  return <div ref={ref} className={blockClass(props)} />;
}, sameBlock);

/** Blocks per group: a piece then reconciles and lays out its own group and the column of
 groups, not every block of a long answer. */
const GROUP = 16;

interface GroupProps {
  blocks: readonly AnswerBlock[];
  /** Index of the group's first block in the answer. */
  from: number;
  /** Holds the answer's last block. */
  open: boolean;
  /** The loaded renderers each block is drawn with. */
  versions: readonly number[];
  redrawn: RefObject<Element[]>;
}

const sameGroup = (a: GroupProps, b: GroupProps) =>
  a.from === b.from &&
  a.open === b.open &&
  a.versions.every((v, i) => v === b.versions[i]) &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every(
    (block, i) =>
      block.src === b.blocks[i].src && block.referencesKey === b.blocks[i].referencesKey,
  );

/** A run of blocks in a plain box, so their margins still collapse as between siblings. */
const BlockGroup = memo(function BlockGroup({ blocks, from, open, versions, redrawn }: GroupProps) {
  return (
    <div>
      {blocks.map((block, j) => {
        const Block = block.parts ? PartsBlock : MarkdownBlock;
        return (
          <Block
            key={from + j}
            block={block}
            first={from + j === 0}
            finished={!open || j < blocks.length - 1}
            version={versions[j]}
            redrawn={redrawn}
          />
        );
      })}
    </div>
  );
}, sameGroup);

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
  // What the last piece rewrote and split, for the next piece to start from.
  const [splits] = useState(() => ({
    rewrite: undefined as Rewrite | undefined,
    last: undefined as Split | undefined,
    ahead: typesetAhead(),
    // What a finished answer has drawn so far: its formulas are typeset a part per render.
    drawn: '',
    // Where the blocks drawn with `version` end; those after keep `before` until their
    // formulas are typeset, so a renderer arriving late typesets a part per render too.
    typeset: 0,
    version,
    before: version,
  }));
  // Draws again when a formula held back to typeset ahead waits for no further piece.
  const [redraws, setRedraws] = useState(0);
  const [redrawLater] = useState(() =>
    quietFrames(() => {
      setRedraws((n) => n + 1);
      return false;
    }),
  );
  const { blocks, versions, partial } = useMemo(() => {
    // A redraw of the same text rewrites nothing again.
    if (splits.rewrite?.src !== shown) splits.rewrite = rewriteGrowing(shown, splits.rewrite);
    let source = splits.rewrite.out;
    // Raw "$2x" would flash as text until its dollar closes: the text before it shows now.
    const pending = streaming ? pendingFormulaStart(source) : -1;
    if (pending !== -1) source = source.slice(0, pending);
    const whole = source.length;
    let typesetEnd = Infinity;
    let partial = false;
    if (streaming) {
      source = source.slice(0, splits.ahead.cut(source));
      // A streaming answer draws every block with the renderers it has.
      splits.version = splits.before = version;
    } else {
      const grew = source.startsWith(splits.drawn);
      if (!grew) splits.drawn = '';
      if (!grew || splits.version !== version) {
        splits.before = grew ? splits.version : version;
        splits.version = version;
        splits.typeset = 0;
      }
      const cut = typesetPart(source, splits.typeset);
      splits.typeset = cut;
      source = source.slice(0, Math.max(cut, splits.drawn.length));
      splits.drawn = source;
      // Blocks are placed in the text with its line ends made "\n".
      if (cut < source.length) typesetEnd = source.slice(0, cut).replace(/\r\n?/g, '\n').length;
      partial = cut < whole;
    }
    splits.last = splitGrowing(source, splits.last);
    const versions = splits.last.blocks.map((b) =>
      b.start + b.src.length <= typesetEnd ? version : splits.before,
    );
    return { blocks: splits.last.blocks, versions, partial };
    // A redraw cuts again though nothing else changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, streaming, splits, redraws, version]);
  const hidden = shown.length < text.length;
  const root = useRef<HTMLDivElement>(null);
  // Formulas drawn by this render are watched, and measured once the page has laid them
  // out; a new text size or line width resizes them, and they are measured again.
  const redrawn = useRef<Element[]>([]);
  const wide = useRef<WideFormulaWatch | null>(null);
  const math = useRef<LaterMath | null>(null);
  useLayoutEffect(() => {
    wide.current ??= watchWideFormulas();
    math.current ??= laterMath();
    for (const el of redrawn.current) wide.current.watch(el);
    math.current.drew(redrawn.current, streaming);
    redrawn.current = [];
    if (streaming && splits.ahead.holding) redrawLater.rendered();
  });
  useEffect(() => {
    const el = root.current;
    // Formulas drawn before KaTeX's fonts arrived were measured in a fallback font.
    const stopFonts = onFontsLoaded(() => el && wide.current?.remeasure(el));
    return () => {
      stopFonts();
      wide.current?.stop();
      wide.current = null;
      math.current?.stop();
      math.current = null;
      redrawLater.stop();
    };
  }, [redrawLater]);
  // The next part of a finished answer after the browser had its turn: formulas first, then,
  // while "显示全部" brings the rest, more text.
  useEffect(() => {
    if (!partial) return;
    const next = setTimeout(() => setRedraws((n) => n + 1), 0);
    return () => clearTimeout(next);
  }, [partial, redraws, shown]);
  const capped = limit >= ANSWER_CAP;
  useEffect(() => {
    if (!expanding || !hidden || partial || capped) return;
    const next = setTimeout(() => setLimit((l) => Math.min(l + RENDER_LIMIT, ANSWER_CAP)), 0);
    return () => clearTimeout(next);
  }, [expanding, hidden, limit, partial, capped]);
  const style = {
    // In rem, so the answer follows the browser's text size.
    '--md-font-size': fontSize === undefined ? undefined : `${fontSize / 16}rem`,
    '--md-font-scale': fontSize === undefined ? undefined : fontSize / STANDARD_FONT,
    color,
  } as CSSProperties;
  return (
    <div ref={root} className={`${styles.root} ${theme.theme}`} style={style}>
      {Array.from({ length: Math.ceil(blocks.length / GROUP) }, (_, g) => (
        <BlockGroup
          key={g}
          blocks={blocks.slice(g * GROUP, (g + 1) * GROUP)}
          from={g * GROUP}
          open={(g + 1) * GROUP >= blocks.length}
          versions={versions.slice(g * GROUP, (g + 1) * GROUP)}
          redrawn={redrawn}
        />
      ))}
      {hidden && !expanding && !capped && (
        <button type="button" className={styles.more} onClick={() => setExpanding(true)}>
          显示全部
        </button>
      )}
      {hidden && capped && !partial && <p className={styles.capped}>{CAPPED_NOTE}</p>}
    </div>
  );
}
