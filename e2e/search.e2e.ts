import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openGallery } from './galleryHelpers.ts';
import { routes, shownPage } from './screenHelpers.ts';

// Longer than the 32 characters the approximate matcher takes whole; only "gallery" occurs in the
// gallery's keywords.
const longQuery = 'show me   the    wallpapers of the gallery';

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const result = (page: Page) =>
  page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: 'Pebblemoor' });
const galleryPages = (page: Page) => page.locator(`.route-page[data-route="${routes.gallery}"]`);

/**
 * The contrast ratio of an element's text against what is painted right under it: the nearest
 * opaque background colour, or 1 when a background image comes first (text over a picture).
 */
const contrastUnder = (locator: Locator) =>
  locator.evaluate((element) => {
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) =>
        c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    };
    let backing: number[] | null = null;
    for (let at: Element | null = element; at && !backing; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== 'none') return 1;
      const colour = rgba(style.backgroundColor);
      if ((colour[3] ?? 1) === 1) backing = colour;
    }
    const [light, dark] = [
      luminance(rgba(getComputedStyle(element).color)),
      luminance(backing!),
    ].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  });

async function openSearch(page: Page): Promise<void> {
  await openGallery(page);
  await page.keyboard.press('/');
  await expect(searchField(page)).toBeFocused();
}

test('"/" opens the search on the gallery; a long query lists the gallery, which opens anew', async ({
  page,
  problems,
}) => {
  await openSearch(page);
  await searchField(page).fill(longQuery);
  await expect(result(page)).toBeVisible();
  await expect(page.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveCount(
    1,
  );

  await result(page).click();
  await expect(galleryPages(page)).toHaveCount(2);
  await expect(shownPage(page).getByRole('button', { name: 'Pebblemoor (22)' })).toBeVisible();

  // Back leaves the new page; on the first one the bar is still open, and back closes it first.
  await page.goBack();
  await expect(galleryPages(page)).toHaveCount(1);
  await expect(searchField(page)).toHaveValue(longQuery);
  await page.goBack();
  await expect(searchField(page)).toBeHidden();
  await expect(shownPage(page)).toHaveAttribute('data-route', routes.gallery);
  await expect(shownPage(page).getByRole('button', { name: 'Pebblemoor (22)' })).toBeVisible();
  await page.goBack();
  await expect(shownPage(page)).toHaveAttribute('data-route', routes.mainDashboard);
  expect(problems.errors).toEqual([]);
});

test('a query nothing matches says "No matches found"; clearing it brings the grid back', async ({
  page,
}) => {
  await openSearch(page);
  // "gallery" is a keyword, but too deep in the keyword text for a short query to reach it.
  await searchField(page).fill('gallery');
  await expect(page.getByText('No matches found')).toBeVisible();
  await searchField(page).fill('');
  await expect(page.getByText('No matches found')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Pebblemoor (22)' })).toBeVisible();
});

test('over the dark gallery the results read on the page colour, and Escape closes the bar as back does', async ({
  page,
}) => {
  await openSearch(page);
  await searchField(page).fill('gallery');
  const none = page.getByText('No matches found');
  await expect(none).toBeVisible();
  expect(await contrastUnder(none)).toBeGreaterThanOrEqual(4.5);
  await searchField(page).fill(longQuery);
  await expect(result(page)).toBeVisible();
  expect(await contrastUnder(result(page).getByText('Pebblemoor'))).toBeGreaterThanOrEqual(4.5);

  await page.keyboard.press('Escape');
  await expect(searchField(page)).toBeHidden();
  await expect(shownPage(page).getByRole('button', { name: 'Pebblemoor (22)' })).toBeVisible();
  // The bar took its history entry with it: one back leaves the gallery.
  await page.goBack();
  await expect(shownPage(page)).toHaveAttribute('data-route', routes.mainDashboard);
});
