/*
 * Tests the favourites, the details sheet, the colour filter and the download on the second sample
 * app, in phone and desktop sizes where the layout matters. Pictures are found by name, and the
 * small helpers here open the gallery and a picture and wait until each is ready. The tests run
 * one after the other and share the one served app. Along the way they take screenshots and run
 * the accessibility check on the grid and on the open sheet.
 */
import type { Page } from '@playwright/test';
import { findings } from './a11yHelpers.ts';
import { expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';

// The gallery features the second sample app switches on: favourites, the colour filter, the
// details sheet and the original's download, on its own build and server.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const app = serveSampleApp('apps/lanternfall', 'Night skies');

/** What axe finds on the page as it is now, one line per rule. */
const violations = async (page: Page) =>
  (await findings(page)).map(({ rule, targets }) => `${rule}: ${targets.join(', ')}`);

/**
 * The exact match keeps a name from also fitting a button whose longer name contains it.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Picks the banner that holds a Back button, so the heading of a header without one is not taken
 * for the viewer's title.
 */
const viewerTitle = (page: Page) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');

async function openGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Night skies' }).click();
  await expect(tile(page, 'Lantern Lake')).toBeVisible();
}

async function openPicture(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await expect(viewerTitle(page)).toHaveText(name);
  // While a view transition runs, the browser shows snapshots of the page above the real one,
  // which would disturb clicks and screenshots. Where the browser has no such property the value
  // is undefined and the wait ends at once.
  await page.waitForFunction(
    () => !(document as { activeViewTransition?: unknown }).activeViewTransition,
  );
}

/**
 * Takes the output folder from the running test, so it can be called only from within one.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('favourites: toggled in the viewer, filtered in the grid, paged through, kept across a restart', async ({
  page,
  problems,
}) => {
  await app.openHome(page);
  await openGallery(page);
  const favourites = page.getByRole('button', { name: 'Favourites', exact: true });
  // With no favourites yet the filter must show a message in place of the tiles; the second click
  // turns it off again.
  await favourites.click();
  await expect(favourites).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('No favourites yet')).toBeVisible();
  await favourites.click();
  await expect(tile(page, 'Lantern Lake')).toBeVisible();

  await openPicture(page, 'Aurora Drift');
  // A tap, unlike a click, needs a browser context with touch switched on.
  await page.getByRole('button', { name: 'Add to favourites' }).tap();
  await expect(page.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  // End jumps to the last picture, which makes the second favourite one that lies far down the
  // grid.
  await page.keyboard.press('End');
  await expect(viewerTitle(page)).toHaveText('Last Lanterns');
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await shot(page, 'viewer-favourite');
  await page.getByRole('button', { name: 'Back' }).click();

  // The filter moves the favourites into the first places, and turning it off moves them back.
  const places = () =>
    Promise.all(
      [0, 1].map((index) => page.locator('main').getByRole('button').nth(index).boundingBox()),
    );
  // Measured with the filter off: the boxes of the first two tiles are the places the two
  // favourites must take, and Aurora Drift's own box is the place it must return to.
  const wholeFirst = await places();
  const auroraWhole = await tile(page, 'Aurora Drift').boundingBox();
  await favourites.click();
  await expect(page.locator('main').getByRole('button')).toHaveCount(2);
  await expect(tile(page, 'Aurora Drift')).toBeVisible();
  await expect(tile(page, 'Last Lanterns')).toBeVisible();
  // Boxes are read once and compared exactly, in grid order. A tile that stopped a pixel short of
  // its place would fail.
  expect([
    await tile(page, 'Aurora Drift').boundingBox(),
    await tile(page, 'Last Lanterns').boundingBox(),
  ]).toEqual(wholeFirst);
  await favourites.click();
  await expect(tile(page, 'Lantern Lake')).toBeVisible();
  expect(await tile(page, 'Aurora Drift').boundingBox()).toEqual(auroraWhole);
  await favourites.click();
  await expect(page.locator('main').getByRole('button')).toHaveCount(2);
  await shot(page, 'grid-favourites');
  expect(await violations(page)).toEqual([]);

  // The viewer opened from the filter pages through the favourites only.
  await openPicture(page, 'Aurora Drift');
  await page.keyboard.press('ArrowRight');
  await expect(viewerTitle(page)).toHaveText('Last Lanterns');
  // Last Lanterns is the last of the two favourites, so this key must change nothing. The clock
  // runs on for a second to give a wrong page turn time to show before the title is checked.
  await page.keyboard.press('ArrowRight');
  await page.clock.runFor(1_000);
  await expect(viewerTitle(page)).toHaveText('Last Lanterns');
  await page.keyboard.press('Escape');

  // The reload drops what the page held in memory, so favourites found afterwards must have been
  // stored. The splash runs again and is passed with the page clock.
  await page.reload();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(2_500);
  await openGallery(page);
  await favourites.click();
  await expect(page.locator('main').getByRole('button')).toHaveCount(2);
  await openPicture(page, 'Last Lanterns');
  await page.getByRole('button', { name: 'Remove from favourites' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // The viewer was opened from the filtered grid, so back leads there with the filter still on,
  // and the removed picture has left it.
  await expect(page.locator('main').getByRole('button')).toHaveCount(1);
  expect(problems.errors).toEqual([]);
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 1440, height: 900 },
]) {
  test(`details sheet, colour filter and download at ${viewport.width} × ${viewport.height}`, async ({
    page,
    problems,
  }) => {
    // Set before the app opens, so the first layout is already made for this size.
    await page.setViewportSize(viewport);
    await app.openHome(page);
    await openGallery(page);
    await openPicture(page, 'Ember Ridge');
    await page.getByRole('button', { name: 'Details' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ember Ridge' });
    await expect(sheet.getByText('1080 × 1920 pixels')).toBeVisible();
    await expect(sheet.getByText('Ember Ridge.jpg')).toBeVisible();
    await expect(sheet.getByText(/\d+ KB/)).toBeVisible();
    const swatches = sheet.getByRole('button', { name: /^Show pictures in / });
    // count does not wait; the texts awaited above show that the sheet is there before its
    // swatches are counted.
    expect(await swatches.count()).toBeGreaterThan(0);
    await shot(page, `details-${viewport.width}`);
    expect(await violations(page)).toEqual([]);

    // Tapping a colour has to do three things: close the sheet, leave the viewer and show the grid
    // filtered by that colour.
    await swatches.first().click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('status').getByText(/^Colour: /)).toBeVisible();
    await expect(tile(page, 'Ember Ridge')).toBeVisible();
    // The viewer, hidden at the tap, has left too.
    await expect(page.getByRole('button', { name: 'Details' })).toHaveCount(0);
    // The tiles and the chip's clear button; which tiles the unit test of the filter settles.
    const filtered = (await page.locator('main').getByRole('button').count()) - 1;
    // One button is taken off for the chip, so five buttons mean four tiles. At least one must
    // remain, because the colour came from Ember Ridge itself.
    expect(filtered).toBeGreaterThanOrEqual(1);
    expect(filtered).toBeLessThanOrEqual(12);
    await shot(page, `colour-filter-${viewport.width}`);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Clear colour' }).click();
    await expect(page.getByRole('status')).toBeHidden();
    await expect(tile(page, 'Lantern Lake')).toBeVisible();

    await openPicture(page, 'Rose Dusk');
    // The wait is started before the click and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('Rose Dusk.jpg');
    await expect(page.getByRole('alert')).toHaveText('Saved to your downloads as Rose Dusk.jpg');
    expect(problems.errors).toEqual([]);
  });
}
