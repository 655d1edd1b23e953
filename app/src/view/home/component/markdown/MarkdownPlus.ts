import MarkdownItCtor, { type Env, type MarkdownIt, type Token } from 'markdown-it';
import { renderCodeBlock } from './CodeHighlight';
import { renderAnswerFence } from './AnswerFences';
import { assetsVersion } from './LazyAssets';
import { clearTypesetCache, escapeHtml, latexGenerator } from './LatexNode';
import { LatexSyntax } from './LatexSyntax';
import { LruCache } from './LruCache';
import { NestingLimit } from './NestingLimit';
import { Punctuation } from './Punctuation';
import { TaskLists } from './TaskLists';

const safeScheme = /^(?:https?|mailto):/i;

/** Only web and mail links survive; anything else stays plain text. */
export function isSafeLink(url: string): boolean {
  return safeScheme.test(url.trim());
}

type References = NonNullable<Env['references']>;

/** Renders with this option false skip the formula memo (the benchmark's reference). */
export interface RenderEnv extends Env {
  memo?: boolean;
}

// Raw HTML in answers is parsed as text (html: false); links are validated above.
export function buildMarkdownConfig(): MarkdownIt {
  const md = new MarkdownItCtor('default', { html: false, linkify: true, typographer: false });
  // Every address parses, so a refused one still makes a link, drawn below as its text
  // alone instead of its Markdown source; only a safe address is ever written out.
  md.validateLink = () => true;
  // GitHub autolinks: scheme links, www. addresses and e-mail, not bare "main.py".
  const linkify = md.linkify.set({ fuzzyLink: true });
  const match = linkify.match.bind(linkify);
  linkify.match = (text: string) =>
    (match(text) ?? []).filter((m) => m.schema !== '' || /^www\./i.test(m.raw));
  // Every link kept has "//", "www." or "@" in it; the full search for bare host names is
  // slow on long prose and finds only links that are dropped above.
  const hint = /\/\/|www\.|@/i;
  const test = linkify.test.bind(linkify);
  linkify.test = (text: string) => hint.test(text) && test(text);
  md.use(LatexSyntax).use(TaskLists).use(Punctuation).use(NestingLimit);

  const rules = md.renderer.rules;
  rules.latex = (tokens, idx, _options, env) => {
    const token = tokens[idx];
    const attributes = Object.fromEntries((token.attrs ?? []).map(([k, v]) => [k, String(v)]));
    return latexGenerator()
      .create(attributes, token.content)
      .build((env as RenderEnv).memo !== false);
  };
  rules.fence = (tokens, idx) => {
    const { content, info } = tokens[idx];
    return renderAnswerFence(info, content) ?? renderCodeBlock(content, info);
  };
  rules.code_block = (tokens, idx) => renderCodeBlock(tokens[idx].content, '');
  const codeInline = rules.code_inline!;
  rules.code_inline = (tokens, idx, options, env, self) => {
    tokens[idx].attrJoin('class', 'md-code-inline');
    return codeInline(tokens, idx, options, env, self);
  };
  // A picture from another host would be fetched as soon as the answer shows, telling that
  // host the pupil's address: it becomes a link the pupil may choose to open.
  rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx];
    const src = String(token.attrGet('src') ?? '');
    const alt = self.renderInlineAsText(token.children ?? [], options, env);
    if (!isSafeLink(src)) return alt === '' ? '图片' : `图片：${escapeHtml(alt)}`;
    const label = escapeHtml(alt === '' ? src : alt);
    return `<a class="md-image-link" href="${escapeHtml(src)}" target="_blank" rel="noopener noreferrer">图片：${label}</a>`;
  };
  // A link whose address was refused (or never given, as in "[]()") keeps only its text:
  // an empty address would open the app itself.
  const inert = new WeakSet<Token>();
  rules.link_open = (tokens, idx, options, _env, self) => {
    const token = tokens[idx];
    if (!isSafeLink(String(token.attrGet('href') ?? ''))) {
      let depth = 0;
      for (let i = idx + 1; i < tokens.length; i++) {
        if (tokens[i].type === 'link_open') depth += 1;
        if (tokens[i].type === 'link_close' && depth-- === 0) {
          inert.add(tokens[i]);
          break;
        }
      }
      return '';
    }
    token.attrSet('target', '_blank');
    token.attrSet('rel', 'noopener noreferrer');
    return self.renderToken(tokens, idx, options);
  };
  rules.link_close = (tokens, idx, options, _env, self) =>
    inert.has(tokens[idx]) ? '' : self.renderToken(tokens, idx, options);
  return md;
}

