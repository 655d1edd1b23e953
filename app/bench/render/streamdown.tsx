// The reference: the streamdown package with its math plugin, as its readme sets it up
// (its stylesheet and KaTeX's), fed the same text with the tutor's TeX delimiters rewritten
// to dollars as the app does, since its math plugin reads dollar delimiters only.
import { createMathPlugin } from '@streamdown/math';
import 'katex/dist/katex.min.css';
import { Streamdown } from 'streamdown';
import 'streamdown/styles.css';
import bubble from '../../src/view/home/component/HomeBodyList.module.css';
import { rewriteDelimiters } from '../../src/view/home/component/markdown/DelimiterRewrite';
import type { Renderer } from './renderer';

const plugins = { math: createMathPlugin({ singleDollarTextMath: true }) };

export const renderer: Renderer = {
  View: ({ text, streaming }) => (
    <div className={bubble.assistantBubble}>
      <div className={bubble.answer} style={{ fontSize: '1rem', lineHeight: 1.5, color: '#000' }}>
        <Streamdown plugins={plugins} isAnimating={streaming}>
          {rewriteDelimiters(text)}
        </Streamdown>
      </div>
    </div>
  ),
  prepare: async () => undefined,
  forget: () => undefined,
};
