/**
 * Installs the build's offline cache (`/sw.js`, generated at build time), so the app and its
 * pictures keep working without a network. Development builds have no worker.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn(String(error)));
}
