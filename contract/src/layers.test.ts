/*
 * Runs the repository's own ESLint configuration on small snippets to check the borders between
 * contract, app and service. Each row gives a side, a source text and the rule ids it must raise;
 * an empty list marks an import that has to stay allowed.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

/**
 * Ends in a slash, so paths are appended without one.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url));
/** Loading the TypeScript parser alone takes a second or more on a busy machine. */
const LINT_TIMEOUT_MS = 30_000;

const imports = 'no-restricted-imports';
const globals = 'no-restricted-globals';

describe('the contract stands apart', { timeout: LINT_TIMEOUT_MS }, () => {
  const eslint = new ESLint({ cwd: repo, overrideConfigFile: `${repo}eslint.config.js` });

  test.each([
    [
      'contract',
      "import { AppApi } from '../../app/src/api/AppApi';\nexport const a = AppApi;",
      [imports],
    ],
    [
      'contract',
      "import { ok } from '../../service/src/envelope.js';\nexport const o = ok;",
      [imports],
    ],
    ['contract', "import fs from 'node:fs';\nexport const f = fs;", [imports]],
    ['contract', 'export const t = () => document.title;', [globals]],
    ['contract', 'export const e = () => process.env;', [globals]],
    ['contract', "import { record } from './record.js';\nexport const r = record;", []],
    [
      'service',
      "import { AppApi } from '../../app/src/api/AppApi';\nexport const a = AppApi;",
      [imports],
    ],
    ['service', "import { ok } from '@orivo/contract';\nexport const o = ok;", []],
  ])('in %s: %s', async (side, source, rules) => {
    // Probe.ts need not exist: the text is linted as given, and the path only selects which
    // configuration blocks apply.
    const [result] = await eslint.lintText(source, { filePath: `${repo}${side}/src/Probe.ts` });
    expect(result.messages.map((m) => m.ruleId)).toEqual(rules);
  });
});
