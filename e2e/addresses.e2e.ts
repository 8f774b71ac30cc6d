import type { Page } from '@playwright/test';
import { emulateDevice, expect, openPastSplash, test } from './fixtures.ts';
import { Finger, openViewerAt, tile, title, viewerTitle } from './galleryHelpers.ts';
import { drawer, expectRoute, freshPhone, openDrawer, routes } from './screenHelpers.ts';

// Pebblemoor in a browser: every screen and picture has an address, the address bar follows the
// top screen, and an address opened afresh rebuilds the stack below it.

const picture = (position: number) =>
  `${routes.gallery}/${title(position)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/-$/, '')}`;

const path = (page: Page) => new URL(page.url()).pathname;
const expectPath = (page: Page, expected: string) =>
  expect.poll(() => path(page), { message: 'the address bar' }).toBe(expected);

/** The page each level shows, and what proves it is there. */
const levels = [
  {
    path: '/',
    route: routes.startDashboard,
    shows: (page: Page) => page.getByRole('button', { name: 'Dashboard button' }),
  },
  {
    path: routes.mainDashboard,
    route: routes.mainDashboard,
    shows: (page: Page) => page.getByRole('button', { name: 'Rate Us' }),
  },
  {
    path: routes.gallery,
    route: routes.gallery,
    shows: (page: Page) => tile(page, 0),
  },
] as const;

async function expectLevel(page: Page, level: (typeof levels)[number]) {
  await expectRoute(page, level.route);
  await expect(level.shows(page)).toBeVisible();
  await expectPath(page, level.path);
}

/** A swipe of a good part of the screen to the left: the next picture. */
async function swipeToNext(page: Page) {
  const finger = await Finger.of(page);
  await finger.drag({ x: 320, y: 320 }, { x: 40, y: 320 });
}

test.describe('addresses on the web', () => {
  test('every push writes its address, moments keep it, and back walks the addresses back', async ({
    page,
    problems,
  }) => {
    await openPastSplash(page);
    await expectLevel(page, levels[0]);
    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await expectLevel(page, levels[1]);
    // The drawer is a moment: the dashboard's address stays, and back closes it.
    await openDrawer(page);
    await expectPath(page, routes.mainDashboard);
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await expectLevel(page, levels[1]);
    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
    await expectLevel(page, levels[2]);

    await openViewerAt(page, 0);
    await expectPath(page, picture(0));
    // Paging changes the address in place: back still leaves the viewer.
    await swipeToNext(page);
    await expect(viewerTitle(page)).toHaveText(title(1));
    await expectPath(page, picture(1));

    await page.goBack();
    await expectLevel(page, levels[2]);
    await page.goBack();
    await expectLevel(page, levels[1]);
    // Forward does not bring a closed screen back: the address stays the shown screen's.
    await page.goForward();
    await expectLevel(page, levels[1]);
    await page.goBack();
    await expectLevel(page, levels[0]);
    expect(problems.errors).toEqual([]);
  });

  test('a reload at each level shows that level again, with the start screen below it', async ({
    page,
  }) => {
    await openPastSplash(page);
    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await expectLevel(page, levels[1]);
    await page.reload();
    await expectLevel(page, levels[1]);
    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
    await expectLevel(page, levels[2]);
    await page.reload();
    await expectLevel(page, levels[2]);
    await openViewerAt(page, 5);
    await swipeToNext(page);
    await expectPath(page, picture(6));
    await page.reload();
    await expect(viewerTitle(page)).toHaveText(title(6));
    await expectPath(page, picture(6));
    // Below the picture: its gallery, then the start screen (the way there is not kept).
    await page.goBack();
    await expectLevel(page, levels[2]);
    await page.goBack();
    await expectLevel(page, levels[0]);
    // And back at the root, a reload starts as a first start does: through the splash.
    await page.reload();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.clock.runFor(5_000);
    await expectLevel(page, levels[0]);
  });

  test('a link to a picture opens the viewer on it, in a fresh browser, without the splash', async ({
    browser,
  }) => {
    const context = await freshPhone(browser);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(picture(19));
    // The clock stands still: no splash wait stands between the link and its picture.
    await expect(viewerTitle(page)).toHaveText(title(19));
    await expect(page.getByRole('img', { name: title(19), exact: true })).toBeInViewport();
    await expect(page.getByRole('main', { name: 'Loading' })).toHaveCount(0);
    await expectPath(page, picture(19));
    await page.screenshot({ path: test.info().outputPath('deep-link-picture-360.png') });
    await page.goBack();
    await expectLevel(page, levels[2]);
    await page.goBack();
    await expectLevel(page, levels[0]);
    await context.close();
  });

  test('an address that names nothing shows the start screen and says so', async ({ page }) => {
    for (const address of ['/no-such-page', `${routes.gallery}/no-such-picture`]) {
      await page.clock.install();
      await page.goto(address);
      await expect(page.getByText('This page could not be found')).toBeVisible();
      await expectLevel(page, levels[0]);
    }
    // Once the snack bar has grown in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: test.info().outputPath('not-found-360.png') });
    await page.clock.runFor(4_500);
    await expect(page.getByText('This page could not be found')).toBeHidden();
  });

  test('the start screen’s own route is shown as "/", through the splash', async ({ page }) => {
    await page.clock.install();
    await page.goto(routes.startDashboard);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expectPath(page, '/');
    await page.clock.runFor(5_000);
    await expectLevel(page, levels[0]);
  });
});

test.describe('addresses on a desktop', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });

  test('a picture link, paged with the mouse and the keys, keeps its address in step', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto(picture(0));
    await expect(viewerTitle(page)).toHaveText(title(0));
    await page.screenshot({ path: test.info().outputPath('deep-link-picture-1440.png') });
    await page.getByRole('button', { name: 'Next picture' }).click();
    await expect(viewerTitle(page)).toHaveText(title(1));
    await expectPath(page, picture(1));
    await page.keyboard.press('End');
    await expect(viewerTitle(page)).toHaveText(title(21));
    await expectPath(page, picture(21));
    await page.keyboard.press('Escape');
    await expectLevel(page, levels[2]);
    await page.goBack();
    await expectLevel(page, levels[0]);
  });
});

test.describe('addresses on an emulated phone', () => {
  test('whatever the address, it starts at the start screen after the splash, as on a phone', async ({
    page,
  }) => {
    await emulateDevice(page, 'android');
    for (const address of [picture(3), routes.gallery, '/no-such-page']) {
      await page.clock.install();
      await page.goto(address);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await page.clock.runFor(5_000);
      await expectRoute(page, routes.startDashboard);
      await expect(page.getByText('This page could not be found')).toHaveCount(0);
    }
    // Screens open and close as they always have; the address is not theirs to change.
    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
    await openViewerAt(page, 0);
    await expectPath(page, '/no-such-page');
    await page.goBack();
    await expectRoute(page, routes.gallery);
    await page.goBack();
    await expectRoute(page, routes.mainDashboard);
  });
});
