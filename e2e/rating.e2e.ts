/*
 * Follows the app's rate prompt over several starts on a simulated clock: due after a day, put
 * off, refused, accepted, and replaced by a system dialog on iOS. The starts of one test are
 * linked by `localStorage`, which survives the reload in `startAt`, so what one start stores
 * decides what the next one shows. `firstStart` has to run before any later start because it
 * installs the clock; `startWhenDue` chains it with the start at `dueMs`.
 */
import type { Page } from '@playwright/test';
import { emulateDevice, expect, test } from './fixtures.ts';
import { expectRoute, popupOf, routes, storeHost, stubStore } from './screenHelpers.ts';

const appId = 'com.pebblemoor.quintfold.tindlecove';
const dayMs = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is 2 March 2026, 09:00 UTC.
 */
const firstStartMs = Date.UTC(2026, 2, 2, 9, 0, 0);

const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

/** The prompt's stored values, read back as the app wrote them. */
async function stored(page: Page) {
  // A missing key goes through the text 'null' and comes back as null instead of making
  // `JSON.parse` throw.
  const read = (key: string) =>
    page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), `${appId}.${key}`);
  return {
    minimumDate: await read('rateApp_minimumDate'),
    launches: await read('rateApp_launches'),
    doNotOpenAgain: await read('rateApp_doNotOpenAgain'),
  };
}

/** Starts the app at `timeMs` (the first start installs the clock) and waits out the splash. */
async function startAt(page: Page, timeMs: number): Promise<void> {
  // The branch depends on the exact value: a later start must pass a different time, or the clock
  // would be installed a second time.
  if (timeMs === firstStartMs) {
    await page.clock.install({ time: timeMs });
    await page.goto('/');
  } else {
    await page.clock.setSystemTime(timeMs);
    await page.reload();
  }
  await expect(page.getByRole('progressbar')).toBeVisible();
  // These 5 seconds also move the app's own time on, so anything it stores is stamped slightly
  // after `timeMs`.
  await page.clock.runFor(5_000);
  await expectRoute(page, routes.startDashboard);
}

/**
 * 25 hours after the first start, 3 March 10:00 UTC. The extra hour clears the slack of up to a
 * minute that `firstStart` allows in the minimum date.
 */
const dueMs = firstStartMs + dayMs + 3_600_000;

/** The first start: the minimum date is a day on, one launch counted, no dialog. */
async function firstStart(page: Page): Promise<void> {
  await startAt(page, firstStartMs);
  // The absence check below passes at once if the dialog is merely late, so the dashboard is
  // awaited first.
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  await expect(rateDialog(page)).toHaveCount(0);
  const first = await stored(page);
  expect(first.launches).toBe(1);
  expect(first.doNotOpenAgain).toBe(false);
  expect(first.minimumDate - firstStartMs).toBeGreaterThanOrEqual(dayMs);
  // The date is set some moments after the start time, hence a range of a day up to a day and a
  // minute, not an exact value.
  expect(first.minimumDate - firstStartMs).toBeLessThan(dayMs + 60_000);
}

/** A first start, then a start a day and an hour later, where the dialog is due. */
async function startWhenDue(page: Page): Promise<void> {
  await firstStart(page);
  await startAt(page, dueMs);
  await expect(rateDialog(page)).toBeVisible();
  await expect(rateDialog(page)).toContainText(
    'If you enjoy this app, would you mind taking a moment to rate it?',
  );
  expect((await stored(page)).launches).toBe(2);
}

test('"MAYBE LATER" closes the dialog until a day later; back does the same', async ({
  page,
  problems,
}) => {
  await startWhenDue(page);
  await rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
  await expect(rateDialog(page)).toHaveCount(0);
  await expectRoute(page, routes.startDashboard);
  const later = await stored(page);
  // Measured from the second start, which shows that the answer moved the date on; the date from
  // the first start lies before `dueMs` and would give a negative number.
  expect(later.minimumDate - dueMs).toBeGreaterThanOrEqual(dayMs);
  expect(later.doNotOpenAgain).toBe(false);

  // One hour later is still inside the new one-day wait, so no dialog may appear.
  await startAt(page, dueMs + 3_600_000);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  await expect(rateDialog(page)).toHaveCount(0);

  // 25 hours after `dueMs`, past the postponed date, so the dialog is due again.
  const nextDayMs = dueMs + dayMs + 3_600_000;
  await startAt(page, nextDayMs);
  await expect(rateDialog(page)).toBeVisible();
  // Back must be used up by the dialog: the route check below fails if it leaves the dashboard
  // instead.
  await page.goBack();
  await expect(rateDialog(page)).toHaveCount(0);
  await expectRoute(page, routes.startDashboard);
  expect((await stored(page)).minimumDate - nextDayMs).toBeGreaterThanOrEqual(dayMs);
  expect(problems.errors).toEqual([]);
});

test('"NO THANKS" closes the dialog for good', async ({ page }) => {
  await startWhenDue(page);
  await rateDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
  await expect(rateDialog(page)).toHaveCount(0);
  expect((await stored(page)).doNotOpenAgain).toBe(true);

  // Thirty days is far beyond the one-day wait, so this start tests the stored refusal and not the
  // date.
  await startAt(page, dueMs + 30 * dayMs);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  await expect(rateDialog(page)).toHaveCount(0);
});

test('"RATE" opens the store page of the app and closes the dialog for good', async ({
  page,
  context,
}) => {
  const host = await storeHost(page);
  // Stubbed on the context, because the store opens in a new page that routes set on `page` would
  // not cover. It must be in place before the click.
  await stubStore(context, host);
  await startWhenDue(page);
  const store = await popupOf(page, () =>
    rateDialog(page).getByRole('button', { name: 'RATE' }).click(),
  );
  expect(store.url()).toBe(`${host}/store/apps/details?id=${appId}`);
  await store.close();
  await expect(rateDialog(page)).toHaveCount(0);
  expect((await stored(page)).doNotOpenAgain).toBe(true);

  await startAt(page, dueMs + 30 * dayMs);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  await expect(rateDialog(page)).toHaveCount(0);
});

test('on an emulated iPhone the system review dialog is asked for instead, a day apart', async ({
  page,
}) => {
  await emulateDevice(page, 'ios');
  const logged: string[] = [];
  // Attached before the first start so that the log covers both starts; exactly one request is
  // expected in it.
  page.on('console', (message) => void logged.push(message.text()));
  await firstStart(page);
  await startAt(page, dueMs);
  await expect
    .poll(() => logged.filter((line) => line === 'launchNativeReviewDialog'))
    .toEqual(['launchNativeReviewDialog']);
  await expect(rateDialog(page)).toHaveCount(0);
  const after = await stored(page);
  // Asking the system counts as a postponement: the date moves on a day and the prompt is not
  // switched off for good.
  expect(after.minimumDate - dueMs).toBeGreaterThanOrEqual(dayMs);
  expect(after.doNotOpenAgain).toBe(false);
});
