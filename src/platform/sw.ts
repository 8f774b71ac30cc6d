// The offline worker, built with the page (`/sw.js`). It keeps a revisioned copy of the build and
// of the definition's files (pictures, thumbnails, screen images), answers the app's own routes
// with the app shell, and keeps the last settings file it saw. Requests to other origins (the
// error-reporting service) and to the reporting paths are never handled, so they are neither
// cached nor answered from a cache.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { SETTINGS_URL } from '../core/settings.ts';

/** The worker's own scope, as far as it is used here (the DOM types describe a page). */
interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: Event & { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = self as unknown as WorkerScope;
// Cache names start with the app's own prefix, so two apps served from one origin keep apart.
const cachePrefix = __APP_CACHE_PREFIX__;
const SETTINGS_CACHE = `${cachePrefix}-settings`;
const SCREEN_COPIES_CACHE = `${cachePrefix}-screen-copies`;
// Caches of the earlier hand-written worker: the prefix, "-" and a hex digest of its file list.
const EARLIER_CACHE = new RegExp(`^${cachePrefix}-[0-9a-f]+$`);

setCacheNameDetails({ prefix: cachePrefix });
cleanupOutdatedCaches();
// Written as `self.__WB_MANIFEST` so the build finds the place to put the file list.
const precached = (self as unknown as WorkerScope).__WB_MANIFEST;
precacheAndRoute(precached);

// The viewer's screen-sized copies ("/screens/a/file_1-1080.jpg") are not in the precache: they
// would add about as much again as the pictures to the offline download. Each is kept once
// fetched; offline, a copy never fetched is answered with its precached original
// ("/downloaded_assets/a/file_1.jpg"), which shows the same picture.
const originalOfStem = new Map<string, string>();
for (const entry of precached) {
  const url = typeof entry === 'string' ? entry : entry.url;
  const match = /^\/?downloaded_assets\/(.+)\.[^./]+$/.exec(url);
  if (match?.[1]) originalOfStem.set(match[1], `/${url.replace(/^\//, '')}`);
}
const screenCopy = /^\/screens\/(.+)-\d+\.jpg$/;
const screenCopies = new CacheFirst({ cacheName: SCREEN_COPIES_CACHE });
registerRoute(
  ({ url }) => url.origin === scope.location.origin && screenCopy.test(url.pathname),
  async (options) => {
    try {
      return await screenCopies.handle(options);
    } catch (error) {
      const stem = screenCopy.exec(options.url.pathname)?.[1];
      const original = stem === undefined ? undefined : originalOfStem.get(stem);
      const answer = original === undefined ? undefined : await matchPrecache(original);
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
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => EARLIER_CACHE.test(key)).map((key) => caches.delete(key))),
      ),
  );
});

// A new version waits until the page's update notice asks it to take over.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

clientsClaim();
