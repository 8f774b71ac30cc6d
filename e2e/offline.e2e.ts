/*
 * Checks what the app's service worker answers once the network is gone: the start page, pictures,
 * screen-sized copies and reporting requests. Each test loads the app online, waits in
 * `offlineCacheReady` until the worker controls the page, and only then takes the context offline.
 * Going offline sooner could leave requests that no worker handles.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// These tests depend on a registered worker, so registration is allowed here whatever the shared
// configuration says.
test.use({ serviceWorkers: 'allow' });

async function offlineCacheReady(page: Page) {
  // Both conditions are needed: `ready` can resolve while the worker is still activating, and an
  // activated worker does not control an already open page until it claims it.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller;
  });
}

async function startsOffline(page: Page) {
  // The clock goes in before the navigation so that the splash timers run on it; the 5 seconds
  // below then pass without real waiting.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
}

test('once loaded, the app starts again without a network', async ({ page, context }) => {
  await page.goto('/');
  await offlineCacheReady(page);
  await context.setOffline(true);
  await startsOffline(page);
});

test('files opened in a tab before going offline never stand in for the app', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await offlineCacheReady(page);
  // Each file is opened as a navigation, the same kind of request that starts the app, so a worker
  // that kept such a response as its start page would be caught by `startsOffline` below.
  for (const file of [
    '/settings.json',
    '/manifest.webmanifest',
    '/downloaded_assets/photogallery_1626489317_72f81b1ca7/file_1635919529607.jpg',
  ]) {
    const response = await page.goto(file);
    expect(response?.ok(), file).toBe(true);
  }
  await context.setOffline(true);
  // A picture opened offline still comes from the offline copy.
  const picture = await page.goto(
    '/downloaded_assets/photogallery_1626489317_72f81b1ca7/file_1635919529607.jpg',
  );
  // The type tells the picture from an HTML start page answered in its place.
  expect(picture?.headers()['content-type']).toBe('image/jpeg');
  await startsOffline(page);
});

test('reporting requests are neither cached nor answered offline', async ({ page, context }) => {
  await page.goto('/');
  await offlineCacheReady(page);
  // Online the reporting server answers itself (a ping without its parameters is refused).
  const online = await page.evaluate(async () => (await fetch('/v3/ping/')).status);
  expect(online).toBe(400);
  await context.setOffline(true);
  // Both outcomes become text, because a rejected fetch would otherwise make `evaluate` throw and
  // end the test.
  const offline = await page.evaluate(() =>
    fetch('/v3/ping/').then(
      (response) => `answered ${response.status}`,
      () => 'failed',
    ),
  );
  expect(offline).toBe('failed');
  const cachedUrls = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // An empty cache would let the next check pass without proving anything.
  expect(cachedUrls.length).toBeGreaterThan(0);
  expect(cachedUrls.filter((url) => new URL(url).pathname.startsWith('/v3/'))).toEqual([]);
});

test("offline, the viewer's screen-sized copies come from what was fetched, else the original", async ({
  page,
  context,
}) => {
  const folder = 'photogallery_1626489317_72f81b1ca7';
  const fetched = `/screens/${folder}/file_1635919529607-1080.jpg`;
  const neverFetched = `/screens/${folder}/file_1635919529419-1080.jpg`;
  const original = `/downloaded_assets/${folder}/file_1635919529419.jpg`;
  await page.goto('/');
  await offlineCacheReady(page);
  // Gives the body's length, or the negated status when refused: a 404 becomes -404 and cannot
  // pass for a size.
  const sizeOf = (url: string) =>
    page.evaluate(async (address) => {
      const response = await fetch(address);
      return response.ok ? (await response.arrayBuffer()).byteLength : -response.status;
    }, url);
  const fetchedSize = await sizeOf(fetched);
  const originalSize = await sizeOf(original);
  expect(fetchedSize).toBeGreaterThan(0);
  await context.setOffline(true);
  expect(await sizeOf(fetched)).toBe(fetchedSize);
  // This address was not requested while online, so a length equal to the original's shows that
  // the original was served for it.
  expect(await sizeOf(neverFetched)).toBe(originalSize);
});
