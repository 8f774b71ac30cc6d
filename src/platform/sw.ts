// The offline worker, built with the page (`/sw.js`). It keeps a revisioned copy of the build (the
// shell), and of the made pictures the build's offline list names: under "all" every picture
// with its thumbnails and screen images, under "viewed" the screen images and one thumbnail width
// of each gallery, the other pictures kept as they are shown within a budget. It answers the
// app's own routes with the app shell, and keeps the last settings file it saw. Requests to other
// origins (the error-reporting service) and to the reporting paths are never handled, so they
// are neither cached nor answered from a cache.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  PrecacheController,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { SETTINGS_URL } from '../core/settings.ts';
import { isOfflineListUrl, isPictureUrlPath, type OfflineList } from './offlineList.ts';
import { pictureBudget, shownPictures } from './shownPictures.ts';

type WaitingEvent = Event & { waitUntil(promise: Promise<unknown>): void };
type InstallEvent = Parameters<PrecacheController['install']>[0];

/** The worker's own scope, as far as it is used here (the DOM types describe a page). */
interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  navigator: { storage?: { estimate?(): Promise<{ quota?: number }> } };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = self as unknown as WorkerScope;
// Cache names start with the app's own prefix, so two apps served from one origin keep apart.
const cachePrefix = __APP_CACHE_PREFIX__;
const SETTINGS_CACHE = `${cachePrefix}-settings`;
const SCREEN_COPIES_CACHE = `${cachePrefix}-screen-copies`;
const PICTURES_CACHE = `${cachePrefix}-pictures`;
// Caches of the earlier hand-written worker: the prefix, "-" and a hex digest of its file list.
const EARLIER_CACHE = new RegExp(`^${cachePrefix}-[0-9a-f]+$`);

setCacheNameDetails({ prefix: cachePrefix });
cleanupOutdatedCaches();
// Written as `self.__WB_MANIFEST` so the build finds the place to put the file list.
const shell = (self as unknown as WorkerScope).__WB_MANIFEST;
precacheAndRoute(shell);

const urlOf = (entry: PrecacheEntry | string) => (typeof entry === 'string' ? entry : entry.url);
const rooted = (url: string) => `/${url.replace(/^\//, '')}`;

// The pictures' list is a file of the shell, named by its content's hash: once installed it is
// read from the shell's copy, on the first install from the network.
const listUrl = shell.map(urlOf).find(isOfflineListUrl);
const pictures = new PrecacheController({ cacheName: PICTURES_CACHE });
const EMPTY_LIST: OfflineList = { mode: 'all', budgetMB: 0, precache: [] };
const listed: Promise<OfflineList> = (async () => {
  if (listUrl === undefined) return EMPTY_LIST;
  const response = (await matchPrecache(rooted(listUrl))) ?? (await fetch(rooted(listUrl)));
  if (!response.ok) throw new Error(`offline list ${listUrl}: ${response.status}`);
  const list = (await response.json()) as OfflineList;
  pictures.addToCacheList(list.precache as PrecacheEntry[]);
  return list;
})();
// A worker started without its list (a cache cleared under it) still answers from the network.
const list = listed.catch((error: unknown) => {
  console.warn(`offline list not read: ${String(error)}`);
  return EMPTY_LIST;
});

scope.addEventListener('install', (event) => {
  event.waitUntil(listed.then(() => pictures.install(event as unknown as InstallEvent)));
});
scope.addEventListener('activate', (event) => {
  event.waitUntil(list.then(() => pictures.activate(event as unknown as InstallEvent)));
});

// Under "viewed": the pictures not in the list, kept as they are shown. A picture keeps its
// address when its content changes, so the kept ones belong to one list (one catalogue): a new
// catalogue starts them afresh, and its worker, once it takes over, lets the earlier ones go.
const SHOWN_PREFIX = `${cachePrefix}-shown-`;
const SHOWN_CACHE = `${SHOWN_PREFIX}${/offline-list-([0-9a-f]+)/.exec(listUrl ?? '')?.[1] ?? 'none'}`;
const shown = shownPictures({
  store: () => caches.open(SHOWN_CACHE),
  budget: async () =>
    pictureBudget((await list).budgetMB, () =>
      scope.navigator.storage?.estimate ? scope.navigator.storage.estimate() : Promise.resolve({}),
    ),
});

