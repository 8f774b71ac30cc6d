/*
 * Follows pictures from the grid into the viewer and back while favourites and colours narrow what
 * both of them show. The first test keeps to favourites and carries them through a reload; the
 * other two kinds run at a phone and a desktop size and cover the details sheet, the download and
 * the colour buttons above the grid. The helpers find tiles by title whether or not they are
 * favourites, and hold back until a picture's opening transition is over. Filters stay on between
 * steps, so each count depends on which buttons were pressed before it.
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

/** A tile by its picture's title; a favourite's name goes on with ", favourite". */
const tile = (page: Page, name: string) =>
  page.locator('.pm-grid').getByRole('button', { name: new RegExp(`^${name}(, favourite)?$`) });
/** The grid's tiles, without the controls above it. */
const tiles = (page: Page) => page.locator('.pm-grid').getByRole('button');
const viewerTitle = (page: Page) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');

/**
 * Waits for Lantern Lake, so it suits only a gallery that opens unfiltered, as it does after a
 * start or a reload.
 */
async function openGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Night skies' }).click();
  await expect(tile(page, 'Lantern Lake')).toBeVisible();
}

/**
 * The name must be that of a tile the current filters show. Once the title is right, it also waits
 * for the view transition to end, because a running transition's snapshots lie over the page and
 * would take the next click. Where the browser has no such property, the wait ends at once.
 */
