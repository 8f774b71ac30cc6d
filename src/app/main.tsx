// The page's entry: as light as possible, so the static launch screen paints before any of the
// app's script is evaluated. The settings file is requested at once, beside the app's code.
const settings = fetch('/settings.json', { cache: 'no-store' });
// Start-up reads a failed request later; until then it must not count as an unhandled rejection.
settings.catch(() => {});
requestAnimationFrame(() =>
  setTimeout(() => void import('./boot.tsx').then(({ boot }) => boot(settings))),
);
