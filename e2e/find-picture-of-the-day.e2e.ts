/*
 * Sets the browser clock to a known moment and checks which picture the home dashboard offers for
 * that date. All tests start through openAt, which fixes the time before the page loads and then
 * runs the clock past the splash. The first test goes on over midnight and into the viewer; the
 * others look at the card and the search button at two window sizes.
 */
import type { Page } from '@playwright/test';
import { findings } from './a11yHelpers.ts';
import { expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';

// Lanternfall's picture of the day on its home dashboard: chosen by the date in UTC, moving on
// at midnight while the app is open, and opening the viewer over its gallery.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const app = serveSampleApp('apps/lanternfall', 'Night skies');

// The days 19782 and 19783 since 1970 take the places 6 and 7 of Lanternfall's fixed order.
const LEAP_DAY = 'Teal Hollow';
/**
 * 19782 divided by the gallery's 12 pictures leaves 6, and 19783 leaves 7.
 */
const FIRST_OF_MARCH = 'Crescent Shore';

const card = (page: Page, title: string) =>
  page.getByRole('button', { name: `${title}, Picture of the day` });
const viewerTitle = (page: Page) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

async function openAt(page: Page, time: string) {
  // Must come before the navigation, so that the app reads this date from its first script on.
  await page.clock.install({ time: new Date(time) });
  await page.goto(`${app.origin}/`);
  // Waits until the splash is up; only then does running the clock fire the timers that end it.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.getByRole('button', { name: 'Night skies' })).toBeVisible();
}

test('shows the day’s picture, the next one from midnight on, and opens it over its gallery', async ({
  page,
  problems,
}) => {
  await openAt(page, '2024-02-29T23:58:00Z');
  await expect(card(page, LEAP_DAY)).toBeVisible();
  await expect(card(page, LEAP_DAY)).toContainText('Picture of the day');
  expect(await findings(page)).toEqual([]);
  await shot(page, 'picture-of-the-day-360');

  // The start used 5 seconds, so the clock stands at about 23:58:05; two more minutes bring it to
  // about 00:00:05 on 1 March.
  await page.clock.runFor(120_000);
  await expect(card(page, FIRST_OF_MARCH)).toBeVisible();
  // The new card replaces the old one and is not added beside it.
  await expect(card(page, LEAP_DAY)).toHaveCount(0);

  await card(page, FIRST_OF_MARCH).tap();
  await expect(viewerTitle(page)).toHaveText(FIRST_OF_MARCH);
  // The first Back leads to the gallery, shown by another of its pictures, and the second to the
  // dashboard, although the card opened the viewer directly.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'Lantern Lake', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(card(page, FIRST_OF_MARCH)).toBeVisible();
  expect(problems.errors).toEqual([]);
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1440, height: 900 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, ...(viewport.width > 1000 ? { hasTouch: false, isMobile: false } : {}) });
    test('the card and the search button read on the dashboard', async ({ page }) => {
      // Noon is far from the change of day, so the card cannot move on during the test.
      await openAt(page, '2024-02-29T12:00:00Z');
      await expect(card(page, LEAP_DAY)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
      expect(await findings(page)).toEqual([]);
      await shot(page, `picture-of-the-day-${viewport.width}`);
    });
  });
}
