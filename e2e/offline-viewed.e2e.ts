import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { serveSampleApp, type SampleApp } from './sampleApp.ts';

// The light fixture app under `"offline": "viewed"`: a first visit keeps the shell, the screens'
// pictures and the grid's thumbnails; the viewer's pictures are kept as they are shown, within
// the app's budget. Each block builds a changed copy of the fixture's folder once.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const TITLES = [
  'Chalk Bay',
  'Linen Field',
  'Paper Moon',
  'Sand Drift',
  'Mist Garden',
  'Salt Marsh',
  'Oat Hills',
  'Shell Cove',
  'Pearl Lake',
  'Frost Reed',
];

/** A copy of the fixture under "viewed", with `budgetMB`, and pictures of noise where asked. */
function viewedCopy(name: string, budgetMB?: number, noisy = false): string {
  const folder = join(tmpdir(), `daylight-${name}-e2e-${process.pid}`);
  test.beforeAll(async () => {
    cpSync('e2e/apps/daylight', folder, { recursive: true });
    const path = join(folder, 'app.json');
    const data = JSON.parse(readFileSync(path, 'utf8'));
    data.offline = 'viewed';
    if (budgetMB !== undefined) data.offlineBudgetMB = budgetMB;
    writeFileSync(path, JSON.stringify(data, null, 2));
    if (!noisy) return;
    // Pictures whose screen copies weigh about 250 KB each, so a few pass a budget of 1 MB.
    for (let i = 1; i <= 10; i += 1) {
      const noise = await sharp({
        create: {
          width: 180,
          height: 320,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128 + i, sigma: 50 },
        },
      })
        .png()
        .toBuffer();
      await sharp(noise)
        .resize(1080, 1920)
        .jpeg({ quality: 85 })
        .toFile(join(folder, 'pictures', `day-${String(i).padStart(2, '0')}.jpg`));
    }
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

// Data saving asked for: the grid fetches no picture ahead, so what is kept is what was shown.
async function savingData(context: BrowserContext) {
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { saveData: true, effectiveType: '4g', addEventListener() {} },
    });
  });
}

/**
 * Offline from now on, with the browser's HTTP cache emptied: what opens then comes from the
 * offline copy alone.
 */
async function goOffline(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
}

async function offlineCacheReady(page: Page) {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller;
  });
}

async function openGrid(app: SampleApp, page: Page) {
  await app.openHome(page);
  await page.getByRole('button', { name: 'Pale light', exact: true }).first().click();
  await expect(page.getByRole('button', { name: TITLES[0], exact: true })).toBeVisible();
}

/** Opens a picture from its tile and waits until the viewer shows it. */
async function show(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(viewerPicture(page, title)).toBeVisible();
  await expect
    .poll(() =>
      viewerPicture(page, title).evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);
}

const viewerPicture = (page: Page, title: string) =>
  page.getByRole('img', { name: title, exact: true });

async function back(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: TITLES[0], exact: true })).toBeVisible();
}

/** The paths each of the app's caches holds, by cache name. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      found[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return found;
  });
}

/** The viewer's pictures kept as shown: screen copies or, on a denser screen, the originals. */
const keptPictures = async (page: Page) =>
  Object.entries(await cachedPaths(page))
    .filter(([name]) => name.includes('-shown-'))
    .flatMap(([, paths]) => paths.filter((path) => /^\/(screens|downloaded_assets)\//.test(path)));

const dayOf = (path: string) => Number(/day-(\d+)[-.]/.exec(path)?.[1]);

test.describe('a first visit under "viewed"', () => {
  const app = serveSampleApp(viewedCopy('viewed'), 'Collections');

  test('keeps no full picture; offline, the two pictures shown open and a third says it cannot be loaded', async ({
    page,
    context,
  }) => {
    await savingData(context);
    await openGrid(app, page);
    await offlineCacheReady(page);
    const precached = Object.values(await cachedPaths(page)).flat();
    expect(precached.some((path) => path.startsWith('/thumbnails/'))).toBe(true);
    expect(precached.filter((path) => /\/pictures\/day-\d+\.jpg$/.test(path))).toEqual([]);

    // The first and the last: the viewer also fetches the page beside each.
    await show(page, TITLES[0]!);
    await back(page);
    await show(page, TITLES[9]!);
    await back(page);
    await expect
      .poll(async () => (await keptPictures(page)).map(dayOf).sort((a, b) => a - b))
      .toEqual([1, 2, 9, 10]);

    await goOffline(context, page);
    const offline = await context.newPage();
    await openGrid(app, offline);
    // The grid's thumbnails came with the first visit.
    await expect(offline.locator('[data-picture="failed"]')).toHaveCount(0);
    for (const title of [TITLES[0]!, TITLES[9]!]) {
      await show(offline, title);
      await back(offline);
    }
    await offline.getByRole('button', { name: TITLES[4], exact: true }).click();
    await expect(offline.locator('[data-picture="failed"]').first()).toBeVisible();
    await expect(offline.getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('the pictures kept as shown, on a budget of 1 MB', () => {
  const app = serveSampleApp(viewedCopy('budget', 1, true), 'Collections');

  test('let the least recently shown go, and keep within the budget', async ({ page, context }) => {
    await savingData(context);
    await openGrid(app, page);
    await offlineCacheReady(page);
    for (const position of [0, 3, 6, 9]) {
      await show(page, TITLES[position]!);
      await back(page);
    }
    // The last shown are kept, the first are gone.
    await expect.poll(async () => (await keptPictures(page)).map(dayOf)).toContain(10);
    const kept = (await keptPictures(page)).map(dayOf);
    expect(kept).not.toContain(1);
    expect(kept).not.toContain(2);
    const bytes = await page.evaluate(
      async (paths) => {
        let total = 0;
        for (const path of paths) total += (await (await fetch(path)).arrayBuffer()).byteLength;
        return total;
      },
      await keptPictures(page),
    );
    expect(bytes).toBeLessThanOrEqual(1024 * 1024);

    await goOffline(context, page);
    const offline = await context.newPage();
    await openGrid(app, offline);
    await show(offline, TITLES[9]!);
    await back(offline);
    await offline.getByRole('button', { name: TITLES[0], exact: true }).click();
    await expect(offline.locator('[data-picture="failed"]').first()).toBeVisible();
  });
});
