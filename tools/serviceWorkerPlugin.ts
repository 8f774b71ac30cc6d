import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Emits `sw.js`, the offline cache of the build: every file of the build and of `public/` (the
 * pictures too, since the gallery must work offline), named in the worker so a new build gets a
 * new cache. Hashed files are served from the cache first; the page and the settings go to the
 * network first and fall back to the cache when offline.
 */
export function serviceWorkerPlugin(publicFiles: () => string[]): Plugin {
  return {
    name: 'pebblemoor-service-worker',
    apply: 'build',
    // After writing, the bundle holds only the files that really exist (CSS-only chunks are gone).
    writeBundle(options, bundle) {
      // Browsers that run this worker read woff2; the woff fallbacks are never fetched.
      const built = Object.keys(bundle).filter(
        (name) => !name.endsWith('.map') && !name.endsWith('.woff'),
      );
      const files = [...new Set([...built, ...publicFiles()])]
        .filter((name) => name !== 'sw.js')
        .sort()
        .map((name) => `/${name}`);
      const version = hash(files.join('\n'));
      writeFileSync(join(options.dir ?? 'dist', 'sw.js'), workerSource(version, files));
    },
  };
}

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16);
}

function workerSource(version: string, files: string[]): string {
  return `// Generated at build time.
const CACHE = 'pebblemoor-${version}';
const FILES = ${JSON.stringify(files)};
const NETWORK_FIRST = new Set(['/', '/index.html', '/settings.json']);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(['/', '/settings.json', ...FILES])).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('pebblemoor-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const page = request.mode === 'navigate';
  const key = page ? '/' : url.pathname;
  if (page || NETWORK_FIRST.has(url.pathname)) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(key, copy));
          }
          return response;
        })
        .catch(() => caches.match(key).then((hit) => hit || Response.error())),
    );
    return;
  }
  if (FILES.includes(url.pathname)) {
    event.respondWith(caches.match(url.pathname).then((hit) => hit || fetch(request)));
  }
});
`;
}
