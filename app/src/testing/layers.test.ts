import { readdirSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../../../', import.meta.url));
const config = `${repo}eslint.config.js`;
/** A small tree shaped like the app's source, linted with the repository's own config. */
const fixtures = fileURLToPath(new URL('./lint/', import.meta.url));

const views = 'layers/no-view-import';
const imports = 'no-restricted-imports';
const globals = 'no-restricted-globals';
const properties = 'no-restricted-properties';
/** Loading the TypeScript parser alone takes a second or more on a busy machine. */
const LINT_TIMEOUT_MS = 30_000;

/** Every fixture file and the rules it breaks, in order of appearance. */
const expected: Record<string, string[]> = {
  // A controller importing a component module without its extension.
  'app/src/view/demo/DemoLogic.ts': [views],
  'app/src/view/demo/DemoState.ts': [imports],
  'app/src/view/demo/logic/DemoQuestions.ts': [imports, views],
  // A helper importing its controller back, if only for a type.
  'app/src/view/demo/logic/DemoScenes.ts': [imports],
  'app/src/api/DemoRecord.ts': [views],
  'app/src/app/network/DemoClient.ts': [globals],
  'app/src/app/storage/DemoStore.ts': [globals],
  'app/src/view/demo/component/DemoRecorderController.ts': [imports],
  'app/src/channels/DemoChannel.ts': [views],
  'app/src/view/demo/component/DemoPanel.tsx': [
    globals,
    globals,
    globals,
    globals,
    globals,
    properties,
  ],
  // Allowed: a view itself, a plain module beside the views, platform/, main.tsx, tests.
  'app/src/view/demo/component/DemoCard.tsx': [],
  'app/src/view/demo/component/demoMotion.ts': [],
  'app/src/view/demo/logic/DemoRatings.ts': [],
  'app/src/platform/demo/demoFrame.ts': [],
  'app/src/main.tsx': [],
  'app/src/view/demo/DemoLogic.test.ts': [],
};

describe('layer rules', { timeout: LINT_TIMEOUT_MS }, () => {
  it('fire on each fixture that crosses a layer, and only there', async () => {
    const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: config });
    const results = await eslint.lintFiles(['app/src']);
    const found = Object.fromEntries(
      results.map((r) => [
        relative(fixtures, r.filePath),
        r.messages.map((m) => m.ruleId ?? m.message),
      ]),
    );
    expect(found).toEqual(expected);
    const files = readdirSync(`${fixtures}app/src`, { recursive: true, withFileTypes: true });
    expect(files.filter((f) => f.isFile())).toHaveLength(Object.keys(expected).length);
  });

  it("catch a controller importing the home screen's body in the real tree", async () => {
    const eslint = new ESLint({ cwd: repo, overrideConfigFile: config });
    const [result] = await eslint.lintText(
      "import { HomeBody } from '../component/HomeBody';\nexport const body = HomeBody;\n",
      { filePath: `${repo}app/src/view/home/logic/Probe.ts` },
    );
    expect(result.messages.map((m) => m.ruleId)).toEqual([views]);
  });

  it.each([
    ['the controller it helps', 'HomeLogic', '../HomeLogic', imports],
    ['the React toast', 'Toast', '../../../app/util/Toast', views],
  ])('catch a home helper importing %s in the real tree', async (_what, name, source, rule) => {
    const eslint = new ESLint({ cwd: repo, overrideConfigFile: config });
    const code = `import type { ${name} } from '${source}';\nexport type { ${name} as Probe };\n`;
    const [result] = await eslint.lintText(code, {
      filePath: `${repo}app/src/view/home/logic/Probe.ts`,
    });
    expect(result.messages.map((m) => m.ruleId)).toEqual([rule]);
  });
});
