/*
 * Checks when ads show, when they stay away and what the screens do in each case, with the app's
 * test ads in place of a real ad network. A test first calls withAds, which has to come before the
 * page opens because it answers the settings and ping requests, then passes the splash and taps
 * through the screens. runActions does the tapping where a whole walk is needed and returns the
 * numbers of the taps that met an interstitial. Ad loads and the splash run on the page clock, so
 * time passes in the tests by running that clock.
 */
import type { Page } from '@playwright/test';
import { createHmac } from 'node:crypto';
import { bannerAd, interstitial, openPastSplash, runActions, withAds } from './adsHelpers.ts';
import { expect, test } from './fixtures.ts';
import { tile } from './galleryHelpers.ts';
import { expectRoute, routes, shownPage } from './screenHelpers.ts';

/**
 * Gives the cards of the shown page in document order as kind@place, such as "gallery@0,0". It
 * reads once without waiting, so callers poll it or first wait for the card they expect.
 */
const cardsInOrder = (page: Page) =>
  shownPage(page)
    .locator('[data-card]')
    .evaluateAll((cards) =>
      cards.map((card) => `${card.getAttribute('data-card')}@${card.getAttribute('data-place')}`),
    );

test('an interstitial comes within five taps, and "Close ad" opens the screen the tap asked for', async ({
  page,
  problems,
}) => {
  await withAds(page);
  await openPastSplash(page);
  await expect(bannerAd(page)).toBeVisible();
  // The list holds 1-based tap numbers. If the first ad came at tap 3, the check below builds 3,
  // 4, 5 from the first number plus the index, so a result of 3, 5 fails against 3, 4.
  const shownAt = await runActions(page);
  expect(shownAt.length).toBeGreaterThan(0);
  expect(shownAt[0]).toBeLessThanOrEqual(5);
  // With "interstitialDelay" 0 every later action meets one too.
  expect(shownAt).toEqual(shownAt.map((_, index) => shownAt[0]! + index));
  expect(problems.errors).toEqual([]);
});

test('back closes the interstitial like "Close ad"', async ({ page }) => {
  await withAds(page);
  await openPastSplash(page);
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await expectRoute(page, routes.mainDashboard);
  // The dashboard button was the first tap, so counting goes on at 2 and stops at the fifth, by
  // which an interstitial must have come.
  for (let taps = 2; taps <= 5; taps += 1) {
    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
    await expect(interstitial(page).or(tile(page, 0))).toBeVisible();
    // isVisible answers at once, which is enough because the line before has waited for either the
    // ad or the gallery. Leaving the loop here keeps the ad open for the checks below.
    if (await interstitial(page).isVisible()) break;
    await page.goBack();
    await expectRoute(page, routes.mainDashboard);
  }
  await expect(interstitial(page)).toBeVisible();
  // This back step must be used up by the ad: the route is still the gallery afterwards, not the
  // dashboard before it.
  await page.goBack();
  await expect(interstitial(page)).toBeHidden();
  await expectRoute(page, routes.gallery);
  await expect(tile(page, 0)).toBeVisible();
});

test('a show that fails still opens every screen asked for, and no ad covers it', async ({
  page,
}) => {
  await withAds(page, { testAds: { failShow: true } });
  await openPastSplash(page);
  // The empty list means no tap met an interstitial. That the screens opened is checked inside
  // runActions, which waits for the target of each action.
  expect(await runActions(page)).toEqual([]);
});

