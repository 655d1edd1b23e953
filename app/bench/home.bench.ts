// Opening a long conversation: time to the first frame of the home body with 1,000
// messages, as a ratio to the same screen with 20, rendered by react-dom in happy-dom.
// Only rows in or near the view are drawn, so the ratio should stay near 1 (target ≤ 2).
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { createServer } from 'vite';

const ROUNDS = 15;
const SMALL = 20;
const LARGE = 1000;

// A DOM for react-dom before anything loads it.
const win = new Window({ url: 'http://localhost/', width: 375, height: 812 });
const g = globalThis as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(win)) {
  if (key in g || key.startsWith('_')) continue;
  try {
    g[key] = (win as unknown as Record<string, unknown>)[key];
  } catch {
    // a few getters refuse to be read off the window
  }
}
win.document.write('<!doctype html><html lang="zh-CN"><head></head><body></body></html>');
g.window = win;
g.document = win.document;
if (!('navigator' in g) || g.navigator === undefined) g.navigator = win.navigator;
g.IS_REACT_ACT_ENVIRONMENT = false;

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false },
  css: { modules: { generateScopedName: '[local]' } },
});

try {
  const { createElement } = await import('react');
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const { HomeBody } = await vite.ssrLoadModule('/src/view/home/component/HomeBody.tsx');
  const { HomeLogic } = await vite.ssrLoadModule('/src/view/home/HomeLogic.ts');
  const { Message, Role, Type } = await vite.ssrLoadModule('/src/view/home/Message.ts');
  const fakes = await vite.ssrLoadModule('/src/view/home/testing/fakes.ts');
  const { loadKatex } = await vite.ssrLoadModule('/src/view/home/component/markdown/LatexNode.ts');
  await loadKatex();

  const answer = (i: number) =>
    `我们一起来解这道方程：$${i}x+3=${i * 2 + 3}$。\n\n**解题步骤：**\n\n1. 移项：$${i}x=${i * 2 + 3}-3$\n2. 两边同除以 ${i}：$x=2$\n\n**检验：** 把 $x=2$ 代入，左边等于右边。`;

  function conversation(count: number) {
    const logic = new HomeLogic({
      api: new fakes.FakeApi(),
      sse: new fakes.FakeStream(),
      tts: new fakes.FakeTts(),
      asr: new fakes.FakeAsr(),
      nui: new fakes.FakeNui(),
    });
    for (let i = 0; i < count; i++) {
      const user = i % 2 === 0;
      logic.messages.push(
        new Message({
          id: user ? `q${i}` : '',
          sid: '',
          type: Type.txt,
          role: user ? Role.user : Role.assistant,
          text: user ? `解方程 ${i}x+3=${i * 2 + 3}` : answer(i),
          img: '',
          loading: false,
          error: false,
          errorMsg: '',
          last: i === count - 1,
        }),
      );
    }
    return logic;
  }

  const drawn = new Map<number, number>();

  /** Milliseconds from render to the committed first frame (layout effects included). */
  function firstFrame(count: number): number {
    const logic = conversation(count);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = createRoot(host);
    const start = performance.now();
    flushSync(() =>
      view.render(
        createElement(HomeBody, {
          scrollController: logic.scrollController,
          logic,
          state: logic.state,
        }),
      ),
    );
    const ms = performance.now() - start;
    drawn.set(count, host.querySelectorAll('[data-row]').length);
    view.unmount();
    host.remove();
    return ms;
  }

  // Warm up both paths, then alternate so drift hits both alike.
  for (let i = 0; i < 3; i++) {
    firstFrame(SMALL);
    firstFrame(LARGE);
  }
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    small.push(firstFrame(SMALL));
    large.push(firstFrame(LARGE));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const ratio = median(large) / median(small);
  console.log(
    `first frame, ${SMALL} messages:   ${median(small).toFixed(2)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `first frame, ${LARGE} messages: ${median(large).toFixed(2)} ms (median of ${ROUNDS})`,
  );
  console.log(`rows drawn: ${drawn.get(SMALL)} of ${SMALL}, ${drawn.get(LARGE)} of ${LARGE}`);
  console.log(
    `ratio ${LARGE}/${SMALL}: ${ratio.toFixed(2)} (target ≤ 2) ${ratio <= 2 ? 'ok' : 'OVER'}`,
  );
} finally {
  await vite.close();
  await win.happyDOM.close();
}
