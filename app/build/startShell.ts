import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// The page's own first screen (index.html) shows the splash pictures the app shows, from the
// same files, and paints before the app's stylesheet and scripts arrive.

const PICTURES: Record<string, string> = {
  'splash-background': '../src/assets/images/splash/background.svg',
  'splash-frame': '../src/assets/images/splash/frame.svg',
};

function dataUrl(file: string): string {
  const bytes = readFileSync(fileURLToPath(new URL(file, import.meta.url)));
  return `data:image/svg+xml;base64,${bytes.toString('base64')}`;
}

/** Tags of the built stylesheet and scripts, which would hold the first paint in the head. */
const BUILT_ASSET =
  /[ \t]*<(?:link rel="(?:stylesheet|modulepreload)"|script type="module")[^>]*?(?:\/>|>(?:<\/script>)?)\n?/g;

export function startShell(): Plugin {
  return {
    name: 'orivo-start-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let page = html.replace(/\{\{([a-z-]+)\}\}/g, (whole, name: string) =>
          name in PICTURES ? dataUrl(PICTURES[name]) : whole,
        );
        if (ctx.server) return page;
        // After the page's own first screen, stylesheet first: a stylesheet at the end of the
        // body holds back only what follows it, and the scripts still wait for it.
        const moved = page.match(BUILT_ASSET) ?? [];
        const rank = (tag: string) =>
          tag.includes('stylesheet') ? 0 : tag.includes('modulepreload') ? 1 : 2;
        const tags = moved.map((t) => t.trim()).sort((a, b) => rank(a) - rank(b));
        page = page.replace(BUILT_ASSET, '');
        return page.replace(/[ \t]*<\/body>/, `${tags.map((t) => `    ${t}\n`).join('')}  </body>`);
      },
    },
  };
}
