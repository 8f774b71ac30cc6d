import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Connect, Plugin, ViteDevServer } from 'vite';
import type { AppData } from '../src/definition/schema.ts';
import { ADDRESS_MANIFEST_FILE } from './app/addressManifest.ts';
import { addressManifest } from './app/addresses.ts';
import { checkApp, type CheckResult } from './app/check.ts';
import { appPage, DATA_ELEMENT, imageTypeOf } from './app/pageTemplate.ts';
import { DEFAULT_APP, REPO_ROOT } from './app/paths.ts';
import { offlineChoice, offlineListFile, sizeText } from './app/offline.ts';
import { pictureListFiles } from './app/pictureLists.ts';
import { CORES, inPool } from './app/pool.ts';
import {
  outputBytes,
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
 * A small made file, held in memory: the web manifest, the addresses, the offline list, the
 * galleries' long picture lists.
 */
interface SmallFile {
  readonly fileName: string;
  readonly source: Buffer;
}

/**
 * The files made of the app: its pictures' copies (kept on disk, in the maker's folder or the
 * cache, and copied into the build), and the small files made beside them: the web manifest, the
 * manifest of its addresses (which the server reads) and the offline worker's list of pictures.
 */
interface Made {
  readonly pictures: readonly OutputFile[];
  readonly small: readonly SmallFile[];
  /** Each made file's bytes, by URL path. */
  readonly byPath: ReadonlyMap<string, () => Promise<Buffer>>;
  /** How many of the pictures' files were made, and how many found in the cache. */
  readonly stats: PipelineStats;
}
interface MadeFiles {
  /**
   * The made files, made when first asked; `log` is told what was made (and a terminal shows
   * the step's progress), or `onProgress` is told how far the step is.
   */
  (log?: (line: string) => void, onProgress?: (done: number, total: number) => void): Promise<Made>;
  /** Forgets them: the next ask makes them again (the picture cache keeps what did not change). */
  forget(): void;
}

/**
 * "pictures 812/2000 · 41 s left", once the step has taken a second, then at most four times a
 * second and at the end; `write` is told how far along the line is (0 to 1).
 */
export function progressLine(
  write: (text: string, share: number) => void,
  now: () => number = () => performance.now(),
) {
  // Timed from the first report: a step started by another process reports once it runs.
  let first: { time: number; done: number } | undefined;
  let shown = -Infinity;
  return (done: number, total: number) => {
    const time = now();
    first ??= { time, done };
    if (time - first.time < 1000 || (done < total && time - shown < 250)) return;
    shown = time;
    const rate = (done - first.done) / (time - first.time);
    const left = rate > 0 ? Math.ceil((total - done) / rate / 1000) : 0;
    write(`pictures ${done}/${total} · ${left} s left`, done / total);
  };
}

/** How far the dev server's picture step is, after a sound change in the app's folder. */
export interface PictureProgress {
  /** Pictures whose files are made or found in the cache, of `total`. */
  readonly done: number;
  readonly total: number;
  /** Seconds left at the pace so far, while the step runs. */
  readonly secondsLeft?: number;
  /** Every file is made, and served from now on; the step's last report is ready or a `problem`. */
  readonly ready: boolean;
  /** Why the step stopped: a picture changed or removed since the check, in one line. */
  readonly problem?: string;
}

/**
 * The picture step's reports for a tool beside the dev server: the first at once, then at most
 * four times a second, each with the seconds left at the pace since the step started. The last
 * picture's is left out: the step's end says whether its files are ready.
 */
export function progressReports(
  tell: (progress: PictureProgress) => void,
  now: () => number = () => performance.now(),
) {
  const started = now();
  let shown: number | undefined;
  return (done: number, total: number) => {
    const time = now();
    if (done >= total || (shown !== undefined && time - shown < 250)) return;
    shown = time;
    const pace = done / Math.max(1, time - started);
    tell({ done, total, secondsLeft: Math.ceil((total - done) / pace / 1000), ready: false });
  };
}

/** Progress on a terminal: one line written over; elsewhere a line each tenth of the way. */
function consoleProgress(): (done: number, total: number) => void {
  const terminal = process.stdout.isTTY === true;
  let tenth = -1;
  return progressLine((text, share) => {
    if (terminal) process.stdout.write(`\r${text}${share === 1 ? '\n' : ''}`);
    else if (Math.floor(share * 10) > tenth) {
      tenth = Math.floor(share * 10);
      console.log(text);
    }
  });
}

/** Catalogues from this size on are made in a process of their own (see makePictures.ts). */
export const OWN_PROCESS_PICTURES = 100;

/**
 * Makes the pictures' files and palettes into the cache in a process of its own, with a thread
 * pool of one thread a core, reporting its progress to `onProgress`.
 */
function makeInOwnProcess(
  { appDir, cacheDir }: AppPlace,
  checkCache: string,
  onProgress?: (done: number, total: number) => void,
): Promise<PipelineStats> {
  return new Promise((done, fail) => {
    const stats: PipelineStats = { made: 0, fromCache: 0 };
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(REPO_ROOT, 'tools/app/makePictures.ts'),
        appDir,
        checkCache,
        cacheDir,
      ],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, CORES)) },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const made = /^made (\d+) (\d+)$/.exec(line);
        if (made) [stats.made, stats.fromCache] = [Number(made[1]), Number(made[2])];
        const [finished, total] = line.split(' ').map(Number);
        if (finished !== undefined && total !== undefined) onProgress?.(finished, total);
      }
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(stats) : fail(new Error(`the picture step stopped (exit code ${code})`)),
    );
  });
}