async function openPicture(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await expect(viewerTitle(page)).toHaveText(name);
  await page.waitForFunction(
    () => !(document as { activeViewTransition?: unknown }).activeViewTransition,
  );
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('favourites: toggled in the viewer, filtered in the grid, paged through, kept across a restart', async ({
  page,
  problems,
}) => {
  await app.openHome(page);
  await openGallery(page);
  // Exact, because a plain name matches any part in either case and would also find "Add to
  // favourites" in the viewer.
  const favourites = page.getByRole('button', { name: 'Favourites', exact: true });
  await favourites.click();
  await expect(favourites).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('No favourites yet')).toBeVisible();
  await favourites.click();
  await expect(tile(page, 'Lantern Lake')).toBeVisible();

  await openPicture(page, 'Aurora Drift');
  await page.getByRole('button', { name: 'Add to favourites' }).tap();
  await expect(page.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  // Jumps from Aurora Drift to the gallery's last picture, so the two favourites lie apart in the
  // whole grid but next to each other in the filtered one.
  await page.keyboard.press('End');
  await expect(viewerTitle(page)).toHaveText('Last Lanterns');
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await shot(page, 'viewer-favourite');
  await page.getByRole('button', { name: 'Back' }).click();

  // The filter moves the favourites into the first places, and turning it off moves them back.
  const places = () => Promise.all([0, 1].map((index) => tiles(page).nth(index).boundingBox()));
  // Taken while the filter is off: the boxes of the first two places, whichever pictures are in
  // them, and the box of Aurora Drift in its usual place. They are relative to the window, so the
  // comparisons below also need the grid to be scrolled as it was here.
  const wholeFirst = await places();
  const auroraWhole = await tile(page, 'Aurora Drift').boundingBox();
  await favourites.click();
  // Waits for the filter to take effect before the boxes are read, since those are measured once
  // and not retried.
  await expect(tiles(page)).toHaveCount(2);
  await expect(tile(page, 'Aurora Drift')).toBeVisible();
  await expect(tile(page, 'Last Lanterns')).toBeVisible();
  expect([
    await tile(page, 'Aurora Drift').boundingBox(),
    await tile(page, 'Last Lanterns').boundingBox(),
  ]).toEqual(wholeFirst);
  await favourites.click();
  await expect(tile(page, 'Lantern Lake')).toBeVisible();
  expect(await tile(page, 'Aurora Drift').boundingBox()).toEqual(auroraWhole);
  await favourites.click();
  await expect(tiles(page)).toHaveCount(2);
  await shot(page, 'grid-favourites');
  expect(await violations(page)).toEqual([]);

  // The viewer opened from the filter pages through the favourites only.
  await openPicture(page, 'Aurora Drift');
  await page.keyboard.press('ArrowRight');
  await expect(viewerTitle(page)).toHaveText('Last Lanterns');
  // Last Lanterns is the last of the two favourites, so this press must lead nowhere. The second
  // on the page's clock lets a mistaken move finish before the title is read again.
  await page.keyboard.press('ArrowRight');
  await page.clock.runFor(1_000);
  await expect(viewerTitle(page)).toHaveText('Last Lanterns');
  await page.keyboard.press('Escape');

  await page.reload();
  // The splash has to be up before the clock is moved on, so that its wait is already running and
  // gets passed.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(2_500);
  await openGallery(page);
  // The favourites outlive the reload but the filter does not: this press turns it on again, and
  // both pictures are still there.
  await favourites.click();
  await expect(tiles(page)).toHaveCount(2);
  await openPicture(page, 'Last Lanterns');
  await page.getByRole('button', { name: 'Remove from favourites' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // Removing the favourite in the viewer also takes its tile out of the filtered grid behind it,
  // leaving Aurora Drift.
  await expect(tiles(page)).toHaveCount(1);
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
    expect(await swatches.count()).toBeGreaterThan(0);
    await shot(page, `details-${viewport.width}`);
    expect(await violations(page)).toEqual([]);

    // One tap does three things: it closes the sheet, leaves the viewer and filters the grid by
    // that colour. The picture the colour was taken from must be among the results.
    await swatches.first().click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('status').getByText(/^Colour: /)).toBeVisible();
    await expect(tile(page, 'Ember Ridge')).toBeVisible();
    // The viewer, hidden at the tap, has left too.
    await expect(page.getByRole('button', { name: 'Details' })).toHaveCount(0);
    // Which tiles the unit test of the filter settles.
    const filtered = await tiles(page).count();
    expect(filtered).toBeGreaterThanOrEqual(1);
    expect(filtered).toBeLessThanOrEqual(12);
    await shot(page, `colour-filter-${viewport.width}`);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Clear colour' }).click();
    await expect(page.getByRole('status')).toBeHidden();
    await expect(tile(page, 'Lantern Lake')).toBeVisible();

    await openPicture(page, 'Rose Dusk');
    // Listening starts before the click and is awaited only after it; a download that began at
    // once would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('Rose Dusk.jpg');
    await expect(page.getByRole('alert')).toHaveText('Saved to your downloads as Rose Dusk.jpg');
    expect(problems.errors).toEqual([]);
  });
}

/**
 * Looked up within the group, so that the swatches of a details sheet are not counted among them.
 */
const colours = (page: Page) => page.getByRole('group', { name: 'Colours' }).getByRole('button');
const colour = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Colours' }).getByRole('button', { name, exact: true });

for (const viewport of [
  { width: 360, height: 640 },
  { width: 1440, height: 900 },
]) {
  test(`favourite hearts and colour chips on the grid at ${viewport.width} × ${viewport.height}`, async ({
    page,
    problems,
  }) => {
    await page.setViewportSize(viewport);
    await app.openHome(page);
    await openGallery(page);
    // The exact plain name shows that the picture is no favourite yet, which the "Add to
    // favourites" button below relies on.
    await expect(page.getByRole('button', { name: 'Rose Dusk', exact: true })).toBeVisible();
    await openPicture(page, 'Rose Dusk');
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(
      page.getByRole('button', { name: 'Rose Dusk, favourite', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lantern Lake', exact: true })).toBeVisible();
    await expect(tile(page, 'Rose Dusk').locator('.pm-tile-favourite')).toBeVisible();
    await expect(tile(page, 'Lantern Lake').locator('.pm-tile-favourite')).toHaveCount(0);

    // The gallery's main colours, each named once, none pressed.
    const names = await colours(page).evaluateAll((buttons) =>
      buttons.map((button) => [button.getAttribute('aria-label'), button.ariaPressed]),
    );
    expect(names.length).toBeGreaterThan(1);
    expect(names.length).toBeLessThanOrEqual(8);
    // A set drops repeats, so equal sizes mean that no two buttons share a name; a shared one
    // would make the lookup by name in the loop ambiguous.
    expect(new Set(names.map(([name]) => name)).size).toBe(names.length);
    expect(names.every(([, pressed]) => pressed === 'false')).toBe(true);
    await shot(page, `grid-hearts-colours-${viewport.width}`);
    expect(await violations(page)).toEqual([]);

    // Each colour narrows the grid, and lists no picture it covers only a sliver of.
    for (const [name] of names) {
      // The colours are pressed one after another without clearing, so every round after the first
      // also shows that a new colour releases the one before it.
      await colour(page, name!).click();
      await expect(colour(page, name!)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('status')).toHaveText(`Colour: ${name}`);
      // Counted once, without retrying; the status text awaited just above shows that this colour
      // is the one in force.
      const count = await tiles(page).count();
      expect(count, name!).toBeGreaterThanOrEqual(1);
      expect(count, name!).toBeLessThan(12);
      expect(
        await colours(page).evaluateAll(
          (all) => all.filter((b) => b.ariaPressed === 'true').length,
        ),
      ).toBe(1);
    }
    // The teal of the two teal pictures, not the rose one's shadows.
    await colour(page, 'dark teal').click();
    // Compared as a whole list, so both the choice of pictures and their order in the grid are
    // settled.
    expect(await tiles(page).evaluateAll((all) => all.map((b) => b.ariaLabel))).toEqual([
      'Aurora Drift',
      'Teal Hollow',
    ]);
    await colour(page, 'dark purple').click();
    await expect(tile(page, 'Rose Dusk')).toBeVisible();
    await expect(colour(page, 'dark teal')).toHaveAttribute('aria-pressed', 'false');
    await shot(page, `grid-colour-chosen-${viewport.width}`);
    expect(await violations(page)).toEqual([]);

    // With the favourites: both narrow the grid, and the viewer pages through what it shows.
    const favourites = page.getByRole('button', { name: 'Favourites', exact: true });
    // Dark purple is still pressed here, so the grid shows what both filters share: Rose Dusk, the
    // only favourite.
    await favourites.click();
    await expect(tiles(page)).toHaveCount(1);
    await expect(tile(page, 'Rose Dusk')).toBeVisible();
    // Replaces dark purple while the favourites filter stays on. Rose Dusk does not count as dark
    // blue, so nothing is left and a message stands in for the grid.
    await colour(page, 'dark blue').click();
    await expect(page.getByText('No favourites in this colour')).toBeVisible();
    await page.getByRole('button', { name: 'Clear colour' }).click();
    await expect(page.getByRole('status')).toBeHidden();
    // Clearing the colour leaves the favourites filter alone, so there is one tile and not the
    // whole gallery.
    await expect(tiles(page)).toHaveCount(1);
    await favourites.click();
    await colour(page, 'dark purple').click();
    // The suffix is cut off because the viewer's title and the tile lookup both use the plain
    // title: "Rose Dusk, favourite" becomes "Rose Dusk".
    const listed = await tiles(page).evaluateAll((all) =>
      all.map((button) => button.getAttribute('aria-label')!.replace(/, favourite$/, '')),
    );
    await openPicture(page, listed[0]!);
    // End must stop at the last picture of the filtered list, not of the gallery.
    await page.keyboard.press('End');
    await expect(viewerTitle(page)).toHaveText(listed.at(-1)!);
    await page.keyboard.press('Escape');
    // Opening and closing the viewer has not dropped the chosen colour.
    await expect(colour(page, 'dark purple')).toHaveAttribute('aria-pressed', 'true');
    // A second press on the pressed colour leaves it too.
    await colour(page, 'dark purple').click();
    await expect(tiles(page).first()).toBeVisible();
    // Both conditions must hold for the same button, so this counts pressed colours only; a
    // pressed button elsewhere on the page would not matter.
    await expect(colours(page).and(page.locator('[aria-pressed="true"]'))).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
}
