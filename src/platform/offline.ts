/**
 * Called when a new version of the offline worker is installed and waiting; `activate` lets it
 * take over and reloads the page once it controls it.
 */
export type UpdateWaiting = (activate: () => void) => void;

/**
 * Installs the build's offline cache (`/sw.js`, built with the page), so the app and its pictures
 * keep working without a network, and tells `onUpdateWaiting` when a newer build is ready.
 * Development builds have no worker. The worker library loads only here, after the first frame.
 */
export function registerOfflineCache(onUpdateWaiting: UpdateWaiting): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox('/sw.js');
      workbox.addEventListener('waiting', () => {
        onUpdateWaiting(() => {
          workbox.addEventListener('controlling', () => window.location.reload());
          workbox.messageSkipWaiting();
        });
      });
      return workbox.register();
    })
    .catch((error: unknown) => console.warn(String(error)));
}
