import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Connect, Plugin, ViteDevServer } from 'vite';
import type { AppData } from '../src/definition/schema.ts';
import { ADDRESS_MANIFEST_FILE } from './app/addressManifest.ts';
import { addressManifest } from './app/addresses.ts';
import { checkApp, type CheckResult } from './app/check.ts';
import { appPage, DATA_ELEMENT, imageTypeOf } from './app/pageTemplate.ts';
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

class CheckFailed extends Error {
  constructor(readonly lines: readonly string[]) {
    super(lines.join('\n'));
  }
}

/** Ends the build process with `code`, after what it printed has been written. */
const stopProcess = (code: number): never => process.exit(code);

/** The checked app, as every hook of the plugin reads it. */
interface CheckedApp {
  (): Promise<Required<CheckResult>>;
  /**
   * Checks the folder again (the dev server's maker saved a file): a sound result replaces the
   * one the hooks read, an unsound one is only answered, so the page keeps the last sound app.
   */
  recheck(): Promise<CheckResult>;
}

const isSound = (result: CheckResult): result is Required<CheckResult> =>
  result.errors.length === 0 && result.data !== undefined;

/**
 * The app's check, run once and kept while the app passes it; a failing check throws
 * `CheckFailed` with its lines, and runs again when next asked (the dev server's maker may have
 * mended the folder by then).
 */
function appCheck(app: string, cacheDir: string): CheckedApp {
  let checked: Promise<CheckResult> | undefined;
  const read = async () => {
    const result = await (checked ??= checkApp(app, { cacheDir }));
    if (!isSound(result)) {
      checked = undefined;
      throw new CheckFailed(result.errors);
    }
    return result;
  };
  read.recheck = async () => {
    const result = await checkApp(app, { cacheDir });
    if (isSound(result)) checked = Promise.resolve(result);
    return result;
  };
  return read;
}

/** Where the plugin's app is and where it keeps what it made. */
interface AppPlace {
  readonly app: string;
  readonly appDir: string;
  /** Where the pictures made of the maker's are kept, by the hash of their recipe. */
  readonly cacheDir: string;
}

/**
 * The files made of the app: its pictures' copies, the web manifest and the manifest of its
 * addresses (which the server reads), by URL path.
 */
interface MadeFiles {
  (log?: (line: string) => void): Promise<Map<string, OutputFile>>;
  /** Forgets them: the next ask makes them again (the picture cache keeps what did not change). */
  forget(): void;
}

/** The made files, made once, when the build or the dev server first asks for them. */
function madeFiles({ app, appDir, cacheDir }: AppPlace, check: CheckedApp): MadeFiles {
  let outputs: Promise<Map<string, OutputFile>> | undefined;
  const files = (log?: (line: string) => void) =>
    (outputs ??= (async () => {
      const { data, pictures } = await check();
      const started = performance.now();
      const stats: PipelineStats = { made: 0, fromCache: 0 };
      const made = await pictureOutputs(appDir, data, pictures, cacheDir, stats);
      const manifest = { fileName: 'manifest.webmanifest', source: Buffer.from(webManifest(data)) };
      const addresses = {
        fileName: ADDRESS_MANIFEST_FILE,
        source: Buffer.from(`${JSON.stringify(addressManifest(data, pictures))}\n`),
      };
      log?.(
        `${app}: ${made.length} picture files in ${Math.round(performance.now() - started)} ms ` +
          `(${stats.made} made, ${stats.fromCache} from the cache)`,
      );
      return new Map([...made, manifest, addresses].map((file) => [`/${file.fileName}`, file]));
    })());
  files.forget = () => {
    outputs = undefined;
  };
  return files;
}

/** The id the plugin resolves a virtual module's name to, or undefined for any other name. */
function resolveVirtualModule(id: string): string | undefined {
  if (id === APP_DATA_MODULE) return RESOLVED;
  if (id === PICTURE_FACTS_MODULE) return RESOLVED_FACTS;
  return id === PICTURE_SIZES_MODULE ? RESOLVED_SIZES : undefined;
}