let shared: MarkdownIt | undefined;

export function markdownPlus(): MarkdownIt {
  shared ??= buildMarkdownConfig();
  return shared;
}

/** One top-level Markdown block of an answer, with the link references of the whole answer. */
export interface AnswerBlock {
  src: string;
  references: References | undefined;
  referencesKey: string;
  /** Where the block starts in the normalised text. */
  start: number;
  /** A list's items or a table's body rows, drawn and kept one by one. */
  parts?: BlockParts;
}

/**
 * A list or a table as its frame and its items. A growing list changes in its last item
 * only; drawn as one piece of HTML it would be laid out again whole on every piece.
 */
export type BlockParts =
  | {
      kind: 'list';
      /** The list's own tag, `<ol start="3">` or `<ul>`. */
      open: string;
      /** Looseness belongs to the list: one blank line between items sets `<p>` in all. */
      tight: boolean;
      /** Each item's source lines. */
      items: string[];
    }
  | {
      kind: 'table';
      /** The header and delimiter lines. */
      head: string;
      /** Each body row's line. */
      items: string[];
    };

function normalize(text: string): string {
  return text.replace(/\r\n?/g, '\n').replaceAll('\0', '\uFFFD');
}

/** Splits an answer into top-level blocks by a block-level parse (no inline work). */
export function splitBlocks(text: string): AnswerBlock[] {
  return splitNormalized(normalize(text), 0);
}

/** A block-level parse of `src` (no inline work), and where each of its lines starts. */
export function parseBlocks(src: string, env: Env = {}): { tokens: Token[]; lineStarts: number[] } {
  const md = markdownPlus();
  const tokens: Token[] = [];
  md.block.parse(src, md, env, tokens);
  const lineStarts = [0];
  for (let i = src.indexOf('\n'); i !== -1; i = src.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  return { tokens, lineStarts };
}

function splitNormalized(src: string, offset: number): AnswerBlock[] {
  const env: Env = {};
  const { tokens, lineStarts } = parseBlocks(src, env);
  const references =
    env.references && Object.keys(env.references).length > 0 ? env.references : undefined;
  const referencesKey = references ? JSON.stringify(references) : '';
  // Keep the last line's break: an unclosed fence's content ends with it.
  const lines = ([from, to]: [number, number]) =>
    src.slice(lineStarts[from], to < lineStarts.length ? lineStarts[to] : src.length);
  const blocks: AnswerBlock[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.level !== 0 || t.nesting === -1 || !t.map || t.type === 'reference_definition') continue;
    const start = lineStarts[t.map[0]];
    const block: AnswerBlock = {
      src: lines(t.map),
      references,
      referencesKey,
      start: offset + start,
    };
    const parts = blockParts(tokens, i, lines);
    if (parts) block.parts = parts;
    blocks.push(block);
  }
  return blocks;
}

