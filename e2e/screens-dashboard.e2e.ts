/*
 * Tests the start and main dashboards: where the cards lead, how they are laid out, and how they
 * answer a finger. The build-ahead tests wait until the next page exists off screen, put a
 * `data-marked` attribute on its element, tap the card, and look for the mark on the page then
 * shown. A page built afresh would lack the mark, so its survival proves the prepared element was
 * reused. The helpers bring the app to the right screen and wait for it, so a test can measure or
 * click at once.
 */
import type { Locator } from '@playwright/test';
import { expect, openPastSplash, test } from './fixtures.ts';
import {
  expectRoute,
  openMainDashboard,
  popupOf,
  routes,
  shownPage,
  storeHost,
  stubStore,
} from './screenHelpers.ts';

test('the start dashboard button opens the main dashboard with its cards', async ({ page }) => {
  await openPastSplash(page);
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await expectRoute(page, routes.mainDashboard);
  // Names match as substrings by default; `exact` keeps "Pebblemoor" from also matching a longer
  // name such as "Pebblemoor (22)".
  for (const name of ['Pebblemoor', 'Rate Us', 'Other App']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Asks only that the text is in the document, not that it can be seen.
  await expect(page.getByText('22', { exact: true })).toBeAttached();
  await page.goBack();
  await expectRoute(page, routes.startDashboard);
});

test('the start dashboard button and its caption fit the first screen of a small phone', async ({
  page,
}) => {
  await openPastSplash(page);
  const button = page.getByRole('button', { name: 'Dashboard button' });
  const caption = button.getByText('Dashboard button');
  await expect(caption).toBeInViewport({ ratio: 1 });
  // `boundingBox` gives null for an element that is not visible; the viewport check above has
  // already waited for the caption, which lies inside the button.
  const card = (await button.boundingBox())!;
  const text = (await caption.boundingBox())!;
  // 5 × 5 cells on two columns: as high as it is wide.
  expect(Math.abs(card.height - card.width)).toBeLessThan(2);
  // The caption band has no padding: the title starts at the card's left edge.
  expect(Math.abs(text.x - card.x)).toBeLessThan(1);
});

test('the gallery card opens the gallery', async ({ page }) => {
  await openMainDashboard(page);
  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
  await expectRoute(page, routes.gallery);
});

test('the link cards open the store pages in a new context, without opener or referrer', async ({
  page,
  context,
}) => {
  const host = await storeHost(page);
  // Must come before any card is clicked, or the popups would go out to the real store host.
  await stubStore(context, host);
  await openMainDashboard(page);
  const cases = [
    { name: 'Rate Us', url: `${host}/store/apps/details?id=com.pebblemoor.quintfold.tindlecove` },
    { name: 'Other App', url: `${host}/store/apps/developer?id=quintfold` },
  ];
  for (const { name, url } of cases) {
    const popup = await popupOf(page, () => page.getByRole('button', { name }).click());
    expect(popup.url()).toBe(url);
    // Evaluated inside the popup, since both values belong to the opened page: a null opener means
    // it has no handle on the app's window.
    expect(await popup.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    await popup.close();
  }
  await expectRoute(page, routes.mainDashboard);
});

test.describe('in a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('pages sit in a centred phone-width column; the viewer fills the window', async ({
    page,
  }) => {
    await openMainDashboard(page);
    // The column is 480 wide in a window of 1280, so it starts at (1280 − 480) / 2 = 400.
    expect(await shownPage(page).boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 });

    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
    await expectRoute(page, routes.gallery);
    const tile = page.getByRole('button', { name: 'Pebblemoor (22)', exact: true });
    // At most half of the 480 column, so the tile is sized by the column and not by the window.
    expect((await tile.boundingBox())!.width).toBeLessThanOrEqual(240);

    await tile.click();
    // The viewer's page carries an empty `data-route`, unlike the named routes; waiting for it
    // ensures the width below is the viewer's and not the gallery's.
    await expect(shownPage(page)).toHaveAttribute('data-route', '');
    expect((await shownPage(page).boundingBox())!.width).toBe(1280);
  });
});

/**
 * A page built ahead lies wholly outside the window: nothing of it can be seen, and the window
 * does not scroll to it.
 */