/** The source of a resolved virtual module, or undefined for any other id. */
async function loadVirtualModule(
  id: string,
  { app, appDir, cacheDir }: AppPlace,
  check: CheckedApp,
): Promise<string | undefined> {
  if (id === RESOLVED) {
    // The data travels as data, in the page (see appPage), not as script.
    return `export default JSON.parse(document.getElementById(${JSON.stringify(DATA_ELEMENT)}).textContent);`;
  }
  if (id === RESOLVED_SIZES) {
    const { pictures } = await check();
    return `export default JSON.parse(${JSON.stringify(JSON.stringify(pictureSizes(pictures)))});`;
  }
  if (id !== RESOLVED_FACTS) return undefined;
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

/** The dev server's side of the made files: each served from memory at its URL path. */
function madeFilesMiddleware(files: MadeFiles): Connect.NextHandleFunction {
  return (request, response, next) => {
    const path = decodeURIComponent((request.url ?? '').split('?')[0] ?? '');
    files()
      .then((map) => {
        const file = map.get(path);
        if (!file) return next();
        response.setHeader(
          'Content-Type',
          path.endsWith('.webmanifest')
            ? 'application/manifest+json'
            : path.endsWith('.json')
              ? 'application/json'
              : imageTypeOf(path),
        );
        response.end(file.source);
      })
      .catch(next);
  };
}

/** What a tool beside the dev server (the studio) reads of the app plugin, as its `api`. */
export interface AppPluginApi {
  /** The folder the plugin's app is in. */
  readonly appDir: string;
  /** Tells `listener` every check the dev server runs after a change in the app's folder. */
  onChecked(listener: (result: CheckResult) => void): void;
  /** The latest check's result; the first is run when asked. */
  latestCheck(): Promise<CheckResult>;
  /** How the dev server's page shows the definition; the build's page is never changed. */
  pageView?: (data: AppData) => AppData;
  /**
   * Whether a sound change reloads every page of the dev server; a tool that reloads its own
   * pages (the studio, whose frames share one history) turns it off.
   */
  reloadPages: boolean;
}

/** The name `appPlugin()` goes by among a config's plugins. */
export const APP_PLUGIN_NAME = 'app-data';

/** Runs `run` after each burst of changes under `dir` (an editor's save is often several), one at a time. */
function onFolderChange(server: ViteDevServer, dir: string, run: () => Promise<void>): void {
  server.watcher.add(dir);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = Promise.resolve();
  server.watcher.on('all', (_event, file) => {
    const path = resolve(file);
    if (path !== dir && !path.startsWith(dir + sep)) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      running = running.then(run).catch((problem: unknown) => {
        server.config.logger.error(String((problem as Error)?.stack ?? problem));
      });
    }, 40);
  });
}

/**
 * The selected app, as data: checks it at the start of every build (and fails the build with the
 * check's lines), hands the checked definition to the runtime as `virtual:app-data`, fills the
 * app's name and launch screen into `index.html`, and writes what the runtime needs from the
 * maker's pictures into the build output (served from memory by the dev server).
 */
export function appPlugin(root = process.cwd(), { exit = stopProcess } = {}): Plugin {
  const app = selectedApp();
  const appDir = resolve(root, app);
  const place: AppPlace = {
    app,
    appDir,
    cacheDir: resolve(root, 'node_modules/.cache/app-pictures'),
  };
  const check = appCheck(app, resolve(root, 'node_modules/.cache/app-check'));
  const files = madeFiles(place, check);
  let building = true;
  const listeners: ((result: CheckResult) => void)[] = [];
  let latest: Promise<CheckResult> | undefined;
  const api: AppPluginApi = {
    appDir,
    onChecked: (listener) => void listeners.push(listener),
    latestCheck: () => (latest ??= check.recheck()),
    reloadPages: true,
  };

  /**
   * In the dev server, a change in the app's folder checks it again: a sound app replaces the
   * page's (its made files and virtual modules are made afresh, the page reloads), an unsound
   * one leaves the page on the last sound app and shows the check's lines.
   */
  const folderChanged = async (server: ViteDevServer) => {
    const result = await check.recheck();
    latest = Promise.resolve(result);
    const { logger } = server.config;
    if (isSound(result)) {
      files.forget();
      const graph = server.environments.client.moduleGraph;
      for (const id of [RESOLVED_SIZES, RESOLVED_FACTS]) {
        const module = graph.getModuleById(id);
        if (module) graph.invalidateModule(module);
      }
      logger.info(`${app}: changed, ${result.summary.replace(/^.*?: /, '')}; reloading`, {
        timestamp: true,
      });
      if (api.reloadPages) server.ws.send({ type: 'full-reload', path: '*' });
    } else {
      for (const line of result.errors) logger.error(line);
      server.ws.send({ type: 'error', err: { message: result.errors.join('\n'), stack: '' } });
    }
    for (const listener of listeners) listener(result);
  };

  // The offline worker's own build runs these plugins too; only the page's build is the app's.
  let active = true;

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
    name: APP_PLUGIN_NAME,
    api,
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
    resolveId: resolveVirtualModule,
    load: (id) => loadVirtualModule(id, place, check),
    async transformIndexHtml(html) {
      const { data, pictures } = await check();
      return appPage(html, !building && api.pageView ? api.pageView(data) : data, pictures);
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
      server.middlewares.use(madeFilesMiddleware(files));
      onFolderChange(server, appDir, () => folderChanged(server));
    },
  };
}
