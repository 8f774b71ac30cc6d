/*
 * Scans the app's screens for accessibility findings, in one walk per ad setting and a separate
 * test for the interstitial. The walk is a single session in which each step starts from the
 * screen the last one left, so the order of the steps matters. Before a scan, a visibility or
 * focus check waits for the screen to be there.
 */
import type { Page } from '@playwright/test';
import { fiveActions, interstitial, withAds } from './adsHelpers.ts';
import { findings, themedNativeCallToAction, type Finding } from './a11yHelpers.ts';
import { expect, openPastSplash, test } from './fixtures.ts';
import { drawer, expectRoute, openDrawer, routes } from './screenHelpers.ts';

const violations = (page: Page) => findings(page, [themedNativeCallToAction]);

/**
 * The served settings have no ads; the second run starts as an app does by default, with test
 * ads. Interstitials are switched off remotely there, so each scan meets the screen it asks for.
 */
const adRuns = [
  { name: 'without ads', setUp: async (_page: Page) => {} },
  {
    name: 'with test ads',
    setUp: (page: Page) => withAds(page, { remote: { isEnabled: false } }),
  },
] as const;

for (const run of adRuns) {
  test(`the start dashboard, main dashboard, drawer, About page and search bar pass an axe scan, ${run.name}`, async ({
    page,
  }) => {
    await run.setUp(page);
    // Findings are gathered by screen and compared once at the end, so a finding on one screen
    // doesn't stop the later scans.
    const found: Record<string, Finding[]> = {};
    await openPastSplash(page);
    await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
    found['start dashboard'] = await violations(page);

    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await expectRoute(page, routes.mainDashboard);
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    // Without this wait the scan could run before the ad is shown and pass without having covered
    // it.
    if (run.name === 'with test ads') {
      await expect(page.getByRole('group', { name: 'Test native ad' })).toBeVisible();
    }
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
}

test('the test interstitial passes an axe scan', async ({ page }) => {
  // No remote override here, unlike in the walk above, which switches interstitials off.
  await withAds(page);
  await openPastSplash(page);
  // With "interstitialDelay" 0 an interstitial comes within the five taps.
  let scanned: Finding[] | undefined;
  for (const action of fiveActions) {
    await action.run(page);
    // Either outcome ends the wait: the interstitial, or the action's own target when no ad came.
    await expect(interstitial(page).or(action.target(page))).toBeVisible();
    if (await interstitial(page).isVisible()) {
      scanned = await violations(page);
      break;
    }
    await action.after?.(page);
  }
  // If no action brought up an interstitial, `scanned` is still undefined and this fails, so the
  // test can't pass without a scan.
  expect(scanned).toEqual([]);
});