async function expectUnseen(prepared: Locator): Promise<void> {
  // All values are read in one call, so they describe the same layout. The box counts as in the
  // window if any part overlaps it: in a window 360 wide, a page whose left edge is at 360 fails
  // `left < innerWidth` and is therefore outside.
  const seen = await prepared.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const scroller = document.scrollingElement!;
    return {
      inWindow:
        box.right > 0 &&
        box.left < window.innerWidth &&
        box.bottom > 0 &&
        box.top < window.innerHeight,
      scrollsSideways: scroller.scrollWidth > window.innerWidth,
    };
  });
  expect(seen).toEqual({ inWindow: false, scrollsSideways: false });
}

test('the main dashboard is built, unseen, while the start dashboard shows; the tap reveals that build', async ({
  page,
}) => {
  await openPastSplash(page);
  const mainPage = page.locator(`.route-page[data-route="${routes.mainDashboard}"]`);
  // Waiting for a card shows that the page's content has been built, not just its empty frame.
  await expect(mainPage.locator('[data-card]').first()).toBeAttached();
  await expect(mainPage).toHaveAttribute('data-prepared', '');
  // Not on screen, not reachable, and not in the browser's history yet.
  await expect(page.getByRole('button', { name: 'Rate Us' })).toHaveCount(0);
  await expectUnseen(mainPage);
  // Taken while the prepared page already exists, so the later difference of one counts the tap
  // alone.
  const historyLength = await page.evaluate(() => window.history.length);
  await mainPage.evaluate((element) => element.setAttribute('data-marked', ''));

  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await expectRoute(page, routes.mainDashboard);
  // The mark was set straight on the element, so finding it here means the tap showed that same
  // element.
  await expect(mainPage).toHaveAttribute('data-marked', '');
  await expect(mainPage).not.toHaveAttribute('data-prepared', '');
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  expect(await page.evaluate(() => window.history.length)).toBe(historyLength + 1);
  await page.goBack();
  await expectRoute(page, routes.startDashboard);
});

test('the gallery is built, unseen, while the main dashboard shows, tiles and all; its card reveals that build', async ({
  page,
}) => {
  await openMainDashboard(page);
  const galleryPage = page.locator(`.route-page[data-route="${routes.gallery}"]`);
  // Its parts come in turns (frame, body, grid, tiles), each in a commit of its own.
  await expect(galleryPage.locator('[aria-label="Pebblemoor (22)"]')).toBeAttached();
  await expect(galleryPage).toHaveAttribute('data-prepared', '');
  await expectUnseen(galleryPage);
  // Set only after the tile is attached, so the mark goes on a page whose tiles are already built.
  await galleryPage.evaluate((element) => element.setAttribute('data-marked', ''));

  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
  await expectRoute(page, routes.gallery);
  await expect(galleryPage).toHaveAttribute('data-marked', '');
  await expect(page.getByRole('button', { name: 'Pebblemoor (22)', exact: true })).toBeVisible();
  await page.goBack();
  await expectRoute(page, routes.mainDashboard);
});

test('a finger on a card draws its ink from the touch point; a finger that scrolls away opens nothing', async ({
  page,
  context,
}) => {
  await openPastSplash(page);
  const button = page.getByRole('button', { name: 'Dashboard button' });
  const box = (await button.boundingBox())!;
  // The ink is drawn by the `::after` pseudo-element, which no locator can reach, so its computed
  // style is read from the button instead.
  const ink = () =>
    button.evaluate((element) => {
      const style = getComputedStyle(element, '::after');
      return { opacity: Number(style.opacity), left: style.left, top: style.top };
    });
  const touch = await context.newCDPSession(page);
  // An offset of 80 and 120 from the card's corner; the ink's `left` and `top` are relative to the
  // card, so they must come out as 80px and 120px wherever the card lies.
  const at = { x: box.x + 80, y: box.y + 120 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Polled, because the opacity may still be on its way to 0.3 when first read.
  await expect.poll(ink).toEqual({ opacity: 0.3, left: '80px', top: '120px' });
  // Moving 300 pixels down turns the touch into a scroll, so lifting the finger afterwards must
  // not count as a tap.
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: at.x, y: at.y + 300 }],
  });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Waiting for the ink to go first gives a wrongly accepted tap time to change the route before
  // the check below.
  await expect.poll(async () => (await ink()).opacity).toBe(0);
  await expectRoute(page, routes.startDashboard);
});
