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
export function registerOfflineCache(
  onUpdateWaiting: UpdateWaiting,
  reload: () => void = () => window.location.reload(),
): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('workbox-window')
    .then(async ({ Workbox }) => {
      const workbox = new Workbox('/sw.js');
      let registration: ServiceWorkerRegistration | undefined = undefined;
      workbox.addEventListener('waiting', () => {
        onUpdateWaiting(() => {
          // The new version may have taken over already, let in by another window of the app:
          // then nothing is left waiting, and a reload is all there is to do.
          if (registration && !registration.waiting) return reload();
          workbox.addEventListener('controlling', reload);
          workbox.messageSkipWaiting();
        });
      });
      registration = await workbox.register();
    })
    .catch((error: unknown) => console.warn(String(error)));
}
