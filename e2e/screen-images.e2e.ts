/*
 * Checks that the screens load and draw WebP images. One test records the asset paths the page
 * finishes fetching and compares them with the `.webp` files found on disk in
 * `dist/downloaded_assets`. The other blocks the scripts and inspects the static launch screen
 * through the browser's own resource timing entries.
 */
import { readdirSync } from 'node:fs';
import { expect, openPastSplash, test } from './fixtures.ts';

/** Every screen image's WebP in the build, as served paths. */
const modernFiles = readdirSync('dist/downloaded_assets', {
  recursive: true,
  withFileTypes: true,
})
  .filter((entry) => entry.isFile() && entry.name.endsWith('.webp'))
  .map((entry) => `${entry.parentPath.replace(/^dist/, '')}/${entry.name}`)
  .sort();
/** The splash's original, which a phone of 360 × 640 does not fetch: a copy covers it. */
const splashOriginal = '/downloaded_assets/splash_1638411623701.webp';

test('the screens show their images from the WebP files, never the PNGs', async ({ page }) => {
  const requested: string[] = [];
  // The listener has to be in place before the page is opened, since requests that finish earlier
  // are not reported again.
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/downloaded_assets/')) requested.push(pathname);
  });
  await openPastSplash(page);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  // Keeps the comparison below meaningful: a nearly empty build folder would otherwise shrink the
  // expected list unnoticed.
  expect(modernFiles.length).toBeGreaterThanOrEqual(9);
  // The splash fetches every screen image while it waits.
  expect([...new Set(requested)].sort()).toEqual(
    modernFiles.filter((file) => file !== splashOriginal),
  );
  const background = await page
    .locator('[data-frame]')
    .first()
    .evaluate((frame) => getComputedStyle(frame).backgroundImage);
  expect(background).toContain('.webp');
});

test('the launch screen paints the WebP splash copy and logo', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const logo = page.locator('#launch img');
  // `naturalWidth` is 0 until the image has loaded, so polling for 320 also makes `currentSrc` and
  // the resource entries ready to read.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\.webp$/);
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/downloaded_assets/') || path.startsWith('/launch/')),
  );
  expect(entries.sort()).toEqual([
    '/downloaded_assets/file_1638411547748.webp',
    '/launch/splash_1638411623701-1080.webp',
  ]);
});
