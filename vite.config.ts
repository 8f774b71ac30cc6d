import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appPlugin, appSettingsPath } from './tools/appPlugin.ts';
import { clientOnlyReactDom } from './tools/clientOnlyReactDom.ts';
import { precompressPlugin } from './tools/precompressPlugin.ts';

/** `npm run dev` has no app server: serve the settings file the way the server does. */
function devSettings(): Plugin {
  return {
    name: 'dev-settings',
    configureServer(server) {
      server.middlewares.use('/settings.json', (_req, res) => {
        const path =
          process.env.APP_SETTINGS ?? appSettingsPath('.') ?? 'config/settings.default.json';
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(path));
      });
    },
  };
}

/**
 * The worker is built as one file. The PWA plugin asks for that with the bundler's older
 * `inlineDynamicImports` output option, which now warns on every build; this states it the
 * current way.
 */
function oneWorkerFile(): Plugin {
  return {
    name: 'one-worker-file',
    config(config: UserConfig) {
      for (const options of [config.build?.rollupOptions, config.build?.rolldownOptions]) {
        const output = options?.output;
        if (output === undefined || Array.isArray(output)) continue;
        if ('inlineDynamicImports' in output) {
          delete output.inlineDynamicImports;
          output.codeSplitting = false;
        }
      }
    },
  };
}

/**
 * MUI's `createTheme` and `ThemeProvider` reach their CSS-variables parts (the theme builder, the
 * provider with its colour-scheme storage) only for themes that ask for CSS variables or colour
 * schemes, which no theme here does; bundled, those parts were script the first load fetched and
 * never ran. Each is replaced by a function that says so, should such a theme ever be asked for.
 * A patch of MUI's insides: see docs/vendor-patches.md before upgrading MUI.
 */
const cssVariablesParts = [
  { importer: 'createTheme.mjs', source: './createThemeWithVars.mjs', name: 'default' },
  { importer: 'ThemeProvider.mjs', source: './ThemeProviderWithVars.mjs', name: 'CssVarsProvider' },
];

function themesWithoutCssVariables(): Plugin {
  const prefix = '\0without-css-variables:';
  const muiStyles = /[\\/]@mui[\\/]material[\\/]styles[\\/]([^\\/]+)$/;
  return {
    name: 'themes-without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      const file = importer?.match(muiStyles)?.[1];
      const part = cssVariablesParts.find(
        (entry) => entry.importer === file && entry.source === source,
      );
      return part ? prefix + part.name : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      const body =
        "{ throw new Error('Themes with CSS variables or colour schemes are not built into this app.'); }";
      return name === 'default'
        ? `export default function unavailable() ${body}\n`
        : `export function ${name}() ${body}\n`;
    },
  };
}

const reactModules = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * The offline worker (`src/platform/sw.ts` → `/sw.js`) with its revisioned precache of the build
 * (the shell); the woff fallbacks of the woff2 fonts, source maps and the compressed copies are
 * left out. The made pictures are not listed in the script: the app's plugin writes their list
 * (`assets/offline-list-<hash>.json`, what `offline` in app.json keeps on a first visit), which the
 * shell names, so the script stays small whatever the catalogue and changes with it.
 */
const offlineWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/platform',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: [
      '**/*.{js,css,html,woff2,webp,jpg,png,webmanifest,svg}',
      'assets/offline-list-*.json',
      // The galleries' lists the page does not carry: every screen may need one.
      'assets/pictures-*.json',
    ],
    // The made pictures travel in the offline list (see the worker).
    globIgnores: [
      '**/*.map',
      'downloaded_assets/**',
      'thumbnails/**',
      'screens/**',
      'launch/**',
      'icons/**',
      'share/**',
      'sw.js',
    ],
    // Hashed build files need no revision of their own.
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    buildPlugins: { vite: [oneWorkerFile()] },
  },
});

export default defineConfig({
  plugins: [
    themesWithoutCssVariables(),
    clientOnlyReactDom(),
    react(),
    appPlugin(),
    devSettings(),
    offlineWorker,
    precompressPlugin(),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the build targets knows module preload links; where one does not, the
    // preload is skipped and the imports still load. The entry, before the first paint, stays
    // without the polyfill's script.
    modulePreload: { polyfill: false },
    // Maps are written for error reporting but not named in the files, and the server does not
    // serve them unless asked to.
    sourcemap: 'hidden',
    // The script before the root (React with React DOM, MUI core, the start-up services) is
    // about 93 KB as brotli; the start-up benchmark watches its real size.
    chunkSizeWarningLimit: 520,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // React and React DOM in a file of their own: it changes only with an upgrade, so a
          // release of the app leaves it cached (and the offline worker does not fetch it again).
          // React DOM is built without the features the app never uses (clientOnlyReactDom).
          groups: [{ name: 'react', test: reactModules }],
        },
      },
      treeshake: {
        // Emotion reaches this CommonJS helper only through `withTheme`, which the app never
        // uses; it has no side effects, so it (and its copy of react-is) can be left out.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
