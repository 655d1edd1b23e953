import type { MarkdownIt, StateBlock } from 'markdown-it';

// A container opens at most two levels (a list and its item) before its content is parsed.
const ROOM = 2;

/**
 * Past the parser's nesting limit the rest of a container would be dropped: it is shown
 * as written instead, as one paragraph of plain text.
 */
function nestingLimit(state: StateBlock, startLine: number, endLine: number): boolean {
  if (state.level < state.md.options.maxNesting - ROOM) return false;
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
