import { test as base, expect, type Page } from '@playwright/test';

/** Console errors and page errors a test saw; a clean boot has none. */
export interface PageProblems {
  readonly errors: string[];
}

export const test = base.extend<{ problems: PageProblems }>({
  problems: async ({ page }, use) => {
    const problems: PageProblems = { errors: [] };
    page.on('console', (message) => {
      if (message.type() === 'error') problems.errors.push(message.text());
    });
    page.on('pageerror', (error) => problems.errors.push(error.message));
    await use(problems);
  },
});

export { expect };

/** Opens the app with the browser clock installed, and passes the splash wait. */
export async function openPastSplash(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(5_000);
}

/** Serves the settings file with another `device.platform`, before the page loads. */
export async function emulateDevice(
  page: Page,
  platform: 'web' | 'android' | 'ios',
): Promise<void> {
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    const settings = await response.json();
    settings.device = { platform, sdkInt: platform === 'android' ? 30 : -1 };
    await route.fulfill({ response, json: settings });
  });
}
