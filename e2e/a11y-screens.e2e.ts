import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openPastSplash, test } from './fixtures.ts';
import { drawer, expectRoute, openDrawer, routes } from './screenHelpers.ts';

/** The rule ids axe finds broken on what the page shows now, with the elements at fault. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

test('the start dashboard, main dashboard, drawer, About page and search bar pass an axe scan', async ({
  page,
}) => {
  const found: Record<string, string[]> = {};
  await openPastSplash(page);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  found['start dashboard'] = await violations(page);

  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await expectRoute(page, routes.mainDashboard);
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  found['main dashboard'] = await violations(page);

  await openDrawer(page);
  await expect(page.getByRole('dialog', { name: 'Navigation drawer' })).toBeVisible();
  found['drawer'] = await violations(page);

  await drawer(page).getByRole('button', { name: 'About' }).click();
  await expectRoute(page, routes.about);
  await expect(page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
  found['About'] = await violations(page);

  await page.keyboard.press('/');
  await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
  found['search bar'] = await violations(page);

  expect(found).toEqual({
    'start dashboard': [],
    'main dashboard': [],
    drawer: [],
    About: [],
    'search bar': [],
  });
});