test('each interstitial impression sends one event report with a valid signature', async ({
  page,
}) => {
  const settings = (await (await page.request.get('/settings.json')).json()) as {
    usageReporting: { appKey: string; signingKey: string };
  };
  await withAds(page);
  const reports: string[] = [];
  // Listening starts before the app opens, so no early report is missed.
  page.on('response', (response) => {
    if (response.url().includes('/v3/event/'))
      reports.push(`${response.status()} ${response.url()}`);
  });
  await openPastSplash(page);
  const shownAt = await runActions(page);
  // Reports go out apart from the taps and may arrive after the walk has ended, hence the poll
  // until there is one for each interstitial counted.
  await expect.poll(() => reports.length).toBe(shownAt.length);
  for (const report of reports) {
    const [status, address] = report.split(' ');
    expect(status).toBe('204');
    const url = new URL(address!);
    // Comparing the keys as a list fixes their order as well as their names.
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const t = url.searchParams.get('t')!;
    const { appKey, signingKey } = settings.usageReporting;
    // The signature is worked out here independently: HMAC-SHA1 over key, time and the fixed
    // ending, as base64url in lower case. The lower-casing is part of the format, so leaving it
    // out would make nearly any signature differ.
    const expected = createHmac('sha1', signingKey)
      .update(`${appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(url.searchParams.get('_s')).toBe(expected);
    expect(url.searchParams.get('a')).toBe(appKey);
  }
});

test('with no fill the native card is gone and the gallery card comes first; banners keep their room', async ({
  page,
}) => {
  await withAds(page, { testAds: { fill: 0 } });
  await openPastSplash(page);
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await expectRoute(page, routes.mainDashboard);
  await expect.poll(() => cardsInOrder(page)).toEqual(['gallery@0,0', 'link@0,1', 'link@1,1']);
  const slot = shownPage(page).locator('[data-banner-slot]');
  // 0.5 of line, 16 of space and the 50 high box; the line rounds to a device pixel.
  const height = (await slot.boundingBox())?.height ?? 0;
  // The parts add up to 66.5, and rounding the line to 0 or 1 gives 66 or 67. A slot without a box
  // counts as 0 and fails here.
  expect(height).toBeGreaterThanOrEqual(66);
  expect(height).toBeLessThanOrEqual(67);
  await expect(bannerAd(page)).toHaveCount(0);
});

test('offline no ad loads: no interstitial is held, banner boxes stay empty, the native card goes', async ({
  page,
  context,
}) => {
  // Loads answer only when the page clock says, so every one of them ends while offline.
  await withAds(page, { testAds: { loadLatencyMs: 60_000 } });
  await openPastSplash(page);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  // The test ads' code and the screens are in the page before the network goes.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  // Passing the splash ran 5,000 ms of the 60,000 a load takes, so the first loads are still
  // pending when the network goes. This run brings them to their end offline.
  await page.clock.runFor(60_000);
  await expect(bannerAd(page)).toHaveCount(0);

  expect(await runActions(page)).toEqual([]);
  // The last action returns from the viewer to the gallery, so one step back reaches the main
  // dashboard.
  await page.goBack();
  await expectRoute(page, routes.mainDashboard);
  await page.clock.runFor(60_000);
  await expect.poll(() => cardsInOrder(page)).toEqual(['gallery@0,0', 'link@0,1', 'link@1,1']);
  await expect(bannerAd(page)).toHaveCount(0);
  const height = (await shownPage(page).locator('[data-banner-slot]').boundingBox())?.height ?? 0;
  expect(height).toBeGreaterThanOrEqual(66);

  // Back online, the loads that start from now on fill again.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
  await expect(tile(page, 0)).toBeVisible();
  await page.clock.runFor(60_000);
  await page.goBack();
  await expectRoute(page, routes.mainDashboard);
  await page.clock.runFor(1_000);
  await page.clock.runFor(60_000);
  await expect(bannerAd(page)).toBeVisible();
  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
  await expect(interstitial(page)).toBeVisible();
});

test('a loaded native ad fills the first card of the main dashboard', async ({ page }) => {
  await withAds(page);
  await openPastSplash(page);
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await expect(page.getByRole('group', { name: 'Test native ad' })).toBeVisible();
  // Read once without a poll, since the line above has already waited for the native ad.
  expect((await cardsInOrder(page))[0]).toBe('nativeAd@0,0');
});

test('on Android below API 20 no ad shows anywhere', async ({ page }) => {
  await withAds(page, { device: { platform: 'android', sdkInt: 19 } });
  await openPastSplash(page);
  expect(await runActions(page)).toEqual([]);
  await expect(page.getByRole('img', { name: 'Test Ad' })).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, routes.mainDashboard);
  await expect(page.locator('[data-native-ad]')).toHaveCount(0);
  // Looks at the slots of the whole document, not just the shown page. A slot may stay in the page
  // on such a device, but it must take no height.
  for (const slot of await page.locator('[data-banner-slot]').all()) {
    expect(await slot.evaluate((element) => element.getBoundingClientRect().height)).toBe(0);
  }
});

test('a required consent shows its form over the first screen; ads go on either way', async ({
  page,
}) => {
  await withAds(page, { testAds: { consent: 'required' } });
  // The steps of openPastSplash are done by hand here, so the form can be checked before the clock
  // moves. The clock has to be installed before the page loads for the splash timer to run on it.
  await page.clock.install();
  await page.goto('/');
  const form = page.getByRole('dialog', { name: 'Ads consent' });
  await expect(form).toBeVisible();
  // The splash hands over to the start dashboard while the form waits for an answer.
  await page.clock.runFor(5_000);
  await expect(form).toBeVisible();
  // Without the exact match the name would also fit "DO NOT CONSENT", and the locator would fail
  // for matching two buttons.
  await expect(form.getByRole('button', { name: 'CONSENT', exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'DO NOT CONSENT' }).click();
  await expect(form).toBeHidden();
  await expectRoute(page, routes.startDashboard);
  await expect(bannerAd(page)).toBeVisible();
});
