// The reference for the long list: the whole answer rendered again on every piece, with
// no block cache and no formula memo, drawn in the same boxes and styles as the app.
import bubble from '../../src/view/home/component/HomeBodyList.module.css';
import { loadHighlighter } from '../../src/view/home/component/markdown/CodeHighlight';
import { rewriteDelimiters } from '../../src/view/home/component/markdown/DelimiterRewrite';
import theme from '../../src/view/home/component/markdown/HighlightTheme.module.css';
import styles from '../../src/view/home/component/markdown/HomeMarkdown.module.css';
import { loadKatex } from '../../src/view/home/component/markdown/LatexNode';
import {
  clearRenderCaches,
  renderWhole,
} from '../../src/view/home/component/markdown/MarkdownPlus';
import type { Renderer } from './renderer';

export const renderer: Renderer = {
  View: ({ text }) => (
    <div className={bubble.assistantBubble}>
      <div className={bubble.answer}>
        <div
          className={`${styles.root} ${theme.theme}`}
          style={{ color: '#000' }}
          dangerouslySetInnerHTML={{ __html: renderWhole(rewriteDelimiters(text), false) }}
        />
      </div>
    </div>
  ),
  prepare: async () => {
    await Promise.all([loadKatex(), loadHighlighter()]);
  },
  forget: clearRenderCaches,
};
