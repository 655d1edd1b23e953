import type { MarkdownIt, Token } from 'markdown-it';
import { buildMarkdownConfig, isSafeLink } from './MarkdownPlus';

/**
 * What copying an answer puts on the clipboard: readable text (Markdown marks gone, each
 * formula kept as its TeX source between the words), the Markdown itself, and HTML for
 * the editors that take formatting.
 */
export interface AnswerCopy {
  plain: string;
  markdown: string;
  html: string;
}

let parser: MarkdownIt | undefined;

/** The answer renderer's own syntax, but formulas and code stay source text in the HTML. */
function copyParser(): MarkdownIt {
  if (parser) return parser;
  const md = buildMarkdownConfig();
  const escape = md.utils.escapeHtml;
  md.renderer.rules.latex = (tokens, idx) => escape(tokens[idx].content);
  md.renderer.rules.fence = (tokens, idx) =>
    `<pre><code>${escape(tokens[idx].content)}</code></pre>\n`;
  md.renderer.rules.code_block = md.renderer.rules.fence;
  parser = md;
  return md;
}

function inlineText(children: readonly Token[]): string {
  let out = '';
  let href: string | null = null;
  let label = '';
  for (const t of children) {
    switch (t.type) {
      case 'text':
      case 'code_inline':
      case 'latex':
        if (href !== null) label += t.content;
        else out += t.content;
        break;
      case 'softbreak':
      case 'hardbreak':
        out += '\n';
        break;
      case 'image':
        out += t.content;
        break;
      case 'task_checkbox':
        out += (t.meta as { checked: boolean }).checked ? '☑ ' : '☐ ';
        break;
      case 'link_open':
        href = String(t.attrGet('href') ?? '');
        label = '';
        break;
      case 'link_close':
        // An address written out stays as it was; a named link keeps its address beside it,
        // unless the address was refused.
        out +=
          label === href || !isSafeLink(href ?? '') || `mailto:${label}` === href
            ? label
            : `${label}（${href}）`;
        href = null;
        break;
      default:
        break;
    }
  }
  return out;
}

/** The answer as a person would write it out by hand. */
export function readableText(markdown: string): string {
  const tokens = copyParser().parse(markdown.replace(/\r\n?/g, '\n'), {});
  const blocks: string[] = [];
  /** Per open list: its next number, or null for bullets. */
  const lists: (number | null)[] = [];
  let prefix = '';
  let row: string[] | null = null;
  let cell = false;
  const push = (text: string) => {
    blocks.push(`${prefix}${text}`);
    prefix = lists.length > 0 ? '  '.repeat(lists.length) : '';
  };
  for (const t of tokens) {
    switch (t.type) {
      case 'bullet_list_open':
        lists.push(null);
        break;
      case 'ordered_list_open':
        lists.push(Number(t.attrGet('start') ?? 1));
        break;
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop();
        prefix = '';
        if (lists.length === 0) blocks.push('');
        break;
      case 'paragraph_close':
      case 'heading_close':
      case 'table_close':
        // A blank line between blocks, none between the items of a list.
        if (lists.length === 0) blocks.push('');
        break;
      case 'list_item_open': {
        const depth = lists.length - 1;
        const n = lists[depth];
        const mark = n === null ? '• ' : `${n}. `;
        if (n !== null) lists[depth] = n + 1;
        prefix = `${'  '.repeat(depth)}${mark}`;
        break;
      }
      case 'tr_open':
        row = [];
        break;
      case 'tr_close':
        if (row) push(row.join('\t'));
        row = null;
        break;
      case 'th_open':
      case 'td_open':
        cell = true;
        break;
      case 'th_close':
      case 'td_close':
        cell = false;
        break;
      case 'inline': {
        const text = inlineText(t.children ?? []);
        if (cell && row) row.push(text);
        else push(text);
        break;
      }
      case 'fence':
      case 'code_block':
        push(t.content.replace(/\n$/, ''));
        if (lists.length === 0) blocks.push('');
        break;
      case 'hr':
        push('——————');
        blocks.push('');
        break;
      default:
        break;
    }
  }
  return blocks
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function answerCopy(markdown: string): AnswerCopy {
  return {
    plain: readableText(markdown),
    markdown,
    html: copyParser().render(markdown),
  };
}
