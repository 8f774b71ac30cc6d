/*
 * Filters Lanternfall's gallery by tag and checks that the chips, the grid, the viewer and the
 * address bar agree at each step. The tests start through open, which goes straight to an address,
 * so a filter can come from a click or from the query. The small locator helpers are shared by the
 * tests; address and tileNames turn the page's state into plain values to compare. The last tests
 * repeat a choice at two window sizes and measure where the chips, colours and grid lie.
 */
import type { Page } from '@playwright/test';
import { findings } from './a11yHelpers.ts';
import { emulateDevice, expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';

// Lanternfall's collections: its pictures' tags as chips above the grid, combined with the
// favourites and colour filters, kept in the address of the grid and of a picture opened from it.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const app = serveSampleApp('apps/lanternfall', 'Night skies');

/**
 * Path and query only, so the origin the app is served from does not matter.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * Polls, because the app can change the address a moment after the click that caused it.
 */
const expectAddress = (page: Page, expected: string) =>
  expect.poll(() => address(page), { message: 'the address bar' }).toBe(expected);
const tiles = (page: Page) => page.locator('.pm-grid').getByRole('button');
/**
 * The names in grid order. A favourite's label ends in ", favourite", which is cut off, so "Rose
 * Dusk, favourite" compares as "Rose Dusk". It reads the grid once and does not wait for a filter
 * to take effect.
 */
const tileNames = async (page: Page) =>
  (
    await tiles(page).evaluateAll((found) => found.map((tile) => tile.getAttribute('aria-label')))
  ).map((name) => name?.replace(/, favourite$/, ''));
/**
 * The Back button tells the viewer's bar from a banner without one.
 */
const viewerTitle = (page: Page) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');
const chips = (page: Page) => page.getByRole('group', { name: 'Collections' });
/**
 * The name includes the count, as in "space 3". Without exact, a name would also match as part of
 * a longer one.
 */
const chip = (page: Page, name: string) => chips(page).getByRole('button', { name, exact: true });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Opens `path` as a person in a browser, on the browser clock. */
async function open(page: Page, path: string) {
  // The device and the clock are set before the navigation, so the page's first scripts already
  // run with both.
  await emulateDevice(page, 'web');
  await page.clock.install();
  await page.goto(`${app.origin}${path}`);
}

/**
 * In grid order, which the comparisons check too. The first and last names are also where Home and
 * End must lead.
 */
const SPACE = ['Aurora Drift', 'Rose Dusk', 'Northern Veil'];

test('a chip narrows the grid, the viewer pages through it, and the address keeps it', async ({
  page,
  problems,
}) => {
  await open(page, '/gallery');
  await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
  // An array checks the number and order of the chips as well as their text. The counts add up to
  // 29 for 12 pictures, since a picture can have several tags.
  await expect(chips(page).getByRole('button')).toHaveText([
    'All',
    'nature 5',
    'water 6',
    'moon 8',
    'space 3',
    'aurora 3',
    'minimal 4',
  ]);
  expect(await findings(page)).toEqual([]);
  await shot(page, 'collections-all-360');

  await chip(page, 'space 3').click();
  await expect(chip(page, 'space 3')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => tileNames(page)).toEqual(SPACE);
  await expectAddress(page, '/gallery?tag=space');
  expect(await findings(page)).toEqual([]);
  await shot(page, 'collections-space-360');

  await tiles(page).first().click();
  await expect(viewerTitle(page)).toHaveText('Aurora Drift');
  await expectAddress(page, '/gallery/aurora-drift?tag=space');
  await page.keyboard.press('ArrowRight');
  await expect(viewerTitle(page)).toHaveText('Rose Dusk');
  await expectAddress(page, '/gallery/rose-dusk?tag=space');
  // End must stop at the last of the three filtered pictures, not at the last of the gallery.
  await page.keyboard.press('End');
  await expect(viewerTitle(page)).toHaveText('Northern Veil');

  // A reload shows the same picture among the same pictures.
  await page.reload();
  await expect(viewerTitle(page)).toHaveText('Northern Veil');
  await page.keyboard.press('Home');
  await expect(viewerTitle(page)).toHaveText('Aurora Drift');
  // One step back is enough to reach the grid, although the viewer has moved between pictures and
  // been reloaded.
  await page.goBack();
  await expect(chip(page, 'space 3')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => tileNames(page)).toEqual(SPACE);
  await expectAddress(page, '/gallery?tag=space');

  await chip(page, 'All').click();
  await expect(tiles(page)).toHaveCount(12);
  await expectAddress(page, '/gallery');
  expect(problems.errors).toEqual([]);
});

test('a collection combines with the favourites and a colour', async ({ page }) => {
  await open(page, '/gallery?tag=moon');
  await expect(chip(page, 'moon 8')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles(page)).toHaveCount(8);
  const favourites = page.getByRole('button', { name: 'Favourites', exact: true });
  // Nothing has been marked as a favourite, so the filter leaves no pictures. The second click
  // turns it off, and the 8 tiles show that the tag stayed chosen meanwhile.
  await favourites.click();
  await expect(page.getByText('No favourites yet')).toBeVisible();
  await favourites.click();
  await expect(tiles(page)).toHaveCount(8);

  // A colour narrows what the collection leaves: every picture shown is of both.
  const swatch = page.getByRole('group', { name: 'Colours' }).getByRole('button').first();
  await swatch.click();
  const both = await tileNames(page);
  // Dropping the tag leaves the colour on, which gives the larger set to compare with.
  await chip(page, 'All').click();
  const colourOnly = await tileNames(page);
  // An empty list would pass the two checks below without proving anything.
  expect(both.length).toBeGreaterThan(0);
  expect(both.length).toBeLessThanOrEqual(colourOnly.length);
  expect(colourOnly).toEqual(expect.arrayContaining(both));
  await chip(page, 'moon 8').click();
  // Choosing the colour first and the tag second must give the same pictures in the same order.
  await expect.poll(() => tileNames(page)).toEqual(both);
  await shot(page, 'collections-moon-colour-360');
});

test('an address of a tag the gallery does not have shows every picture at the plain address', async ({
  page,
}) => {
  // No picture has this tag. The app must ignore it and also take it out of the address.
  await open(page, '/gallery?tag=forest');
  await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles(page)).toHaveCount(12);
  await expectAddress(page, '/gallery');
});

