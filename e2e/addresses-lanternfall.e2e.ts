/*
 * Checks in a real browser that the address bar and the stack of open screens agree in the
 * Lanternfall sample app. The tests share one served app, and each opens an address under
 * Playwright's clock, so the splash can be passed without waiting for it. A screen is recognised
 * by something visible on it, and the path is checked beside it.
 */
import type { Page } from '@playwright/test';
import { emulateDevice, expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';
import { freshPhone } from './screenHelpers.ts';

// Lanternfall's addresses: its start screen's route "/home" is shown as "/", and its pictures
// have addresses made from their titles.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const app = serveSampleApp('apps/lanternfall', 'Night skies');

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Polls, because the app can change the address a moment after the screen, without a page load to
 * wait for.
 */
const expectPath = (page: Page, expected: string) =>
  expect.poll(() => path(page), { message: 'the address bar' }).toBe(expected);
/**
 * The heading counts only in a banner that has a Back button, which sets it apart from other
 * banners on the page.
 */
const viewerTitle = (page: Page) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');
const home = (page: Page) => page.getByRole('button', { name: 'Rate Lanternfall' });
const grid = (page: Page) => page.getByRole('button', { name: 'Lantern Lake', exact: true });

/** Opens `address` on the browser clock, as a person in a browser. */
async function open(page: Page, address: string) {
  await emulateDevice(page, 'web');
  // The clock must be in place before the page loads, so that the splash's timers are set on it.
  await page.clock.install();
  await page.goto(`${app.origin}${address}`);
}

/**
 * Waits for the indicator first: time run before the splash has begun would not carry it forward.
 */
async function pastSplash(page: Page) {
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(5_000);
}

test('each push writes its address, a reload keeps the picture, back walks down to "/"', async ({
  page,
  problems,
}) => {
  await open(page, '/');
  await pastSplash(page);
  await expect(home(page)).toBeVisible();
  await expectPath(page, '/');
  await page.getByRole('button', { name: 'Collections' }).click();
  await expect(page.getByRole('heading', { name: 'Collections' })).toBeVisible();
  await expectPath(page, '/collections');
  await page.getByRole('button', { name: 'All 12 pictures' }).click();
  await expect(grid(page)).toBeVisible();
  await expectPath(page, '/gallery');
  await page.getByRole('button', { name: 'Aurora Drift', exact: true }).click();
  await expect(viewerTitle(page)).toHaveText('Aurora Drift');
  await expectPath(page, '/gallery/aurora-drift');
  // Paging replaces the picture's address and adds no step: the first back below reaches the
  // gallery, not Aurora Drift.
  await page.keyboard.press('ArrowRight');
  await expect(viewerTitle(page)).toHaveText('Violet Harbour');
  await expectPath(page, '/gallery/violet-harbour');

  await page.reload();
  await expect(viewerTitle(page)).toHaveText('Violet Harbour');
  await expectPath(page, '/gallery/violet-harbour');
  await page.goBack();
  await expect(grid(page)).toBeVisible();
  await expectPath(page, '/gallery');
  // Collections is skipped: the reload rebuilt the stack from the address alone, which puts the
  // start screen directly below the gallery.
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expectPath(page, '/');
  expect(problems.errors).toEqual([]);
});

test('"/home", the start screen’s own route, is shown as "/"', async ({ page }) => {
  await open(page, '/home');
  await pastSplash(page);
  await expect(home(page)).toBeVisible();
  await expectPath(page, '/');
});

test('a picture link in a fresh browser opens the viewer on it; back goes to its gallery, then "/"', async ({
  browser,
}) => {
  // This context is made by the test itself, so the test also closes it.
  const context = await freshPhone(browser);
  const page = await context.newPage();
  await open(page, '/gallery/rose-dusk');
  await expect(viewerTitle(page)).toHaveText('Rose Dusk');
  await expect(page.getByRole('img', { name: 'Rose Dusk', exact: true })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('lanternfall-deep-link-360.png') });
  // Nothing was visited before the link, so these back steps rely on the levels the app put below
  // the picture.
  await page.goBack();
  await expect(grid(page)).toBeVisible();
  await expectPath(page, '/gallery');
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expectPath(page, '/');
  await context.close();
});

test('a picture address that names no picture shows the start screen and says so', async ({
  page,
}) => {
  await open(page, '/gallery/no-such-picture');
  await expect(page.getByText('This page could not be found')).toBeVisible();
  await expect(home(page)).toBeVisible();
  await expectPath(page, '/');
});

test('an emulated phone starts at the start screen after the splash, whatever the address', async ({
  page,
}) => {
  // Does not go through open(), which would switch the device to the web, where this address leads
  // to the viewer.
  await page.clock.install();
  await page.goto(`${app.origin}/gallery/rose-dusk`);
  await pastSplash(page);
  await expect(home(page)).toBeVisible();
  await expect(viewerTitle(page)).toHaveCount(0);
});