/** The parts of the list or table opened at `tokens[at]` (a block-level parse). */
function blockParts(
  tokens: Token[],
  at: number,
  lines: (map: [number, number]) => string,
): BlockParts | undefined {
  const open = tokens[at];
  const list = open.type === 'ordered_list_open' || open.type === 'bullet_list_open';
  if (!list && open.type !== 'table_open') return undefined;
  const items: string[] = [];
  let tight = true;
  let head = '';
  for (let i = at + 1; i < tokens.length && tokens[i].level > 0; i++) {
    const t = tokens[i];
    if (list) {
      if (t.type === 'list_item_open' && t.level === 1 && t.map) items.push(lines(t.map));
      else if (t.type === 'paragraph_open' && t.level === 2) tight = t.hidden;
    } else if (t.type === 'thead_open' && t.map) {
      head = lines([t.map[0], t.map[1] + 1]);
    } else if (
      t.type === 'tr_open' &&
      t.level === 2 &&
      t.map &&
      tokens[i - 1].type !== 'thead_open'
    ) {
      items.push(lines(t.map));
    }
  }
  if (!list) return { kind: 'table', head, items };
  const start = open.attrGet('start');
  return {
    kind: 'list',
    open: open.tag === 'ol' ? (start === null ? '<ol>' : `<ol start="${start}">`) : '<ul>',
    tight,
    items,
  };
}

/** An answer's text as last split, and its blocks. */
export interface Split {
  src: string;
  blocks: AnswerBlock[];
}

const referenceLine = /^ {0,3}\[[^\]]*\]:/m;

/**
 * Splits `text`, reusing `previous` when the text only grew: the blocks before the previous
 * last one cannot change (a new line joins the last block at most), so only the tail is
 * parsed again. Link references may reach back, so an answer with any splits in full.
 */
export function splitGrowing(text: string, previous?: Split): Split {
  const src = normalize(text);
  // From the block before the last: a new line may still join the last block to it, as a
  // lazy continuation does ("> 引用" then "*" then "*|").
  const kept = Math.max(0, (previous?.blocks.length ?? 0) - 2);
  const from = previous?.blocks[kept];
  if (
    previous &&
    from &&
    previous.blocks.slice(kept).every((b) => b.references === undefined) &&
    src.startsWith(previous.src) &&
    !referenceLine.test(src.slice(from.start))
  ) {
    const tail = splitNormalized(src.slice(from.start), from.start);
    if (tail.every((b) => b.references === undefined)) {
      return { src, blocks: [...previous.blocks.slice(0, kept), ...tail] };
    }
  }
  return { src, blocks: splitNormalized(src, 0) };
}

/** Characters of an answer rendered before the pupil asks for the rest. */
export const RENDER_LIMIT = 20_000;

/**
 * Characters of one answer drawn at most: past a megabyte of formulas every frame lays out
 * the whole column for seconds. The answer says so under what it shows.
 */
export const ANSWER_CAP = 200_000;

/** Shown under an answer cut at `ANSWER_CAP`; copying an answer takes all of it. */
export const CAPPED_NOTE = `回答太长，这里只显示前 ${ANSWER_CAP / 10_000} 万字，复制可得到全文。`;

/**
 * The part of an answer to render within `limit` characters: up to the first paragraph break
 * after it when one comes soon, else cut at the limit. Its length never shrinks as the
 * answer grows, so a long answer costs nothing more per piece once it passes the limit.
 */
export function visiblePart(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // The note under a capped answer names the cap: no character past it shows.
  if (limit >= ANSWER_CAP) {
    const pair = /[\uD800-\uDBFF]/.test(text[ANSWER_CAP - 1]);
    return text.slice(0, pair ? ANSWER_CAP - 1 : ANSWER_CAP);
  }
  const end = text.indexOf('\n\n', limit);
  return end !== -1 && end <= limit + limit / 10 ? text.slice(0, end) : text.slice(0, limit);
}

const blockCache = new LruCache<string>(1000);

/** Forgets rendered blocks and typeset formulas (benchmark rounds start cold). */
export function clearRenderCaches(): void {
  blockCache.clear();
  partCache.clear();
  lastOpen = { key: '', html: '' };
  clearTypesetCache();
}

