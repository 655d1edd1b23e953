import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Browser facilities only `platform/` reaches; the rest of the app asks it. */
export const platformGlobals = [
  'window',
  'document',
  'location',
  'indexedDB',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'ResizeObserver',
  'performance',
];

const VIEW_EXTENSIONS = ['.tsx', '.jsx'];

/** True when a relative import names a module written as a view (JSX), with or without its extension. */
function isViewModule(fromFile, source) {
  if (!source.startsWith('.')) return false;
  if (VIEW_EXTENSIONS.some((ext) => source.endsWith(ext))) return true;
  const target = resolve(dirname(fromFile), source);
  return VIEW_EXTENSIONS.some(
    (ext) => existsSync(target + ext) || existsSync(resolve(target, `index${ext}`)),
  );
}

/** Imports carry no extension, so a pattern on "*.tsx" never matches: look at the file it names. */
const noViewImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Controllers and records never import a view module.' },
    messages: {
      view: "Controllers and records never import a view: '{{source}}' is a component module.",
    },
    schema: [],
  },
  create(context) {
    function check(node) {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (isViewModule(context.filename, source.value)) {
        context.report({ node: source, messageId: 'view', data: { source: source.value } });
      }
    }
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

const layersPlugin = { rules: { 'no-view-import': noViewImport } };

const noReact = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
  message: 'Controllers and records never import React.',
};

/** A helper is handed what it needs; importing its controller back makes an import circle. */
const noController = {
  group: ['**/*Logic', '**/*Logic.ts'],
  message: 'Helpers under logic/ are given a narrow host interface, never their controller.',
};

/**
 * The app's layers, for the source tree at `src`: controllers stay free of React and views,
 * so they run in Node tests; only `platform/` touches the browser.
 */
export function layers(src) {
  const tests = [`${src}/**/*.test.{ts,tsx}`, `${src}/testing/**`];
  const helpers = `${src}/view/**/logic/**/*.ts`;
  return [
    {
      files: [
        `${src}/**/*Logic.ts`,
        `${src}/**/*State.ts`,
        helpers,
        `${src}/api/**/*.ts`,
        `${src}/app/network/**/*.ts`,
        `${src}/app/storage/**/*.ts`,
        `${src}/view/**/*Controller.ts`,
        `${src}/view/**/*Scroller.ts`,
        `${src}/view/home/Message.ts`,
        `${src}/channels/**/*.ts`,
      ],
      ignores: tests,
      plugins: { layers: layersPlugin },
      rules: {
        'layers/no-view-import': 'error',
        'no-restricted-imports': ['error', { patterns: [noReact] }],
      },
    },
    {
      // Rule options replace, never merge: the React ban is repeated here.
      files: [helpers],
      ignores: tests,
      rules: { 'no-restricted-imports': ['error', { patterns: [noReact, noController] }] },
    },
    {
      files: [`${src}/**/*.{ts,tsx}`],
      ignores: [`${src}/platform/**`, `${src}/main.tsx`, ...tests],
      rules: {
        'no-restricted-globals': [
          'error',
          ...platformGlobals.map((name) => ({
            name,
            message: `Reach '${name}' through app/src/platform/.`,
          })),
        ],
        'no-restricted-properties': [
          'error',
          ...platformGlobals.map((property) => ({
            object: 'globalThis',
            property,
            message: `Reach '${property}' through app/src/platform/.`,
          })),
        ],
      },
    },
  ];
}
