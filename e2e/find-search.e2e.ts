import type { Page } from '@playwright/test';
import { findings } from './a11yHelpers.ts';
import { emulateDevice, expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';

// Lanternfall's search finds its pictures too: by title, description and tag, under "Pictures"
// after the screens; a picture chosen opens the viewer with its gallery under it.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const app = serveSampleApp('apps/lanternfall', 'Night skies');

const viewerTitle = (page: Page) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');
const pictures = (page: Page) => page.getByRole('list', { name: 'Pictures' });
const home = (page: Page) => page.getByRole('button', { name: 'Rate Lanternfall' });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('the dashboard’s search button finds a picture by its name; back returns to its gallery, then home', async ({
  page,
  problems,
}) => {
  await app.openHome(page);
  const button = page.getByRole('button', { name: 'Search' });
  await expect(button).toBeVisible();
  expect(await findings(page)).toEqual([]);
  await button.tap();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await field.fill('Ember');
  // The matcher is fuzzy: the picture of that name comes first, near misses after it.
  await expect(pictures(page).getByRole('button').first()).toHaveText('Ember Ridge');
  await expect(page.getByRole('heading', { name: 'Pictures' })).toBeVisible();
  expect(await findings(page)).toEqual([]);
  await shot(page, 'search-ember-360');

  await pictures(page).getByRole('button', { name: 'Ember Ridge' }).tap();
  await expect(viewerTitle(page)).toHaveText('Ember Ridge');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'Lantern Lake', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  // Back to the search that found it, and back once more to the dashboard.
  await expect(field).toHaveValue('Ember');
  await page.getByRole('button', { name: 'Close search' }).tap();
  await expect(home(page)).toBeVisible();
  await expect(pictures(page)).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});

test('the gallery’s app bar has a search button; a tag finds its pictures after the screens', async ({
  page,
}) => {
  await app.openHome(page);
  await page.getByRole('button', { name: 'Night skies' }).click();
  const button = page.getByRole('banner').getByRole('button', { name: 'Search' });
  await expect(button).toBeVisible();
  expect(await findings(page)).toEqual([]);
  await button.tap();
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.fill('aurora');
  // The gallery's own keywords find the screen; the tag finds the pictures, each once.
  await expect(page.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveText([
    'Night skies',
  ]);
  // The tag's own pictures first, each once (Aurora Drift by its title and its tag), then near
  // misses of the fuzzy matcher.
  const found = pictures(page).getByRole('button');
  await expect(found.first()).toBeVisible();
  expect((await found.allTextContents()).slice(0, 3)).toEqual([
    'Aurora Drift',
    'Rose Dusk',
    'Northern Veil',
  ]);
  // The results fade in over the grid: their contrast is read once they are fully there.
  await expect
    .poll(() =>
      page
        .locator('[data-search-overlay]')
        .evaluate((overlay) => getComputedStyle(overlay.parentElement!).opacity),
    )
    .toBe('1');
  expect(await findings(page)).toEqual([]);
  await shot(page, 'search-aurora-gallery-360');
  await field.fill('zzzzqqqq');
  await expect(page.getByText('No matches found')).toBeVisible();
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });

  test('"/" opens search on a dashboard, and a picture opens from it', async ({ page }) => {
    await emulateDevice(page, 'web');
    await page.clock.install();
    await page.goto(`${app.origin}/`);
    await page.clock.runFor(5_000);
    await expect(home(page)).toBeVisible();
    await page.keyboard.press('/');
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toBeFocused();
    await page.keyboard.type('moon');
    await expect(pictures(page).getByRole('button').first()).toBeVisible();
    await shot(page, 'search-moon-1440');
    await pictures(page).getByRole('button', { name: 'Quiet Moon' }).click();
    await expect(viewerTitle(page)).toHaveText('Quiet Moon');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/gallery/quiet-moon');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Lantern Lake', exact: true })).toBeVisible();
  });
});
