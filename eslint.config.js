import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Each layer names the folders of ours it may import (arrows point downwards only):
// app → screens → ads → platform → navigation → definition → core, with gallery, reporting and
// rating beside them. The rule reads every import (static, dynamic, type-only and re-exports)
// and resolves it to the folder it lands in, so no spelling of a path gets round it.
const layers = {
  core: [],
  definition: ['core'],
  navigation: ['core', 'definition'],
  platform: ['core', 'definition', 'navigation'],
  reporting: ['core', 'definition', 'platform'],
  ads: ['core', 'definition', 'platform', 'navigation'],
  rating: ['core', 'definition', 'platform', 'navigation'],
  screens: ['core', 'definition', 'platform', 'navigation', 'ads', 'rating'],
  gallery: ['core', 'definition', 'platform', 'navigation', 'ads', 'rating', 'screens'],
};

const srcRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');
const layerOf = (file) => {
  const inside = path.relative(srcRoot, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return undefined;
  return inside.split(path.sep)[0];
};

const layerPlugin = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        messages: {
          upwards:
            'The {{from}} layer may not import from {{to}}: this import points up the layers; pass the collaborator in instead.',
        },
        schema: [],
      },
      create(context) {
        const from = layerOf(context.filename);
        const allowed = layers[from];
        if (!allowed) return {};
        const check = (node, source) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const to = layerOf(path.resolve(path.dirname(context.filename), source));
          if (to === undefined || to === from || !(to in layers || to === 'app')) return;
          if (!allowed.includes(to))
            context.report({ node, messageId: 'upwards', data: { from, to } });
        };
        const fromSource = (node) => node.source && check(node.source, node.source.value);
        return {
          ImportDeclaration: fromSource,
          ExportNamedDeclaration: fromSource,
          ExportAllDeclaration: fromSource,
          ImportExpression: (node) =>
            node.source.type === 'Literal' && check(node, node.source.value),
          TSImportType: (node) => {
            const literal = node.argument?.literal ?? node.argument;
            if (literal?.type === 'Literal') check(node, literal.value);
          },
        };
      },
    },
  },
};

// Runtime code reaches the browser only through src/platform, so tests can inject fakes.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'caches',
  'history',
  'location',
  'setTimeout',
  'setInterval',
].map((name) => ({ name, message: 'Use the platform interface for this.' }));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-apps',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**', 'server/**', 'tools/**', 'e2e/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['src/**'], languageOptions: { globals: { ...globals.browser } } },
  // The admin page's own script, served as is to the browser.
  { files: ['server/admin/public/**'], languageOptions: { globals: { ...globals.browser } } },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      // Two basics that read the page itself, and do without it where there is none (tests):
      // the fingers down on it (idle time waits for them) and its declared font faces.
      'src/core/idle.ts',
      'src/screens/basics/fontWarmup.ts',
      'src/app/main.tsx',
      'src/app/boot.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/test/**',
    ],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: layerPlugin },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['src/definition/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-dom|@mui/.*|@emotion/.*)$',
              message: 'Definitions are plain data.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
