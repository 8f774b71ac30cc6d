import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { AppData } from '../../src/definition/schema.ts';
import { addressManifest } from '../app/addresses.ts';
import type { CheckResult } from '../app/check.ts';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../app/paths.ts';
import {
  APP_PLUGIN_NAME,
  appSettingsPath,
  type AppPluginApi,
  type PictureProgress,
} from '../appPlugin.ts';

/**
 * Where the studio page listens for the check's news (`message` events, a `StudioNews` each) and
 * for the picture step's progress after a sound change (`pictures` events, a `PictureProgress`
 * each, the last ready or with a problem: the page then puts its frames on their screens again).
 */
export const EVENTS_PATH = '/__studio/events';

/** The devices the studio shows the app on, with their viewports in CSS pixels. */
export const DEVICES = [
  { label: 'Phone 360 × 640', width: 360, height: 640 },
  { label: 'Phone 412 × 915', width: 412, height: 915 },
  { label: 'Tablet 800 × 1280', width: 800, height: 1280 },
  { label: 'Desktop 1440 × 900', width: 1440, height: 900 },
] as const;

/** A place the frames can be put on: a screen or a picture, by its address. */
export interface StudioAddress {
  readonly path: string;
  readonly kind: 'screen' | 'picture';
  readonly title: string;
}

/** A line of the check, and the address of the screen its field belongs to, where there is one. */
export interface StudioProblem {
  readonly line: string;
  readonly address?: string;
}

/** What the studio page is told after every check. */
export interface StudioNews {
  readonly sound: boolean;
  /** The check's error lines; empty for a sound app. */
  readonly problems: readonly StudioProblem[];
  readonly warnings: readonly string[];
  /** The last sound app's screens and pictures. */
  readonly addresses: readonly StudioAddress[];
}

/**
 * The settings the frames run with: the app's own (or the default file), without ads, error
 * reports or a reporting server of the app's, on a web page rather than an emulated phone.
 */
export function studioSettings(root: string, app: string): Record<string, unknown> {
  const file = appSettingsPath(root, app) ?? join(REPO_ROOT, DEFAULT_SETTINGS);
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;
  return {
    ...settings,
    testAds: false,
    usageReporting: { ...settings.usageReporting, serverBaseUrl: '' },
    errorReporting: { ...settings.errorReporting, dsn: '' },
    device: { platform: 'web', sdkInt: -1 },
    // The frames share the studio window's history: each keeps its own.
    ownHistory: true,
  };
}

/**
 * The definition as the frames show it: what makes a maker wait or reaches a server is off (no
 * splash wait, no usage reports); everything a maker sets is as written.
 */
export function studioView(data: AppData): AppData {
  return {
    ...data,
    usageReporting: { ...data.usageReporting, enabled: false },
    ...(data.splash ? { splash: { ...data.splash, minDelayMs: 0, maxDelayMs: 0 } } : {}),
  };
}

const addressesOf = (result: CheckResult): StudioAddress[] | undefined =>
  result.data
    ? addressManifest(result.data, result.pictures)
        .pages.map(({ path, kind, title }) => ({ path, kind, title }))
        // The first screen first, then the others in the definition's order.
        .sort((a, b) => Number(b.path === '/') - Number(a.path === '/'))
    : undefined;

const htmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The app's own `/` asked for by a frame, rather than the studio page by the window. */
const askedByFrame = (request: IncomingMessage) => request.headers['sec-fetch-dest'] === 'iframe';

/**
 * The studio, as a plugin of the app's dev server: its page at `/` (a frame's `/` is the app's),
 * the check's news to that page as server-sent events, the frames' settings at `/settings.json`,
 * and the frames' view of the definition.
 */
export function studioPlugin(app: string, root = REPO_ROOT): Plugin {
  const page = readFile(new URL('./studio.html', import.meta.url), 'utf8');
  const clients = new Set<ServerResponse>();
  let addresses: readonly StudioAddress[] = [];
  let latest: StudioNews | undefined;
  /** The running picture step's latest report, for a page that opens meanwhile. */
  let making: PictureProgress | undefined;

  /** The address of each activity of the last sound app, by its place in `activities`. */
  let screens: readonly (string | undefined)[] = [];

  /** A line's screen: that of the activity its JSON path begins in, as the last sound app had it. */
  const problemOf = (line: string): StudioProblem => {
    const at = /: \$\.activities\[(\d+)\]/.exec(line);
    const address = at ? screens[Number(at[1])] : undefined;
    return address === undefined ? { line } : { line, address };
  };

  const newsOf = (result: CheckResult): StudioNews => {
    addresses = addressesOf(result) ?? addresses;
    if (result.data) {
      const { initialRoute, activities } = result.data;
      screens = activities.map(({ activity }) =>
        activity.route === initialRoute ? '/' : activity.route,
      );
    }
    return {
      sound: result.errors.length === 0,
      problems: result.errors.map(problemOf),
      warnings: result.warnings,
      addresses,
    };
  };
  const tell = (response: ServerResponse, news: StudioNews) =>
    response.write(`data: ${JSON.stringify(news)}\n\n`);
  const tellProgress = (response: ServerResponse, progress: PictureProgress) =>
    response.write(`event: pictures\ndata: ${JSON.stringify(progress)}\n\n`);

  return {
    name: 'studio',
    enforce: 'pre',
    configureServer(server) {
      const api = server.config.plugins.find((plugin) => plugin.name === APP_PLUGIN_NAME)?.api as
        AppPluginApi | undefined;
      if (!api) throw new Error('The studio runs with the app plugin of vite.config.ts');
      api.pageView = studioView;
      // The studio page puts each frame on its address afresh, once the check has said the app
      // is sound, and tells no frame before it has loaded.
      api.reloadPages = false;
      api.onChecked((result) => {
        latest = newsOf(result);
        for (const client of clients) tell(client, latest);
      });
      api.onPictureProgress((progress) => {
        making = progress.ready || progress.problem !== undefined ? undefined : progress;
        for (const client of clients) tellProgress(client, progress);
      });

      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        if (path === '/' && request.method === 'GET' && !askedByFrame(request)) {
          void page.then((html) => {
            const devices = htmlText(JSON.stringify(DEVICES));
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(
              html.replaceAll('%APP%', () => htmlText(app)).replace('%DEVICES%', () => devices),
            );
          }, next);
          return;
        }
        if (path === EVENTS_PATH) {
          response.writeHead(200, {
            'Content-Type': 'text/event-stream',
            'Cache-Control': 'no-cache',
            Connection: 'keep-alive',
          });
          clients.add(response);
          request.on('close', () => clients.delete(response));
          void (latest ? Promise.resolve(latest) : api.latestCheck().then(newsOf)).then((news) => {
            latest ??= news;
            tell(response, news);
            if (making) tellProgress(response, making);
          });
          return;
        }
        if (path === '/settings.json') {
          response.setHeader('Content-Type', 'application/json');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(JSON.stringify(studioSettings(root, app)));
          return;
        }
        next();
      });
    },
  };
}
