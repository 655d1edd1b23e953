/*
 * Lints the repository with a flat configuration, where later blocks add to or override earlier
 * ones for the files they match. Shared recommended sets come first, then the app's hook and layer
 * rules, then import limits for contract and service. If two matching blocks set
 * `no-restricted-imports`, the later options replace the earlier ones instead of merging.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layers, platformGlobals } from './scripts/eslint/layers.js';

/**
 * A block with only `ignores` excludes files from linting altogether; next to `files` it exempts
 * them from that block alone, which lets contract tests import `node:url`. Browser and Node
 * globals are declared for all files, so the contract has to ban platform names through
 * `no-restricted-globals`.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layers('app/src'),
  {
    // App and service both run it: it imports neither, nor anything of one platform.
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts', 'contract/vitest.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/service/**', '@orivo/app', '@orivo/service'],
              message: 'The contract never imports the app or the service.',
            },
            { group: ['node:*'], message: 'The contract runs in the browser too.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'require', '__dirname'].map((name) => ({
          name,
          message: 'The contract runs in the browser too.',
        })),
        ...platformGlobals.map((name) => ({ name, message: 'The contract runs in Node too.' })),
      ],
    },
  },
  {
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '@orivo/app'], message: 'The service never imports the app.' },
          ],
        },
      ],
    },
  },
);
