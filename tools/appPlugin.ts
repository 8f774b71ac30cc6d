import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Plugin } from 'vite';
import { assetPathOf } from '../src/definition/build.ts';
import type { AppData } from '../src/definition/schema.ts';
import { modernAssetUrl } from '../src/platform/assets.ts';
import {
  SPLASH_PICTURE_CLASS,
  splashChoices,
  splashCopyPath,
  type SplashChoice,
} from '../src/app/splashCopies.ts';
import { checkApp, type CheckResult } from './app/check.ts';
import { DEFAULT_APP } from './app/paths.ts';
import {
  pictureFacts,
  pictureOutputs,
  pictureSizes,
  webManifest,
  type OutputFile,
  type PipelineStats,
} from './app/pictures.ts';

export const APP_DATA_MODULE = 'virtual:app-data';
/** The pictures' sizes, a module of their own so start-up does not load them. */
export const PICTURE_SIZES_MODULE = 'virtual:picture-sizes';

/** A cache-name prefix from the app's title: lower case, other characters as "-". */
export const cachePrefixOf = (title: string): string =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'app';
const RESOLVED = `\0${APP_DATA_MODULE}`;
const RESOLVED_SIZES = `\0${PICTURE_SIZES_MODULE}`;
/** File sizes and main colours of the pictures of galleries that show them. */
export const PICTURE_FACTS_MODULE = 'virtual:picture-facts';
const RESOLVED_FACTS = `\0${PICTURE_FACTS_MODULE}`;

/** The app a build or a server is for: `APP`, or the first sample app. */
export const selectedApp = (): string => process.env.APP || DEFAULT_APP;

/** The settings file an app's folder carries, used where `APP_SETTINGS` names none. */
export function appSettingsPath(root: string, app = selectedApp()): string | undefined {
  const own = join(resolve(root, app), 'settings.json');
  return existsSync(own) ? own : undefined;
}

/** The page's data block that holds the checked definition. */
const DATA_ELEMENT = 'app-data';

/** The definition the runtime reads: what only the page and the editor read is left out. */
function runtimeJson(data: AppData): string {
  const { $schema: _schema, description: _description, ...runtime } = data;
  // Inside a script element only "</" could end it early; "<" escaped keeps the JSON the same.
  return JSON.stringify(runtime).replace(/</g, '\\u003c');
}

class CheckFailed extends Error {
  constructor(readonly lines: readonly string[]) {
    super(lines.join('\n'));
  }
}

/** Ends the build process with `code`, after what it printed has been written. */
const stopProcess = (code: number): never => process.exit(code);

const typeOf = (path: string) =>
  /\.png$/i.test(path) ? 'image/png' : /\.webp$/i.test(path) ? 'image/webp' : 'image/jpeg';

const htmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The selected app, as data: checks it at the start of every build (and fails the build with the
 * check's lines), hands the checked definition to the runtime as `virtual:app-data`, fills the
 * app's name and launch screen into `index.html`, and writes what the runtime needs from the
 * maker's pictures into the build output (served from memory by the dev server).
 */
export function appPlugin(root = process.cwd(), { exit = stopProcess } = {}): Plugin {
  const app = selectedApp();
  const appDir = resolve(root, app);
  const cacheDir = resolve(root, 'node_modules/.cache/app-pictures');
  const checkCacheDir = resolve(root, 'node_modules/.cache/app-check');
  let building = true;
  let checked: Promise<CheckResult> | undefined;
  let outputs: Promise<Map<string, OutputFile>> | undefined;

  // The offline worker's own build runs these plugins too; only the page's build is the app's.
  let active = true;
  const check = async (): Promise<Required<CheckResult>> => {
    const result = await (checked ??= checkApp(app, { cacheDir: checkCacheDir }));
    if (result.errors.length > 0 || !result.data) {
      checked = undefined;
      throw new CheckFailed(result.errors);
    }
    return result as Required<CheckResult>;
  };
  const files = (log?: (line: string) => void) =>
    (outputs ??= (async () => {
      const { data, pictures } = await check();
      const started = performance.now();
      const stats: PipelineStats = { made: 0, fromCache: 0 };
      const made = await pictureOutputs(appDir, data, pictures, cacheDir, stats);
      const manifest = { fileName: 'manifest.webmanifest', source: Buffer.from(webManifest(data)) };
      log?.(
        `${app}: ${made.length} picture files in ${Math.round(performance.now() - started)} ms ` +
          `(${stats.made} made, ${stats.fromCache} from the cache)`,
      );
      return new Map([...made, manifest].map((file) => [`/${file.fileName}`, file]));
    })());

  /**
   * A problem of the app's folder stops a build with the check's own lines and nothing else: the
   * bundler's report of a plugin error is a stack trace, which says nothing to a maker. The dev
   * server keeps running and shows the lines on its error overlay.
   */
  const stop = (context: { error: (message: string) => never }, lines: readonly string[]) => {
    for (const line of lines) console.error(line);
    const summary = `${app}: ${lines.length} problem(s), listed above`;
    if (!building) context.error(summary);
    console.error(`${summary}; the build stopped`);
    return exit(1);
  };

  return {
    name: 'app-data',
    configResolved(config) {
      building = config.command === 'build';
    },
    // The offline worker is built apart, with this config's definitions only: its cache names
    // come through one. The title is read as it stands; the check proper runs at build start.
    async config() {
      let title = 'app';
      try {
        title = String(JSON.parse(await readFile(join(appDir, 'app.json'), 'utf8')).title ?? title);
      } catch {
        // The check reports an unreadable app.json with its own line.
      }
      return { define: { __APP_CACHE_PREFIX__: JSON.stringify(cachePrefixOf(title)) } };
    },
    async buildStart(options) {
      const inputs = Object.values(options.input ?? {}) as string[];
      active = inputs.length === 0 || inputs.some((input) => input.endsWith('.html'));
      if (!active) return;
      try {
        const { warnings } = await check();
        for (const line of warnings) console.warn(line);
      } catch (problem) {
        if (!(problem instanceof CheckFailed)) throw problem;
        // The check's own lines, as check-app prints them, then the build stops.
        stop(this, problem.lines);
      }
    },
    resolveId(id) {
      if (id === APP_DATA_MODULE) return RESOLVED;
      if (id === PICTURE_FACTS_MODULE) return RESOLVED_FACTS;
      return id === PICTURE_SIZES_MODULE ? RESOLVED_SIZES : undefined;
    },
    async load(id) {
      if (id === RESOLVED_FACTS) {
        const { data, pictures } = await check();
        const started = performance.now();
        const stats: PipelineStats = { made: 0, fromCache: 0 };
        const facts = await pictureFacts(appDir, data, pictures, cacheDir, stats);
        if (stats.made + stats.fromCache > 0) {
          console.log(
            `${app}: ${stats.made + stats.fromCache} palettes in ` +
              `${Math.round(performance.now() - started)} ms (${stats.made} made, ` +
              `${stats.fromCache} from the cache)`,
          );
        }
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(facts))});`;
      }
      if (id !== RESOLVED && id !== RESOLVED_SIZES) return undefined;
      if (id === RESOLVED) {
        // The data travels as data, in the page (see transformIndexHtml), not as script.
        return `export default JSON.parse(document.getElementById(${JSON.stringify(DATA_ELEMENT)}).textContent);`;
      }
      const { pictures } = await check();
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(pictureSizes(pictures)))});`;
    },
    async transformIndexHtml(html) {
      const { data, pictures } = await check();
      const splash = data.splash;
      const image = (file: string | undefined) => {
        if (file === undefined) return { url: '', type: '', modern: '', modernType: '' };
        const path = assetPathOf(file);
        const modern = modernAssetUrl(path) ?? `/${path}`;
        return { url: `/${path}`, type: typeOf(path), modern, modernType: typeOf(modern) };
      };
      const background = image(splash?.backgroundImage);
      const logo = image(splash?.logoImage);
      let page = html;
      if (!splash) {
        // No splash: a black launch screen, nothing to preload.
        page = page
          .replace(/\s*<link\s+rel="preload"\s+as="image"[^>]*>/, '')
          .replace(/\s*<picture>[\s\S]*?<\/picture>/, '');
      } else {
        const path = assetPathOf(splash.backgroundImage);
        const picture = pictures.find((candidate) => assetPathOf(candidate.file) === path);
        const choices = picture ? splashChoices(picture.width, picture.height) : [];
        const copyUrl = (width: number) => `/${splashCopyPath(path, width)}`;
        // One preload per choice, each where its media condition holds; the original's keeps
        // the placeholders filled in below.
        const preloadOf = (link: string, { width, media }: SplashChoice) =>
          (width === undefined
            ? link
            : link
                .replace('__SPLASH_MODERN_TYPE__', 'image/webp')
                .replace('__SPLASH_MODERN__', copyUrl(width))
          ).replace(/\s*\/>$/, `\n      media="${htmlText(media ?? 'all')}"\n    />`);
        const copies = choices.flatMap(({ width, media }) =>
          width === undefined || media === undefined ? [] : [{ url: copyUrl(width), media }],
        );
        page = page
          .replace(/<link\s+rel="preload"\s+as="image"[^>]*>/, (link) =>
            choices.length < 2
              ? link
              : choices.map((choice) => preloadOf(link, choice)).join('\n    '),
          )
          .replace('</head>', `${launchBackground(background, copies)}\n  </head>`);
      }
      return page
        .replaceAll('__APP_TITLE__', htmlText(data.title))
        .replaceAll('__APP_DESCRIPTION__', htmlText(data.description ?? data.title))
        .replaceAll('__SPLASH_MODERN_TYPE__', background.modernType)
        .replaceAll('__SPLASH_MODERN__', background.modern)
        .replaceAll('__LOGO_MODERN_TYPE__', logo.modernType)
        .replaceAll('__LOGO_MODERN__', logo.modern)
        .replaceAll('__LOGO__', logo.url)
        .replace(
          '</body>',
          `  <script type="application/json" id="${DATA_ELEMENT}">${runtimeJson(data)}</script>\n  </body>`,
        );
    },
    async generateBundle() {
      if (!active) return;
      let made: Map<string, OutputFile>;
      try {
        made = await files((line) => console.log(line));
      } catch (problem) {
        // The check has read every picture in full, so this is a file changed or removed
        // since: said in one line, as the check would.
        const text = String((problem as Error)?.message ?? problem).split('\n')[0];
        return stop(this, [`${app}: a picture could not be made: ${text}`]);
      }
      for (const file of made.values()) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? '').split('?')[0] ?? '');
        files()
          .then((map) => {
            const file = map.get(path);
            if (!file) return next();
            response.setHeader(
              'Content-Type',
              path.endsWith('.webmanifest') ? 'application/manifest+json' : typeOf(path),
            );
            response.end(file.source);
          })
          .catch(next);
      });
    },
  };
}

