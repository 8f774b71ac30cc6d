/*
 * Makes a pale picture a favourite in the viewer, then narrows the grid by one colour, by another,
 * and back to the whole. The same path runs once per window size, from a freshly opened home page.
 * The page is checked for accessibility findings in the unfiltered and in the filtered state, and
 * must have none in either.
 */
import type { Page } from '@playwright/test';
import { findings } from './a11yHelpers.ts';
import { expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';

// The grid's hearts and colour swatches on the light fixture app, whose pictures are all pale:
// the swatches and the heart must read on a light page as on a dark one.
test.describe.configure({ mode: 'serial', timeout: 60_000 });

const app = serveSampleApp('e2e/apps/daylight', 'Pale light');

const tiles = (page: Page) => page.locator('.pm-grid').getByRole('button');
const colour = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Colours' }).getByRole('button', { name, exact: true });
/**
 * The labels in grid order, read once without retrying: a filter must have taken effect by the
 * time its click returns.
 */
const listed = (page: Page) =>
  tiles(page).evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')));

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1440, height: 900 },
]) {
  test(`hearts and colour swatches on a light grid at ${viewport.width} × ${viewport.height}`, async ({
    page,
    problems,
  }) => {
    await page.setViewportSize(viewport);
    await app.openHome(page);
    await page.getByRole('button', { name: 'Pale light' }).click();
    await page.getByRole('button', { name: 'Salt Marsh', exact: true }).click();
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Salt Marsh, favourite' })).toBeVisible();
    // The plain title still finds the tile.
    await expect(page.getByRole('button', { name: 'Salt Marsh' })).toHaveCount(1);
    // Timers due within the next second run now, so the screenshot and the findings see the grid
    // at rest.
    await page.clock.runFor(1_000);
    await page.screenshot({ path: test.info().outputPath(`light-grid-${viewport.width}.png`) });
    expect(await findings(page)).toEqual([]);

    await colour(page, 'pink').click();
    expect(await listed(page)).toEqual(['Salt Marsh, favourite']);
    await colour(page, 'light teal').click();
    // A second colour replaces the first rather than adding to it, so the pink Salt Marsh is gone
    // from the list.
    expect(await listed(page)).toEqual(['Mist Garden']);
    await expect(colour(page, 'pink')).toHaveAttribute('aria-pressed', 'false');
    await page.screenshot({ path: test.info().outputPath(`light-colour-${viewport.width}.png`) });
    expect(await findings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Clear colour' }).click();
    await expect(tiles(page)).toHaveCount(10);
    expect(problems.errors).toEqual([]);
  });
}
