import type { Locator, Page } from '@playwright/test';
import { expect, openPastSplash } from './fixtures.ts';
import { tile, title, viewerTitle } from './galleryHelpers.ts';
import { shownPage } from './screenHelpers.ts';

export interface AdsSetup {
  /** `testAds` of the served settings; quick loads unless said otherwise. */
  readonly testAds?: Record<string, unknown>;
  /** Replaces the served `device`. */
  readonly device?: { platform: 'web' | 'android' | 'ios'; sdkInt: number };
  /** The body every ping answers with; "interstitialDelay" 0 unless said; null: the server's. */
  readonly remote?: Record<string, unknown> | null;
  /** Replaces the served reporting app key (an app of the test's own on the test server). */
  readonly appKey?: string;
}

/** Serves settings with test ads on and a reporting server that lifts the interval. */
export async function withAds(page: Page, setup: AdsSetup = {}): Promise<void> {
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    const settings = await response.json();
    settings.testAds = { loadLatencyMs: 0, initLatencyMs: 0, ...setup.testAds };
    if (setup.device) settings.device = setup.device;
    if (setup.appKey) settings.usageReporting.appKey = setup.appKey;
    await route.fulfill({ response, json: settings });
  });
  if (setup.remote === null) return;
  await page.route('**/v3/ping/**', (route) =>
    route.fulfill({ json: setup.remote ?? { interstitialDelay: 0 } }),
  );
}

export const interstitial = (page: Page) =>
  page.getByRole('dialog', { name: 'Test interstitial ad' });

export const bannerAd = (page: Page) => shownPage(page).getByRole('img', { name: 'Test Ad' });

export interface UserAction {
  readonly name: string;
  run(page: Page): Promise<void>;
  /** What shows once the action has gone ahead. */
  target(page: Page): Locator;
  /** Brings the app back to where the next action starts, when it must. */
  after?(page: Page): Promise<void>;
}

export const viewerAt = (position: number): UserAction => ({
  name: `tile ${position}`,
  run: (page) => tile(page, position).click(),
  target: (page) => viewerTitle(page).filter({ hasText: title(position) }),
  after: async (page) => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tile(page, position)).toBeVisible();
  },
});

/** Five screen-opening taps: through both dashboards into the gallery and the viewer. */
export const fiveActions: readonly UserAction[] = [
  {
    name: 'dashboard button',
    run: (page) => page.getByRole('button', { name: 'Dashboard button' }).click(),
    target: (page) => page.getByRole('button', { name: 'Rate Us' }),
  },
  {
    name: 'gallery card',
    run: (page) => page.getByRole('button', { name: 'Pebblemoor', exact: true }).click(),
    target: (page) => tile(page, 0),
  },
  viewerAt(0),
  viewerAt(1),
  viewerAt(2),
];

/** Ten screen-opening taps: the five above, then five more pictures of the gallery. */
export const tenActions: readonly UserAction[] = [...fiveActions, ...[3, 4, 5, 6, 7].map(viewerAt)];

/**
 * Runs the actions from the start dashboard. Where an interstitial comes first, the asked-for
 * screen must not show until "Close ad", and then must. Answers the numbers (1-based) of the
 * actions an interstitial came before.
 */
export async function runActions(page: Page, actions = fiveActions): Promise<number[]> {
  const shownAt: number[] = [];
  for (const [index, action] of actions.entries()) {
    await action.run(page);
    const target = action.target(page);
    await expect(interstitial(page).or(target)).toBeVisible();
    if (await interstitial(page).isVisible()) {
      shownAt.push(index + 1);
      await expect(target).toBeHidden();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await expect(interstitial(page)).toBeHidden();
    }
    await expect(target).toBeVisible();
    await action.after?.(page);
  }
  return shownAt;
}

export { openPastSplash };
