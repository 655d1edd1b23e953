// The app's own answer renderer, in the message bubble's boxes.
import bubble from '../../src/view/home/component/HomeBodyList.module.css';
import { loadHighlighter } from '../../src/view/home/component/markdown/CodeHighlight';
import { HomeMarkdown } from '../../src/view/home/component/markdown/HomeMarkdown';
import { loadKatex } from '../../src/view/home/component/markdown/LatexNode';
import { clearRenderCaches } from '../../src/view/home/component/markdown/MarkdownPlus';
import type { Renderer } from './renderer';

export const renderer: Renderer = {
  // As the conversation draws it: a formula still open is held back while it streams.
  View: ({ text, streaming }) => (
    <div className={bubble.assistantBubble}>
      <div className={bubble.answer}>
        <HomeMarkdown text={text} fontSize={16} color="#000" streaming={streaming} />
      </div>
    </div>
  ),
  prepare: async () => {
    await Promise.all([loadKatex(), loadHighlighter()]);
  },
  forget: clearRenderCaches,
};
