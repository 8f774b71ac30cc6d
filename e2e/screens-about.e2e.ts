/*
 * Covers the About page: its content, its link to the store, its search bar and how it stacks on
 * itself. The tests start from `openAbout`, which goes through the main dashboard and the drawer
 * as a person would. That path leaves the dashboard below in the history, which the back steps
 * rely on.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  drawer,
  expectRoute,
  openDrawer,
  openMainDashboard,
  popupOf,
  routes,
  storeHost,
  stubStore,
} from './screenHelpers.ts';

async function openAbout(page: Page): Promise<void> {
  await openMainDashboard(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'About' }).click();
  await expectRoute(page, routes.about);
  await expect(page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
}

/**
 * Matches by route without excluding inert pages, so with two About pages stacked it finds both;
 * use it for a single element only while one is open.
 */
const aboutPage = (page: Page) => page.locator(`.route-page[data-route="${routes.about}"]`);

test('the About page shows the versions, the title and the developer page button in order', async ({
  page,
}) => {
  await openAbout(page);
  const main = aboutPage(page).getByRole('main');
  // An array makes the assertion compare the whole list, so an extra, missing or reordered element
  // fails it.
  await expect(main.locator('p, h2, button')).toHaveText([
    'VERSION 2.0.10 / Pebblemoor v2.1',
    'Pebblemoor',
    ' ',
    "DEVELOPER'S PAGE (AD)",
    '',
  ]);
  await expect(aboutPage(page).getByRole('heading', { level: 1 })).toHaveText('About');
  await expect(aboutPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(aboutPage(page).getByRole('button', { name: 'About' })).toBeVisible();
});

test('the developer page button opens the store developer page in a new context', async ({
  page,
  context,
}) => {
  const host = await storeHost(page);
  // The stub must be set on the context, because the popup is a different page, and before the
  // click that opens it.
  await stubStore(context, host);
  await openAbout(page);
  const popup = await popupOf(page, () =>
    page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click(),
  );
  expect(popup.url()).toBe(`${host}/store/apps/developer?id=quintfold`);
  await expectRoute(page, routes.about);
});

test('"/" opens the search bar; back closes it first, then leaves the page', async ({ page }) => {
  await openAbout(page);
  await page.keyboard.press('/');
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await field.fill('gallery');
  // The open search bar takes up this first back, so the route stays on About until the second
  // one.
  await page.goBack();
  await expect(field).toBeHidden();
  await expectRoute(page, routes.about);
  await page.goBack();
  await expectRoute(page, routes.mainDashboard);
});

test('the About action on the About page pushes another About page', async ({ page }) => {
  await openAbout(page);
  await aboutPage(page).getByRole('button', { name: 'About' }).click();
  await expect(page.locator(`.route-page[data-route="${routes.about}"]`)).toHaveCount(2);
  // One back removes just the upper copy; the route is the same before and after, so the page
  // count is what shows the change.
  await page.goBack();
  await expect(page.locator(`.route-page[data-route="${routes.about}"]`)).toHaveCount(1);
  await expectRoute(page, routes.about);
});