test('the Details sheet lists the picture’s tags', async ({ page }) => {
  await open(page, '/gallery/northern-veil');
  await expect(viewerTitle(page)).toHaveText('Northern Veil');
  await page.getByRole('button', { name: 'Details' }).click();
  const sheet = page.getByRole('dialog', { name: 'Northern Veil' });
  // The pattern keeps the list items made of lowercase letters alone, which leaves out any with a
  // capital, a digit or a space.
  await expect(sheet.getByRole('listitem').filter({ hasText: /^[a-z]+$/ })).toHaveText([
    'space',
    'aurora',
    'nature',
  ]);
  await shot(page, 'details-tags-360');
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1440, height: 900 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    // Above 1000 pixels touch and mobile emulation are turned off, so 1440 acts as a desktop,
    // while 412 keeps the configured device.
    test.use({ viewport, ...(viewport.width > 1000 ? { hasTouch: false, isMobile: false } : {}) });
    test('the chips sit above the colours and the grid, and a click chooses one', async ({
      page,
    }) => {
      await open(page, '/gallery');
      await chip(page, 'minimal 4').click();
      await expect(tiles(page)).toHaveCount(4);
      await expectAddress(page, '/gallery?tag=minimal');
      const [chipsBox, coloursBox, gridBox] = await Promise.all([
        chips(page).boundingBox(),
        page.getByRole('group', { name: 'Colours' }).boundingBox(),
        page.locator('.pm-grid').boundingBox(),
      ]);
      // One pixel of slack allows for fractional box positions.
      expect(chipsBox!.y + chipsBox!.height).toBeLessThanOrEqual(coloursBox!.y + 1);
      expect(coloursBox!.y + coloursBox!.height).toBeLessThanOrEqual(gridBox!.y + 1);
      expect(await findings(page)).toEqual([]);
      await shot(page, `collections-minimal-${viewport.width}`);
    });
  });
}
