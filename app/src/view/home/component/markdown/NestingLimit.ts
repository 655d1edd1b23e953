import type { MarkdownIt, StateBlock } from 'markdown-it';

type BlockRule = (
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
) => boolean;

/** How many levels a container opens before its content: a list and its item, or a quote. */
const CONTAINERS: [name: string, levels: number][] = [
  ['list', 2],
  ['blockquote', 1],
];

/**
 * Past the parser's nesting limit the rest of a container would be dropped: where the next
 * container's content would cross it, the rest is shown as written instead, as one
 * paragraph of plain text.
 */
function nestingLimit(state: StateBlock, startLine: number, endLine: number): boolean {
  const max = state.md.options.maxNesting;
  const rules = state.md.block.ruler.__rules__;
  const crosses = CONTAINERS.some(([name, levels]) => {
    if (state.level + levels < max) return false;
    const rule = rules.find((r) => r.name === name)?.fn as BlockRule | undefined;
    return rule?.(state, startLine, endLine, true) ?? false;
  });
  if (!crosses) return false;
  let end = endLine;
  while (end > startLine && state.isEmpty(end - 1)) end--;
  // Not a paragraph: a tight list would hide its tag, and with it the kept line breaks.
  const open = state.push('overflow_open', 'p', 1);
  open.map = [startLine, end];
  open.attrSet('class', 'md-overflow');
  // Its only child is the text; with no content of its own, inline parsing adds nothing.
  const inline = state.push('inline', '', 0);
  inline.map = [startLine, end];
  const text = new state.Token('text', '', 0);
  text.content = state.getLines(startLine, end, state.blkIndent, false).replace(/\n$/, '');
  inline.children = [text];
  state.push('overflow_close', 'p', -1);
  state.line = endLine;
  return true;
}

export function NestingLimit(md: MarkdownIt): void {
  md.block.ruler.before('table', 'nesting_limit', nestingLimit);
}