// A made picture's name without its folder, width and type: "/screens/a/file_1-1080.jpg",
// "/thumbnails/a/file_1-480.webp" and "/downloaded_assets/a/file_1.jpg" are all "a/file_1".
const KINDS = [
  ['thumbnail', /^\/thumbnails\/(.+)-\d+\.webp$/],
  ['screen', /^\/screens\/(.+)-\d+\.jpg$/],
  ['original', /^\/downloaded_assets\/(.+)\.[^./]+$/],
] as const;
type Kind = (typeof KINDS)[number][0];
function kindOf(path: string): { kind: Kind; stem: string } | undefined {
  for (const [kind, pattern] of KINDS) {
    const stem = pattern.exec(path)?.[1];
    if (stem !== undefined) return { kind, stem };
  }
  return undefined;
}
// What may stand in for a picture never fetched, offline: another width of a thumbnail; for a
// screen copy the original, then another copy; for an original a screen copy (never a
// thumbnail, a square cut of the picture).
const STAND_INS: Readonly<Record<Kind, readonly Kind[]>> = {
  thumbnail: ['thumbnail'],
  screen: ['original', 'screen'],
  original: ['screen'],
};

/** The precached or kept picture that shows what `path` shows, for when it cannot be fetched. */
async function standIn(path: string, kept: readonly string[]): Promise<Response | undefined> {
  const asked = kindOf(path);
  if (!asked) return undefined;
  const precached = (await list).precache.map((entry) => rooted(entry.url));
  for (const kind of STAND_INS[asked.kind]) {
    for (const candidate of [...kept, ...precached]) {
      const found = kindOf(candidate);
      if (candidate === path || found?.kind !== kind || found.stem !== asked.stem) continue;
      const answer = (await pictures.matchPrecache(candidate)) ?? (await shown.match(candidate));
      if (answer) return answer;
    }
  }
  return undefined;
}

// Under "all", the viewer's screen-sized copies ("/screens/a/file_1-1080.jpg") are not in the
// precache: they would add about as much again as the pictures to the offline download. Each is
// kept once fetched; offline, a copy never fetched is answered with its precached original.
const screenCopies = new CacheFirst({ cacheName: SCREEN_COPIES_CACHE });

registerRoute(
  ({ url, request }) =>
    url.origin === scope.location.origin &&
    request.method === 'GET' &&
    isPictureUrlPath(url.pathname),
  async (options) => {
    const { mode } = await list;
    const path = options.url.pathname;
    const precached = await pictures.matchPrecache(path);
    if (precached) return precached;
    if (mode === 'all') {
      try {
        return kindOf(path)?.kind === 'screen'
          ? await screenCopies.handle(options)
          : await fetch(options.request);
      } catch (error) {
        const answer = await standIn(path, []);
        if (answer) return answer;
        throw error;
      }
    }
    const kept = await shown.match(path);
    if (kept) return kept;
    try {
      const response = await fetch(options.request);
      if (response.ok) options.event.waitUntil(shown.keep(path, response.clone()));
      return response;
    } catch (error) {
      // Offline and never shown: the page's picture fails, and shows it cannot be loaded.
      const answer = await standIn(path, await shown.urls());
      if (answer) return answer;
      throw error;
    }
  },
);

// The app's routes are paths without a dot ("/", "/about", "/photogallery_…"); a file opened in a
// tab (the settings, the manifest, a picture) is never answered with the shell.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    allowlist: [/^[^.?]*(\?.*)?$/],
    denylist: [/^\/v3\//],
  }),
);

// The settings belong to the deployment, not the build: the network first, the last copy offline.
const settings = new NetworkFirst({ cacheName: SETTINGS_CACHE });
registerRoute(
  ({ url }) => url.origin === scope.location.origin && url.pathname === SETTINGS_URL,
  settings,
);

scope.addEventListener('install', (event) => {
  // The page asks for the settings before this worker exists; keep a copy for the first offline start.
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(SETTINGS_URL))
      .catch((error: unknown) =>
        console.warn(`settings not kept for offline use: ${String(error)}`),
      ),
  );
});

scope.addEventListener('activate', (event) => {
  const outdated = (key: string) =>
    EARLIER_CACHE.test(key) || (key.startsWith(SHOWN_PREFIX) && key !== SHOWN_CACHE);
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter(outdated).map((key) => caches.delete(key)))),
  );
});

// A new version waits until the page's update notice asks it to take over.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

clientsClaim();
