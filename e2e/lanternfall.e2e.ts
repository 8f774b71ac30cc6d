/*
 * Walks a separately built app through the browser twice: once from its start dashboard to a
 * stored wallpaper file, once through four screens that are each scanned for accessibility
 * findings. Both tests use the server that `serveSampleApp` starts before them and stops after
 * them, and each opens the app anew through `app.openHome`, which installs the page clock and
 * passes the splash. Serial mode keeps them in order in one worker, and a failure in the first
 * skips the second.
 */
import type { Page } from '@playwright/test';
import { findings } from './a11yHelpers.ts';
import { expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';
import { readStoredPicture } from './pictureActionsHelpers.ts';
import { edgeSwipe } from './screenHelpers.ts';

// The second sample app, built from apps/lanternfall by the same runtime and served by the same
// server, on an emulated Android phone (so "set as wallpaper" reaches the wallpaper bridge).
test.describe.configure({ mode: 'serial', timeout: 90_000 });

/**
 * Called at module level because it registers this file's `beforeAll` and `afterAll` hooks. 'Night
 * skies' is the button whose appearance tells `openHome` that the splash is over.
 */
const app = serveSampleApp('apps/lanternfall', 'Night skies');

/** What axe finds on the page as it is now, one line per rule. */
const violations = async (page: Page) =>
  (await findings(page)).map(({ rule, targets }) => `${rule}: ${targets.join(', ')}`);

/**
 * Without `exact` the name would match as a case-insensitive substring, so a longer button name
 * containing the title could match too.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('from its dashboards through the gallery and viewer to a wallpaper on the home screen', async ({
  page,
  problems,
}) => {
  await app.openHome(page);
  await expect(page).toHaveTitle('Lanternfall');
  await expect(page.getByRole('button', { name: 'Rate Lanternfall' })).toBeVisible();
  // The card's label shows on the card, not only to assistive technology.
  await expect(
    page.getByRole('button', { name: 'Collections' }).getByText('Collections', { exact: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Collections' }).click();
  await expect(page.getByRole('heading', { name: 'Collections' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Website' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'More apps' })).toBeVisible();
  await page.getByRole('button', { name: 'All 12 pictures' }).click();

  await expect(page.getByRole('heading', { name: 'Night skies' })).toBeVisible();
  // The boxes are relative to the viewport, so nothing may scroll between these three reads or the
  // comparisons below lose their meaning.
  const first = await tile(page, 'Lantern Lake').boundingBox();
  const second = await tile(page, 'Aurora Drift').boundingBox();
  const fourth = await tile(page, 'Ember Ridge').boundingBox();
  // Three columns: the fourth picture starts the second row.
  expect(second!.y).toBe(first!.y);
  expect(second!.x).toBeGreaterThan(first!.x);
  expect(fourth!.x).toBe(first!.x);
  expect(fourth!.y).toBeGreaterThan(first!.y);
  // The bound is 360 / 3 = 120 px, and a tile must stay strictly under it.
  expect(first!.width).toBeLessThan(360 / 3);

  await tile(page, 'Aurora Drift').click();
  // Picks the banner that holds a Back button, so another banner in the page cannot be matched in
  // its place.
  const viewerTitle = page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');
  await expect(viewerTitle).toHaveText('Aurora Drift');
  // While a view transition runs, its overlay can take the click meant for the button below. Where
  // the browser lacks this property it reads as undefined and the wait ends at once.
  await page.waitForFunction(
    () => !(document as { activeViewTransition?: unknown }).activeViewTransition,
  );
  await page.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  await expect(page.getByRole('heading', { name: 'Aurora Drift' })).toBeVisible();
  await expect(page.locator('[data-crop-view] .cropper-point.point-se')).toBeVisible();
  await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
  await dialog.getByRole('button', { name: 'Home screen' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wallpaper set');
  // The file is read once, without retrying, so the alert has to be awaited first.
  const wallpaper = await readStoredPicture(page, '/wallpaper/home.jpg');
  // A missing file gives undefined here and an undecodable one gives width 0, so both fail this
  // check as well.
  expect(wallpaper?.width).toBeGreaterThan(360);
  expect(problems.errors).toEqual([]);
});

test('its dashboards, drawer, gallery and About page pass an axe scan', async ({ page }) => {
  // Findings are collected per screen and compared once at the end, so a failure shows the results
  // of all four screens together.
  const found: Record<string, string[]> = {};
  await app.openHome(page);
  found['home'] = await violations(page);

  await edgeSwipe(page);
  const drawer = page.getByRole('navigation', { name: 'Navigation drawer' });
  // A scan sees only what is on the page at that moment, so the drawer's content must be visible
  // first.
  await expect(drawer.getByText('Night skies, paper lanterns')).toBeVisible();
  found['drawer'] = await violations(page);

  await drawer.getByRole('button', { name: 'Night skies' }).click();
  await expect(tile(page, 'Lantern Lake')).toBeVisible();
  found['gallery'] = await violations(page);

  await page.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  found['About'] = await violations(page);

  expect(found).toEqual({ home: [], drawer: [], gallery: [], About: [] });
});