/**
 * The launch screen's and the splash's picture, as a style of its own: the WebP where the browser
 * can choose it, the screen's copy of it where one covers the window, the original elsewhere. It
 * is added after the page's own styles are built, so the build does not look for pictures it
 * writes only at the end.
 */
function launchBackground(
  picture: { url: string; type: string; modern: string; modernType: string },
  copies: readonly { url: string; media: string }[],
) {
  const selector = `#launch, .${SPLASH_PICTURE_CLASS}`;
  const modern = (url: string, type: string) =>
    `image-set(url('${url}') type('${type}'), url('${picture.url}') type('${picture.type}'))`;
  return [
    '  <style nonce="__CSP_NONCE__">',
    `      ${selector} { background-image: url('${picture.url}'); }`,
    "      @supports (background-image: image-set(url('a.webp') type('image/webp'))) {",
    // A picture with no smaller format of its own is already named by the rule above.
    ...(picture.modern === picture.url
      ? []
      : [
          `        ${selector} { background-image: ${modern(picture.modern, picture.modernType)}; }`,
        ]),
    ...copies.map(
      (copy) =>
        `        @media ${copy.media} { ${selector} { background-image: ${modern(copy.url, 'image/webp')}; } }`,
    ),
    '      }',
    '    </style>',
  ].join('\n');
}
