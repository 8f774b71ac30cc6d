import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';
import { edgeSwipe, hideAndShow } from './screenHelpers.ts';

// The light fixture app with three of its switches turned the other way: usage reporting off,
// a drawer without its header, and two extra lines on the About page. A copy of its folder,
// changed, is built once for the file.
test.describe.configure({ mode: 'serial', timeout: 60_000 });

const extraEntries = ['Pictures by Ada Lind', 'Made in Tindlecove'];
const folder = join(tmpdir(), `daylight-switches-e2e-${process.pid}`);

test.beforeAll(() => {
  cpSync('e2e/apps/daylight', folder, { recursive: true });
  const path = join(folder, 'app.json');
  const data = JSON.parse(readFileSync(path, 'utf8'));
  data.usageReporting.enabled = false;
  data.drawer.showHeader = false;
  for (const entry of data.activities) {
    if (entry.activity.kind === 'about') entry.activity.extraEntries = extraEntries;
  }
  writeFileSync(path, JSON.stringify(data, null, 2));
});

const app = serveSampleApp(folder, 'Collections');

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation drawer' });

async function openDrawer(page: Page) {
  await app.openHome(page);
  await edgeSwipe(page);
  await expect(drawer(page).getByRole('button', { name: 'About' })).toBeVisible();
}

test('with usage reporting off nothing reaches the reporting server: no ping, now or later', async ({
  page,
  problems,
}) => {
  const reports: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/v3/')) reports.push(request.url());
  });
  await app.openHome(page);
  // Past the 30 minutes of the repeat ping, then away and back, which pings when reporting is on.
  await page.clock.fastForward('31:00');
  await hideAndShow(page);
  // A request for the page's own settings after that, so anything sent before it was seen.
  await page.request.get(`${app.origin}/settings.json`);
  await expect(page.getByRole('button', { name: 'Collections' })).toBeVisible();
  expect(reports).toEqual([]);
  expect(problems.errors).toEqual([]);
});

test('without showHeader the drawer starts with its rows', async ({ page }) => {
  await openDrawer(page);
  await expect(drawer(page).getByText('Pale wallpapers')).toHaveCount(0);
  const rows = drawer(page).getByRole('button');
  const names = ['Daylight', 'Collections', 'Pale light', 'About'];
  await expect(rows).toHaveCount(names.length);
  for (const [index, name] of names.entries()) {
    await expect(rows.nth(index)).toHaveAccessibleName(name);
  }
  const panel = await drawer(page).boundingBox();
  const first = await rows.first().boundingBox();
  expect(first!.y - panel!.y).toBeLessThan(16);
});

test('the About page shows each extra entry as a line below the version', async ({ page }) => {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'About' }).click();
  const main = page.locator('.route-page[data-route="/about"]').getByRole('main');
  await expect(main.locator('p, h2, button')).toHaveText([
    'VERSION 1.0.0 / Daylight 0.1',
    ...extraEntries,
    'Daylight',
    ' ',
    "DEVELOPER'S PAGE (AD)",
    '',
  ]);
  // In the style of the page's (empty) description line, not in the version's.
  const font = (line: Locator) =>
    line.evaluate((element) => {
      const style = getComputedStyle(element);
      return `${style.fontSize} ${style.fontWeight} ${style.color}`;
    });
  const body = await font(main.locator('p').last());
  expect(body).not.toBe(await font(main.getByText(/^VERSION /)));
  for (const entry of extraEntries) expect(await font(main.getByText(entry))).toBe(body);
});
