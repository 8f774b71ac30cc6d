import { expect, test } from './fixtures.ts';
import { drawer, expectRoute, openDrawer, openMainDashboard, routes } from './screenHelpers.ts';

test('a swipe from the left edge opens the drawer, and back closes it first', async ({ page }) => {
  await openMainDashboard(page);
  await openDrawer(page);
  const rows = drawer(page).getByRole('button');
  const names = ['Dashboard', 'Pebblemoor', 'Pebblemoor', 'About'];
  await expect(rows).toHaveCount(names.length);
  for (const [index, name] of names.entries())
    await expect(rows.nth(index)).toHaveAccessibleName(name);
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  await expectRoute(page, routes.mainDashboard);
});

test('a drawer item opens its activity, and back returns to the dashboard', async ({ page }) => {
  await openMainDashboard(page);
  await openDrawer(page);
  await drawer(page).getByRole('button').nth(2).click();
  await expectRoute(page, routes.gallery);
  await expect(drawer(page)).toBeHidden();
  await page.goBack();
  await expectRoute(page, routes.mainDashboard);
});

test('About in the drawer opens the About page, and back returns to the dashboard', async ({
  page,
}) => {
  await openMainDashboard(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'About' }).click();
  await expectRoute(page, routes.about);
  await page.goBack();
  await expectRoute(page, routes.mainDashboard);
});