/** HTML of one block; a finished block is kept, keyed by its source and the loaded renderers. */
export function renderBlock(block: AnswerBlock, finished: boolean): string {
  const key = `${assetsVersion()}\0${block.referencesKey}\0${block.src}`;
  const hit = finished ? blockCache.get(key) : undefined;
  if (hit !== undefined) return hit;
  // The block being written is most often finished as it last stood, when the next begins.
  const html =
    key === lastOpen.key
      ? lastOpen.html
      : markdownPlus().render(block.src, referencesEnv(block.references));
  if (finished) blockCache.set(key, html);
  else lastOpen = { key, html };
  return html;
}

let lastOpen = { key: '', html: '' };

/** A list's or table's HTML with no items: the items go between `before` and `after`. */
export interface Frame {
  before: string;
  after: string;
}

/** The frame a parts block's items are drawn into. */
export function renderFrame(parts: BlockParts, references?: References): Frame {
  if (parts.kind === 'list')
    return { before: `${parts.open}\n`, after: `</${parts.open.slice(1, 3)}>\n` };
  const html = markdownPlus().render(parts.head, referencesEnv(references));
  // A table without body rows has no <tbody> at all.
  if (parts.items.length === 0) return { before: html, after: '' };
  const end = html.lastIndexOf('</table>');
  return { before: `${html.slice(0, end)}<tbody>\n`, after: `</tbody>\n${html.slice(end)}` };
}

function referencesEnv(references: References | undefined): RenderEnv {
  return references ? { references: { ...references } } : {};
}

const partCache = new LruCache<string>(2000);

/**
 * HTML of one item of a parts block, the same as its stretch of the whole block's HTML:
 * the item is parsed alone (after the table's header), its list's looseness imposed.
 */
export function renderPart(block: AnswerBlock, index: number, finished: boolean): string {
  const parts = block.parts!;
  const item = parts.items[index];
  const shared = parts.kind === 'list' ? String(parts.tight) : parts.head;
  const key = `${assetsVersion()}\0${block.referencesKey}\0${shared}\0${item}`;
  const hit = finished ? partCache.get(key) : undefined;
  if (hit !== undefined) return hit;
  const md = markdownPlus();
  const env = referencesEnv(block.references);
  const src = parts.kind === 'list' ? item : `${parts.head}${item}`;
  const tokens = md.parse(src, env);
  const [openType, level] = parts.kind === 'list' ? ['list_item_open', 1] : ['tr_open', 2];
  const from = tokens.findIndex(
    (t) => t.type === openType && t.level === level && (level === 1 || t.map?.[0] === 2),
  );
  let to = from + 1;
  while (to < tokens.length && !(tokens[to].level === level && tokens[to].nesting === -1)) {
    const t = tokens[to];
    if (parts.kind === 'list' && t.level === 2 && t.type.startsWith('paragraph_'))
      t.hidden = parts.tight;
    to++;
  }
  const html = from === -1 ? '' : md.renderer.render(tokens.slice(from, to + 1), md.options, env);
  if (finished) partCache.set(key, html);
  return html;
}

/** The incremental path: everything before the last block is finished and cached. */
export function renderAnswer(text: string): string[] {
  return renderBlocks(splitBlocks(text));
}

/** Each block's HTML as the answer draws it, a list or table item by item. */
export function renderBlocks(blocks: readonly AnswerBlock[]): string[] {
  return blocks.map((b, i) => {
    const finished = i < blocks.length - 1;
    if (!b.parts) return renderBlock(b, finished);
    const { before, after } = renderFrame(b.parts, b.references);
    const last = b.parts.items.length - 1;
    const items = b.parts.items.map((_, k) => renderPart(b, k, finished || k < last));
    return before + items.join('') + after;
  });
}

/** The whole answer in one pass, optionally without the formula memo. */
export function renderWhole(text: string, memo = true): string {
  const env: RenderEnv = { memo };
  return markdownPlus().render(text, env);
}
