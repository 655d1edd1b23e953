/*
 * Adds task lists to markdown-it in two steps: a core rule, run once inline children exist, puts a
 * checkbox token into the item, and a renderer rule writes it as HTML.
 */
import type { MarkdownIt, StateCore } from 'markdown-it';

const taskMark = /^\[([ xX])\][ \t]/;

// GitHub task lists: a list item whose text starts with "[ ] " or "[x] " gets a
// read-only checkbox.
function taskListRule(state: StateCore): void {
  const tokens = state.tokens;
  // The check looks back two tokens, so nothing before index 2 can match.
  for (let i = 2; i < tokens.length; i++) {
    const inline = tokens[i];
    if (
      inline.type !== 'inline' ||
      tokens[i - 1].type !== 'paragraph_open' ||
      tokens[i - 2].type !== 'list_item_open'
    )
      continue;
    const first = inline.children?.[0];
    const mark = first?.type === 'text' ? taskMark.exec(first.content) : null;
    if (!first || !mark) continue;
    // The mark is cut from the text: `[x] milk` leaves `milk` behind a checked box.
    first.content = first.content.slice(mark[0].length);
    const box = new state.Token('task_checkbox', 'input', 0);
    box.meta = { checked: mark[1] !== ' ' };
    inline.children!.unshift(box);
    tokens[i - 2].attrJoin('class', 'md-task');
  }
}

export function TaskLists(md: MarkdownIt): void {
  md.core.ruler.after('inline', 'task_lists', taskListRule);
  md.renderer.rules.task_checkbox = (tokens, idx) =>
    `<input class="md-task-box" type="checkbox" disabled${(tokens[idx].meta as { checked: boolean }).checked ? ' checked' : ''}> `;
}
