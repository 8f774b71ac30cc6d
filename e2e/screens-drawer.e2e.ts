/*
 * Exercises the navigation drawer: opening it by touch swipe, keyboard, mouse drag and menu
 * button, and leaving it by an item or by back. The open drawer takes up one back of its own while
 * the route underneath stays the same, so several tests check both the drawer and the route. An
 * item that opens a page replaces that step, and one back from there lands on the dashboard.
 */
import { expect, test } from './fixtures.ts';
import { drawer, expectRoute, openDrawer, openMainDashboard, routes } from './screenHelpers.ts';

test('a swipe from the left edge opens the drawer, and back closes it first', async ({ page }) => {
  await openMainDashboard(page);
  await openDrawer(page);
  const rows = drawer(page).getByRole('button');
  // Two rows share the name "Pebblemoor", so rows are told apart by position and compared one by
  // one in order.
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
  // Index 2 is the third row, the second of the two named "Pebblemoor"; a lookup by name would
  // match both and fail.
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

test('the keyboard opens the drawer, and so does a mouse drag from the left edge', async ({
  page,
}) => {
  await openMainDashboard(page);
  // The menu button shows only while it has the keyboard focus.
  const menuButton = page.getByRole('button', { name: 'Open navigation menu' });
  // The unfocused button stays in the layout at no more than one pixel wide, so Tab can still
  // reach it.
  expect((await menuButton.boundingBox())?.width).toBeLessThanOrEqual(1);
  // A single Tab must land on the menu button, so it has to remain the first focus stop of the
  // page.
  await page.keyboard.press('Tab');
  await expect(menuButton).toBeFocused();
  expect((await menuButton.boundingBox())?.width).toBeGreaterThanOrEqual(40);
  await page.keyboard.press('Enter');
  await expect(drawer(page).getByRole('button', { name: 'About' })).toBeVisible();
  await expectRoute(page, routes.mainDashboard);
  await page.goBack();
  await expect(drawer(page)).toBeHidden();

  // Starts 3 pixels from the edge, as the drag must begin at the edge. The eight steps send moves
  // about 30 pixels apart ((240 − 3) / 8), so the page sees a continuous drag and not one jump.
  await page.mouse.move(3, 320);
  await page.mouse.down();
  await page.mouse.move(240, 330, { steps: 8 });
  await page.mouse.up();
  await expect(drawer(page).getByRole('button', { name: 'About' })).toBeVisible();
});

test.describe('in a desktop browser with a mouse', () => {
  // Turning touch off as well as widening the window gives the page a mouse-driven desktop, where
  // the button no longer waits for focus.
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('the dashboard shows the menu button without focus, and a click opens the drawer', async ({
    page,
  }) => {
    await openMainDashboard(page);
    const menuButton = page.getByRole('button', { name: 'Open navigation menu' });
    await expect(menuButton).not.toBeFocused();
    await expect(menuButton).toBeInViewport({ ratio: 1 });
    const box = (await menuButton.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(40);
    // It sits at the top-left of the page's column, not of the window.
    const column = (await page.locator('.route-page:not([inert])').boundingBox())!;
    // With zero decimal digits the match allows less than half a pixel either way around 8.
    expect(box.x - column.x).toBeCloseTo(8, 0);
    // It has a band of its own above the grid: no card, nor the native ad's label, lies under it.
    const firstCard = (await page
      .locator('.route-page:not([inert]) [data-card]')
      .first()
      .boundingBox())!;
    expect(firstCard.y).toBeGreaterThanOrEqual(box.y + box.height);
    await menuButton.click();
    await expect(drawer(page).getByRole('button', { name: 'About' })).toBeVisible();
    await expectRoute(page, routes.mainDashboard);
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await expectRoute(page, routes.mainDashboard);
  });
});
