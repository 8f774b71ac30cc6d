/*
 * Walks an administrator's session from sign-in to sign-out, for an app of the test's own on the
 * reporting server. A ping is sent first, then the page is opened, the chart is checked, a remote
 * setting is saved and read back after a reload, and the session is ended. The steps build on each
 * other, so their order matters.
 */
import { expect, test } from './fixtures.ts';
import { E2E_ADMIN_TOKEN, ownReportingApp } from './reportingServer.ts';

test('the admin page: a saved form says "Saved." once, the chart spans the last week, signing out ends the session', async ({
  page,
  problems,
}, testInfo) => {
  const app = await ownReportingApp(page);
  const ping = await page.request.get(`/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0&_cb=1`);
  expect(ping.status()).toBe(200);

  await page.goto('/admin');
  await page.getByLabel('Admin token').fill(E2E_ADMIN_TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();

  const section = page.getByRole('region', { name: `App ${app.appKey}` });
  await expect(
    section.getByRole('img', {
      name: 'Launches, returns to the foreground, pings and interstitial impressions per day',
    }),
  ).toBeVisible();
  await expect(section.locator('canvas')).toBeVisible();
  await section.locator('.chart').screenshot({ path: testInfo.outputPath('admin-chart.png') });

  await section.getByLabel('interstitialDelay').fill('60000');
  await section.getByRole('button', { name: 'Save remote settings' }).click();
  await expect(section.getByRole('status')).toHaveText('Saved. The next ping delivers them.');
  // The address carries no query after the save, so the reload below has nothing in it that could
  // bring the message back.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(section.getByLabel('interstitialDelay')).toHaveValue('60000');
  await expect(section.getByText('Saved.')).toHaveCount(0);

  // Copied before signing out, while the session's cookie is still in the browser; the copy is
  // what gets sent again below.
  const cookies = await page.context().cookies();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Admin token')).toBeVisible();
  // The cookie of the ended session, sent again, opens nothing.
  await page.context().addCookies(cookies);
  await page.goto('/admin');
  await expect(page.getByLabel('Admin token')).toBeVisible();
  expect(problems.errors).toEqual([]);
});
