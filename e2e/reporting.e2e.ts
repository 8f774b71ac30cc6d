/*
 * Checks usage reporting end to end: the page's pings and events are awaited on the network, then
 * read back from the server's own store through its admin interface. Apart from the first test,
 * which uses the default app key, the tests register an app of their own, so exact counts hold
 * while others run. Remote settings have to be stored before the page loads, because they reach
 * the page in the answer to its launch ping. Time-dependent tests put the page on a controlled
 * clock before navigating.
 */
import { fiveActions, openPastSplash, runActions, tenActions, withAds } from './adsHelpers.ts';
import { expect, test } from './fixtures.ts';
import { defaultSettings, ownReportingApp, storedRecords } from './reportingServer.ts';
import { hideAndShow, routes, shownPage } from './screenHelpers.ts';

test("the default settings report to the page's own server on a port other than 8080, with a clean console", async ({
  page,
  problems,
  baseURL,
}) => {
  expect(new URL(baseURL!).port).not.toBe('8080');
  const since = Date.now();
  // The wait is set up before navigation, since a ping answered during loading would otherwise be
  // missed.
  const pinged = page.waitForResponse((response) => response.url().includes('/v3/ping/'));
  await page.goto('/');
  const response = await pinged;
  expect(new URL(response.url()).origin).toBe(new URL(page.url()).origin);
  expect(response.status()).toBe(200);
  await expect
    .poll(async () => {
      // This app key is not the test's own, so other pings may be stored under it. The check
      // therefore looks for a launch ping from this run instead of counting, with a second's slack
      // on the start time.
      const { pings } = await storedRecords(page.request, defaultSettings.usageReporting.appKey);
      return pings.some((ping) => ping.receivedAt >= since - 1000 && ping.launch);
    })
    .toBe(true);
  expect(problems.errors).toEqual([]);
});

test('the launch ping has "l" 1, and hiding and showing the page pings with "f" 1', async ({
  page,
}) => {
  const app = await ownReportingApp(page);
  await page.goto('/');
  await expect.poll(async () => (await app.records()).pings.length).toBe(1);
  expect((await app.records()).pings[0]).toMatchObject({ launch: true, resume: false });

  await hideAndShow(page);
  await expect.poll(async () => (await app.records()).pings.length).toBe(2);
  // Records come most recent first, so index 0 is now the second ping, not the launch ping checked
  // above.
  expect((await app.records()).pings[0]).toMatchObject({ launch: false, resume: true });
});

test('remote splash delays of 0 close the splash at once', async ({ page }) => {
  const app = await ownReportingApp(page);
  await app.setRemoteSettings({ splashDelayMin: 0, splashDelayMax: 0 });
  const startedAt = Date.parse('2026-03-01T10:00:00Z');
  // Installed a little earlier, so pausing at the start is never a step back in time.
  await page.clock.install({ time: startedAt - 1000 });
  await page.clock.pauseAt(startedAt);
  await page.goto('/');
  // The page's time moves only in these small steps, until the ping's answer ends the splash.
  const shown = shownPage(page);
  await expect(async () => {
    await page.clock.runFor(20);
    // The short timeout makes a failed check give up quickly, so the next round can move the
    // paused clock on by another 20 ms.
    await expect(shown).toHaveAttribute('data-route', routes.startDashboard, { timeout: 50 });
  }).toPass({ intervals: [20], timeout: 15_000 });
  // Page time, not real time: after 30 rounds of 20 ms this is about 600, however long the rounds
  // really took.
  const waited = (await page.evaluate(() => Date.now())) - startedAt;
  // The definition's own splash wait is 3000 ms at the least.
  expect(waited).toBeLessThan(3000);
});

test.describe('with test ads, against the reporting server itself', () => {
  test('"isEnabled" false from the server stops interstitials; true lets them come', async ({
    page,
  }) => {
    const app = await ownReportingApp(page);
    await app.setRemoteSettings({ isEnabled: false, interstitialDelay: 0 });
    await withAds(page, { appKey: app.appKey, remote: null });
    await openPastSplash(page);
    expect(await runActions(page)).toEqual([]);
    expect((await app.records()).events).toEqual([]);

    // A new start of the app: its first ping brings the changed settings.
    await app.setRemoteSettings({ isEnabled: true, interstitialDelay: 0 });
    // The settings route made by `ownReportingApp` belongs to the first page alone, so the new
    // page is given the app key again.
    const again = await page.context().newPage();
    await withAds(again, { appKey: app.appKey, remote: null });
    await openPastSplash(again);
    expect((await runActions(again)).length).toBeGreaterThan(0);
  });

  test('"interstitialDelay" 0 from the launch ping holds from a fresh start: an interstitial on each action past the threshold', async ({
    page,
  }) => {
    const app = await ownReportingApp(page);
    await app.setRemoteSettings({ interstitialDelay: 0 });
    // The SDK never answers, so the ads set-up waits out its 3 s on the page clock and the
    // ping's answer is in before the pacer takes the definition's interval.
    await withAds(page, { appKey: app.appKey, remote: null, testAds: { initNeverAnswers: true } });
    // Listening starts before navigation; awaiting the message before the clock is run on ensures
    // the setting arrived first.
    const applied = page.waitForEvent('console', (message) =>
      message.text().includes('"interstitialDelay":0'),
    );
    await page.clock.install();
    await page.goto('/');
    await applied;
    await page.clock.runFor(3_500);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.clock.runFor(5_000);
    await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();

    const shownAt = await runActions(page, tenActions);
    expect(shownAt[0]).toBeLessThanOrEqual(5);
    // The expected run has no gaps up to action 10: a first interstitial at 4 gives length 11 − 4
    // = 7, so 4 to 10.
    const fromFirst = Array.from({ length: 11 - shownAt[0]! }, (_, index) => shownAt[0]! + index);
    expect(shownAt).toEqual(fromFirst);
  });

  test('one interstitial impression is one valid event on the server', async ({ page }) => {
    const app = await ownReportingApp(page);
    await app.setRemoteSettings({ interstitialDelay: 0 });
    await withAds(page, { appKey: app.appKey, remote: null });
    const reported = page.waitForResponse((response) => response.url().includes('/v3/event/'));
    await openPastSplash(page);
    const shownAt: number[] = [];
    // Actions run one at a time and stop at the first interstitial, so that a second impression
    // cannot add another event to the count below.
    for (const action of fiveActions) {
      shownAt.push(...(await runActions(page, [action])));
      if (shownAt.length > 0) break;
    }
    expect(shownAt).toHaveLength(1);
    expect((await reported).status()).toBe(204);
    // The server keeps only reports whose signature checks.
    await expect.poll(async () => (await app.records()).events.length).toBe(1);
    expect((await app.records()).events[0]).toMatchObject({ network: 'admob', event: 'i' });
  });
});
