/**
 * Called when a new version of the offline worker is installed and waiting; `activate` lets it
 * take over and reloads the page once it controls it.
 */
export type UpdateWaiting = (activate: () => void) => void;

/** How long RELOAD waits for the new version to take over before it reloads anyway. */
const TAKE_OVER_LIMIT_MS = 10_000;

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
          // Should the take-over never be heard of, the reload the user asked for still comes.
          const fallback = setTimeout(reload, TAKE_OVER_LIMIT_MS);
          workbox.addEventListener('controlling', () => {
            clearTimeout(fallback);
            reload();
          });
          workbox.messageSkipWaiting();
        });
      });
      registration = await workbox.register();
    })
    .catch((error: unknown) => console.warn(String(error)));
}