/** The made files, made once, when the build or the dev server first asks for them. */
function madeFiles(
  { app, appDir, cacheDir }: AppPlace,
  check: CheckedApp,
  prepared: () => Promise<void>,
): MadeFiles {
  let outputs: Promise<Made> | undefined;
  const files = (
    log?: (line: string) => void,
    onProgress?: (done: number, total: number) => void,
  ) =>
    (outputs ??= (async () => {
      const { data, pictures } = await check();
      await prepared();
      const started = performance.now();
      const stats: PipelineStats = { made: 0, fromCache: 0 };
      const made = await pictureOutputs(
        appDir,
        data,
        pictures,
        cacheDir,
        stats,
        onProgress ?? (log && consoleProgress()),
      );
      const choice = offlineChoice(data, pictures);
      const list = offlineListFile(choice, made, data, pictures);
      const small: SmallFile[] = [
        { fileName: 'manifest.webmanifest', source: Buffer.from(webManifest(data)) },
        {
          fileName: ADDRESS_MANIFEST_FILE,
          source: Buffer.from(`${JSON.stringify(addressManifest(data, pictures))}\n`),
        },
        list,
        ...pictureListFiles(data),
      ];
      log?.(
        `${app}: ${made.length} picture files in ${Math.round(performance.now() - started)} ms ` +
          `(${stats.made} made, ${stats.fromCache} from the cache)`,
      );
      log?.(
        `${app}: offline "${choice.mode}": a first visit keeps ${list.files} picture files, ` +
          `${sizeText(list.bytes)} (${list.fileName})`,
      );
      const byPath = new Map<string, () => Promise<Buffer>>();
      for (const file of made) byPath.set(`/${file.fileName}`, () => outputBytes(file));
      for (const file of small) byPath.set(`/${file.fileName}`, async () => file.source);
      return { pictures: made, small, byPath, stats };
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
  prepared: () => Promise<void>,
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
  await prepared();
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
      .then(async ({ byPath }) => {
        const bytes = byPath.get(path);
        if (!bytes) return next();
        response.setHeader(
          'Content-Type',
          path.endsWith('.webmanifest')
            ? 'application/manifest+json'
            : path.endsWith('.json')
              ? 'application/json'
              : imageTypeOf(path),
        );
        response.end(await bytes());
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
   * Tells `listener` how far the picture step is after each sound change. The dev server makes
   * the files of the changed app's pictures at once (the cache keeps those of unchanged ones),
   * and only then reloads its pages; a tool that reloads its own does so on the ready report.
   */
  onPictureProgress(listener: (progress: PictureProgress) => void): void;
  /**
   * Whether a sound change reloads every page of the dev server (once its pictures are ready); a
   * tool that reloads its own pages (the studio, whose frames share one history) turns it off.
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
  const checkCache = resolve(root, 'node_modules/.cache/app-check');
  const check = appCheck(app, checkCache);
  // A large catalogue is made first in a process of its own, once; the steps below then find
  // its files in the cache.
  let own: Promise<void> | undefined;
  const prepared = async () => {
    const { pictures } = await check();
    if (pictures.length < OWN_PROCESS_PICTURES) return;
    own ??= (async () => {
      const started = performance.now();
      const stats = await makeInOwnProcess(place, checkCache, consoleProgress());
      console.log(
        `${app}: pictures made on ${CORES} cores in ${Math.round(performance.now() - started)} ms ` +
          `(${stats.made} made, ${stats.fromCache} from the cache)`,
      );
    })();
    await own;
  };
  const files = madeFiles(place, check, prepared);
  let building = true;
  const listeners: ((result: CheckResult) => void)[] = [];
  const progressListeners: ((progress: PictureProgress) => void)[] = [];
  let latest: Promise<CheckResult> | undefined;
  const api: AppPluginApi = {
    appDir,
    onChecked: (listener) => void listeners.push(listener),
    latestCheck: () => (latest ??= check.recheck()),
    onPictureProgress: (listener) => void progressListeners.push(listener),
    reloadPages: true,
  };

  /**
   * Makes the sound app's files (and its galleries' palettes) before any page asks for them,
   * telling the progress listeners how far it is; true once they are ready.
   */
  const makePictures = async (logger: ViteDevServer['config']['logger']): Promise<boolean> => {
    const tell = (progress: PictureProgress) => {
      for (const listener of progressListeners) listener(progress);
    };
    const report = progressReports(tell);
    let [done, total] = [0, 0];
    const started = performance.now();
    try {
      const { stats } = await files(undefined, (finished, all) => {
        [done, total] = [finished, all];
        report(finished, all);
      });
      const { data, pictures } = await check();
      const palettes: PipelineStats = { made: 0, fromCache: 0 };
      await pictureFacts(appDir, data, pictures, place.cacheDir, palettes);
      logger.info(
        `${app}: pictures ready in ${Math.round(performance.now() - started)} ms ` +
          `(${stats.made} made, ${stats.fromCache} from the cache; ${palettes.made} palettes made)`,
        { timestamp: true },
      );
      tell({ done: total, total, ready: true });
      return true;
    } catch (problem) {
      // A picture changed or removed since the check: the next change tries again.
      files.forget();
      const text = String((problem as Error)?.message ?? problem).split('\n')[0]!;
      logger.error(`${app}: a picture could not be made: ${text}`, { timestamp: true });
      tell({ done, total, ready: false, problem: text });
      return false;
    }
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
      logger.info(`${app}: changed, ${result.summary.replace(/^.*?: /, '')}`, {
        timestamp: true,
      });
      for (const listener of listeners) listener(result);
      // A page reloaded before its pictures are made would wait on them, or show none.
      if ((await makePictures(logger)) && api.reloadPages) {
        server.ws.send({ type: 'full-reload', path: '*' });
      }
    } else {
      for (const line of result.errors) logger.error(line);
      server.ws.send({ type: 'error', err: { message: result.errors.join('\n'), stack: '' } });
      for (const listener of listeners) listener(result);
    }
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
    load: (id) => loadVirtualModule(id, place, check, prepared),
    async transformIndexHtml(html) {
      const { data, pictures } = await check();
      return appPage(html, !building && api.pageView ? api.pageView(data) : data, pictures);
    },
    async generateBundle() {
      if (!active) return;
      let made: Made;
      try {
        made = await files((line) => console.log(line));
      } catch (problem) {
        // The check has read every picture in full, so this is a file changed or removed
        // since: said in one line, as the check would.
        const text = String((problem as Error)?.message ?? problem).split('\n')[0];
        return stop(this, [`${app}: a picture could not be made: ${text}`]);
      }
      for (const file of made.small) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
    },
    // The pictures' files are copied from where they are kept, not held in memory: a catalogue
    // of 2,000 pictures is gigabytes.
    async writeBundle(options) {
      if (!active) return;
      const { pictures } = await files();
      const outDir = resolve(root, options.dir ?? 'dist');
      const folders = new Set(pictures.map((file) => dirname(join(outDir, file.fileName))));
      await Promise.all([...folders].map((folder) => mkdir(folder, { recursive: true })));
      await inPool(pictures, CORES * 2, (file) => copyFile(file.path, join(outDir, file.fileName)));
    },
    configureServer(server) {
      server.middlewares.use(madeFilesMiddleware(files));
      onFolderChange(server, appDir, () => folderChanged(server));
    },
  };
}
