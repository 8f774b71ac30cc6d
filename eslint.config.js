/*
 * Sets the lint rules for the whole repository and enforces its folder structure through them. The
 * layers table is turned into one no-restricted-imports entry per folder by layerRule, and
 * browserGlobals feeds no-restricted-globals for runtime code outside the platform folder. A new
 * folder under src gets no import limits until it has a key in layers, and the other layers may
 * import it until their lists name it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Each layer names the folders of ours it must not import (arrows point downwards only):
// app → screens → ads → platform → definition, with gallery, reporting and rating beside them.
const layers = {
  definition: ['app', 'screens', 'gallery', 'ads', 'reporting', 'rating', 'platform'],
  platform: ['app', 'screens', 'gallery', 'ads', 'reporting', 'rating'],
  reporting: ['app', 'screens', 'gallery', 'ads', 'rating'],
  ads: ['app', 'screens', 'gallery', 'reporting', 'rating'],
  rating: ['app', 'screens', 'gallery', 'ads', 'reporting'],
  screens: ['app', 'gallery', 'reporting'],
  gallery: ['app', 'reporting'],
};

/**
 * Matches relative imports only. With 'ads' forbidden, '../ads/x' and '../../ads' match, while
 * '../adsense' does not, because the folder name must be followed by a slash or the end. Further
 * patterns come in through extra because a later entry that sets the same rule for a file replaces
 * its options instead of adding to them.
 */
const layerRule = (forbidden, extra = []) => [
  'error',
  {
    patterns: [
      {
        regex: `^\\.{1,2}/(\\.\\./)*(${forbidden.join('|')})(/|$)`,
        message: 'This import points up the layers; pass the collaborator in instead.',
      },
      ...extra,
    ],
  },
];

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

/**
 * Order matters: where several entries match a file, the later one wins for a rule. The first
 * entry holds nothing but ignores, which makes it apply to the whole run; the ignores beside files
 * further down only narrow their own entry.
 */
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
      'src/app/main.tsx',
      'src/app/boot.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/test/**',
    ],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  ...Object.entries(layers).map(([layer, forbidden]) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': layerRule(
        forbidden,
        layer === 'definition'
          ? [
              {
                regex: '^(react|react-dom|@mui/.*|@emotion/.*)$',
                message: 'Definitions are plain data.',
              },
            ]
          : [],
      ),
    },
  })),
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
