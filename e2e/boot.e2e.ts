/*
 * Runs the app's start from the first request to the first screen, and the ways that start can
 * fail. The tests of a normal start go through openPastSplash and then watch the dashboard or the
 * browser history. The tests of a failing start put a route on settings.json before they navigate,
 * because the app must meet the broken or unreachable file on its very first load.
 */
import { expect, openPastSplash, test } from './fixtures.ts';

test('boots without console errors and leaves the splash for the start dashboard', async ({
  page,
  problems,
}) => {
  await openPastSplash(page);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // The launch element has to be gone from the document; being hidden would not be enough.
  await expect(page.locator('#launch')).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});

test('back on the first screen after the splash leaves the app', async ({ page }) => {
  // Puts an entry before the app into the history, so that leaving the app shows as this address.
  await page.goto('about:blank');
  await openPastSplash(page);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after a reload on a deeper page, back from the first screen leaves the app', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openPastSplash(page);
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // The reload opens the gallery again, over the first screen; the way there is not kept.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a settings file with a missing field shows the configuration error naming it', async ({
  page,
}) => {
  await page.route('**/settings.json', async (route) => {
    // Fetches the real settings and drops one field, so the error can only come from that field.
    const response = await route.fetch();
    const settings = await response.json();
    delete settings.usageReporting.appKey;
    await route.fulfill({ response, json: settings });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Configuration error' })).toBeVisible();
  await expect(page.getByText('usageReporting.appKey')).toBeVisible();
});

test('a first start without network asks for a connection, and "Try again" starts the app', async ({
  page,
}) => {
  // Collects uncaught exceptions only; the failed request itself does not count here.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.route('**/settings.json', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
  await expect(page.getByText('needs an internet connection for its first start')).toBeVisible();
  await expect(page.getByText('Configuration error')).toHaveCount(0);
  expect(pageErrors).toEqual([]);

  // With the route gone the retry reaches the server, and the progress bar shows that the start
  // goes on.
  await page.unroute('**/settings.json');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
});
