import type { MarkdownIt, StateCore, Token } from 'markdown-it';

// Closing marks may not begin a line and opening ones may not end one.
const closing = '，。、；：？！）」』》〉】〕”’,.;:?!)';
const opening = '（「『《〈【〔“‘(';

const leadingClosing = new RegExp(`^[${closing.replace(/[\\\]]/g, '\\$&')}]+`);
const trailingOpening = new RegExp(`[${opening.replace(/[\\\]]/g, '\\$&')}]+$`);

function text(state: StateCore, content: string): Token {
  const t = new state.Token('text', '', 0);
  t.content = content;
  return t;
}

/**
 * A formula is laid out as one box, which lets a line break fall right before "，" after it
 * or after "（" before it. The formula and the marks that touch it are kept on one line.
 */
function gluePunctuation(state: StateCore): void {
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue;
    const out: Token[] = [];
    const children = block.children;
    for (let i = 0; i < children.length; i++) {
      const token = children[i];
      if (token.type !== 'latex') {
        out.push(token);
        continue;
      }
      const before = out.at(-1);
      const after = children[i + 1];
      const open = before?.type === 'text' ? (trailingOpening.exec(before.content)?.[0] ?? '') : '';
      const close = after?.type === 'text' ? (leadingClosing.exec(after.content)?.[0] ?? '') : '';
      if (open === '' && close === '') {
        out.push(token);
        continue;
      }
      if (open !== '') {
        before!.content = before!.content.slice(0, -open.length);
        if (before!.content === '') out.pop();
      }
      out.push(new state.Token('nobr_open', 'span', 1));
      if (open !== '') out.push(text(state, open));
      out.push(token);
      if (close !== '') {
        out.push(text(state, close));
        after.content = after.content.slice(close.length);
        if (after.content === '') i++;
      }
      out.push(new state.Token('nobr_close', 'span', -1));
    }
    block.children = out;
  }
}

export function Punctuation(md: MarkdownIt): void {
  md.core.ruler.after('inline', 'glue_punctuation', gluePunctuation);
  md.renderer.rules.nobr_open = () => '<span class="md-nobr">';
  md.renderer.rules.nobr_close = () => '</span>';
}
