import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, openPastSplash } from './fixtures.ts';

export const routes = {
  gallery: '/photogallery_1626489317_72f81b1ca7',
  startDashboard: '/dashboard_1635806596_887ba4e558',
  mainDashboard: '/dashboard_1626488867_0f248d3f9a',
  about: '/about',
} as const;

/**
 * The page on top, the one a person sees: the only one not made inert. (A modal dialog hides the
 * page below it from assistive technology for a while, so aria-hidden does not tell.)
 */
export const shownPage = (page: Page) => page.locator('.route-page:not([inert])');

export const shownRoute = (page: Page) => shownPage(page).getAttribute('data-route');

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(shownPage(page)).toHaveAttribute('data-route', route);
}

export async function openMainDashboard(page: Page): Promise<void> {
  await openPastSplash(page);
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
}

/** A finger dragged from the left edge to the right, as real touch events. */
export async function edgeSwipe(page: Page, toX = 240): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 320;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let x = 24; x <= toX; x += 24) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation drawer' });

export async function openDrawer(page: Page): Promise<void> {
  // A swipe while the page is still coming in is the page's, not the drawer's: swipe again once
  // it has settled, as a person would.
  await expect(async () => {
    await edgeSwipe(page);
    await expect(drawer(page).getByRole('button', { name: 'About' })).toBeVisible({
      timeout: 1_500,
    });
  }).toPass({ timeout: 10_000 });
}

/** The store host of the served settings, which builds the store page URLs. */
export async function storeHost(page: Page): Promise<string> {
  const settings = (await (await page.request.get('/settings.json')).json()) as {
    storeHost: string;
  };
  return settings.storeHost;
}

/** Store pages answer with a plain page, so nothing leaves the machine. */
export async function stubStore(context: BrowserContext, host: string): Promise<void> {
  await context.route(`${host}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>store page' }),
  );
}

/** Clicks `name` and returns the page it opened, once that page has its URL. */
export async function popupOf(page: Page, click: () => Promise<void>) {
  const [popup] = await Promise.all([page.context().waitForEvent('page'), click()]);
  await popup.waitForLoadState();
  return popup;
}

/** The page hidden and shown again, as a phone's app switcher or a browser tab change does. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A fresh phone (360 × 640, touch, no offline worker): empty cache, nothing stored. */
export const freshPhone = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
