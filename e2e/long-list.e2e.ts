import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { emulateDevice, expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';
import { freshPhone } from './screenHelpers.ts';

// A gallery whose list of pictures is too long for the page: Lanternfall with its twelve
// pictures named eight times over (96). The page names the list's file instead of carrying it;
// every screen that needs the pictures fetches it: the grid, the picture-of-the-day card, a
// start at a picture's address, and the search.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const folder = join(tmpdir(), `lanternfall-long-list-e2e-${process.pid}`);
const COPIES = 8;

test.beforeAll(() => {
  cpSync('apps/lanternfall', folder, { recursive: true });
  const path = join(folder, 'app.json');
  const data = JSON.parse(readFileSync(path, 'utf8'));
  for (const { activity } of data.activities) {
    if (activity.kind !== 'gallery') continue;
    const pictures = activity.pictures as { title: string }[];
    activity.pictures = Array.from({ length: COPIES }, (_, copy) =>
      pictures.map((picture) => ({
        ...picture,
        title: copy === 0 ? picture.title : `${picture.title} ${copy + 1}`,
      })),
    ).flat();
  }
  writeFileSync(path, JSON.stringify(data, null, 2));
});

const app = serveSampleApp(folder, 'Night skies');

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

const viewerTitle = (page: Page) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');

/** The requests for the gallery's list, as the page makes them. */
function listRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/assets\/pictures-.*\.json$/.test(path)) seen.push(path);
  });
  return seen;
}

test('the page names the list instead of carrying it; the grid, the card and the viewer have it', async ({
  page,
  problems,
}) => {
  const html = await (await page.request.get(`${app.origin}/`)).text();
  const block = /<script type="application\/json" id="app-data">([^<]*)<\/script>/.exec(html)![1]!;
  expect(block).not.toContain('Lantern Lake');
  expect(block).toMatch(
    /"pictureList":\{"count":96,"url":"\/assets\/pictures-gallery-[0-9a-f]{12}\.json"\}/,
  );

  const lists = listRequests(page);
  await app.openHome(page);
  // The gallery card counts them from the page; the card of the day shows one once the list is in.
  await expect(page.getByRole('button', { name: /, Picture of the day$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Night skies' }).tap();
  await expect(page.getByRole('button', { name: 'Lantern Lake', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Lantern Lake', exact: true }).tap();
  await expect(viewerTitle(page)).toHaveText('Lantern Lake');
  // Fetched once, however many screens read it.
  expect(new Set(lists).size).toBe(1);
  expect(problems.errors).toEqual([]);
});

test('a start at a picture of the list opens it over its gallery; one it lacks says so', async ({
  browser,
}) => {
  const context = await freshPhone(browser);
  const page = await context.newPage();
  await emulateDevice(page, 'web');
  await page.clock.install();
  await page.goto(`${app.origin}/gallery/ember-ridge-7`);
  await expect(viewerTitle(page)).toHaveText('Ember Ridge 7');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Lantern Lake', exact: true })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/gallery');

  await page.goto(`${app.origin}/gallery/ember-ridge-9`);
  await expect(page.getByText('This page could not be found')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Night skies' })).toBeVisible();
  await context.close();
});

test('the search finds a picture of the list by its name', async ({ page }) => {
  await app.openHome(page);
  await page.getByRole('button', { name: 'Search' }).tap();
  await page.getByRole('textbox', { name: 'Search' }).fill('Ember Ridge 5');
  const found = page.getByRole('list', { name: 'Pictures' }).getByRole('button');
  await expect(found.first()).toHaveText('Ember Ridge 5');
  await found.first().tap();
  await expect(viewerTitle(page)).toHaveText('Ember Ridge 5');
});
