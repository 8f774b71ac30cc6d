import type { Page, TestInfo } from '@playwright/test';
import { emulateDevice, expect, test } from './fixtures.ts';
import { openGallery } from './galleryHelpers.ts';
import { serveSampleApp, type SampleApp } from './sampleApp.ts';
import { openMainDashboard, routes, shownPage } from './screenHelpers.ts';

// A person's browser in a desktop window: a mouse, no touch screen, one device pixel per CSS
// pixel unless a case says otherwise.
test.use({
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

const DESKTOP_SIZES = [
  { width: 1280, height: 800 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
];
const SPACING = 4;
const PEBBLEMOOR = { columns: 2, pictures: 22 };
const PHONE_WIDTH = 412;

/** A tile's side on a 412-pixel phone, where the definition's column count holds. */
const phoneTile = (columns: number) => (PHONE_WIDTH - SPACING * (columns - 1)) / columns;

/** The most tiles of at least the phone's side, 4 apart, that fit in `width`. */
const columnsThatFit = (width: number, columns: number) =>
  Math.floor((width + SPACING) / (phoneTile(columns) + SPACING));

interface TileBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The width of the copy the tile shows, and its address. */
  readonly naturalWidth: number;
  readonly src: string;
}

/** The boxes of the tiles the shown grid holds now, once each shows its picture. */
async function tileBoxes(page: Page): Promise<TileBox[]> {
  const tiles = shownPage(page).locator('.pm-grid').getByRole('button');
  await expect(tiles.first()).toBeVisible();
  await expect
    .poll(() =>
      tiles.evaluateAll((all) =>
        all.every((tile) => tile.getAttribute('data-picture') === 'shown'),
      ),
    )
    .toBe(true);
  return tiles.evaluateAll((all) =>
    all.map((tile) => {
      const box = tile.getBoundingClientRect();
      const image = tile.querySelector('img')!;
      return {
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
        naturalWidth: image.naturalWidth,
        src: image.currentSrc,
      };
    }),
  );
}

/**
 * The grid of `pictures` at the window's width: the columns the rule gives (a first row of that
 * many, or of all the pictures when there are fewer, with tiles no wider than that many leave
 * room for), tiles no narrower than a phone's, square and 4 apart, the grid centred, the app
 * bar across the window, and no tile drawn larger than its copy.
 */
async function expectFilledGrid(
  page: Page,
  { columns, pictures }: { columns: number; pictures: number },
  pixelRatio = 1,
): Promise<void> {
  const window = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const expected = columnsThatFit(window.width, columns);
  expect(expected).toBeGreaterThan(columns);
  // A resize lays the grid out again, and the same column count may fit both sizes: the poll
  // waits for a first row that also fills the new window evenly.
  await expect
    .poll(async () => {
      const boxes = await tileBoxes(page);
      const first = boxes.filter((box) => Math.abs(box.y - boxes[0]!.y) < 1);
      const left = first[0]?.x ?? 0;
      const width = (first[0]?.width ?? 0) + SPACING;
      const right = window.width - (left + expected * width - SPACING);
      return { columns: first.length, centred: Math.abs(left - right) <= 2 };
    })
    .toEqual({ columns: Math.min(expected, pictures), centred: true });

  const boxes = await tileBoxes(page);
  const row = boxes.filter((box) => Math.abs(box.y - boxes[0]!.y) < 1);
  const widest = (window.width - SPACING * (expected - 1)) / expected;
  for (const box of boxes) {
    expect(box.width).toBeGreaterThanOrEqual(phoneTile(columns));
    expect(box.width).toBeLessThanOrEqual(widest);
    expect(box.height).toBeCloseTo(box.width, 1);
    expect(box.naturalWidth).toBeGreaterThanOrEqual(box.width * Math.min(pixelRatio, 2) - 0.5);
    expect(box.src).toMatch(/\/thumbnails\/.+\.webp$/);
  }
  for (let column = 1; column < row.length; column += 1) {
    const gap = row[column]!.x - (row[column - 1]!.x + row[column - 1]!.width);
    expect(gap).toBeCloseTo(SPACING, 1);
  }
  // Centred: the space left of the first column as wide as that right of the last one.
  const left = row[0]!.x;
  const right = window.width - (left + expected * (row[0]!.width + SPACING) - SPACING);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(2);

  const appBar = (await shownPage(page).getByRole('banner').boundingBox())!;
  expect([appBar.x, appBar.width]).toEqual([0, window.width]);
}

async function attachShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

test.describe('Pebblemoor in a wide browser window', () => {
  test('the grid fills the window at each desktop size; the dashboard and About stay in the column', async ({
    page,
    problems,
  }, testInfo) => {
    await openMainDashboard(page);
    expect(await shownPage(page).boundingBox()).toEqual({ x: 480, y: 0, width: 480, height: 900 });

    await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
    await expectFilledGrid(page, PEBBLEMOOR);
    // 1440 wide: 6 columns, where a phone shows 2.
    expect(columnsThatFit(1440, 2)).toBe(6);
    for (const size of DESKTOP_SIZES) {
      await page.setViewportSize(size);
      await expectFilledGrid(page, PEBBLEMOOR);
      await attachShot(page, testInfo, `pebblemoor-${size.width}x${size.height}`);
    }

    await page.setViewportSize({ width: 1440, height: 900 });
    await page.getByRole('button', { name: 'About' }).click();
    await expect(shownPage(page)).toHaveAttribute('data-route', routes.about);
    expect(await shownPage(page).boundingBox()).toEqual({ x: 480, y: 0, width: 480, height: 900 });
    expect(problems.errors).toEqual([]);
  });

  test.describe('on a screen of 2 device pixels per CSS pixel', () => {
    test.use({ deviceScaleFactor: 2 });

    test('each tile shows a copy at least as wide as its drawn size', async ({ page }) => {
      await openGallery(page);
      await expectFilledGrid(page, PEBBLEMOOR, 2);
    });
  });

  test('a window just narrower than 800 keeps the phone layout', async ({ page }) => {
    await page.setViewportSize({ width: 799, height: 900 });
    await openGallery(page);
    const boxes = await tileBoxes(page);
    expect(boxes.filter((box) => Math.abs(box.y - boxes[0]!.y) < 1)).toHaveLength(2);
    expect(await shownPage(page).boundingBox()).toEqual({ x: 0, y: 0, width: 799, height: 900 });
  });

  test('an emulated phone keeps its 2 columns in a wide window', async ({ page }) => {
    await emulateDevice(page, 'android');
    await openGallery(page);
    const boxes = await tileBoxes(page);
    const row = boxes.filter((box) => Math.abs(box.y - boxes[0]!.y) < 1);
    expect(row).toHaveLength(2);
    expect(row[0]!.width).toBeCloseTo((1440 - SPACING) / 2, 1);
  });
});

/** A sample app's grid, served as a person's browser sees it, at each desktop size. */
function sampleAppGrid(options: {
  folder: string;
  gallery: string;
  columns: number;
  pictures: number;
  /** What else of the gallery must stay in place in the wide layout. */
  extra?: (page: Page) => Promise<void>;
}) {
  test.describe(`${options.folder} in a wide browser window`, () => {
    test.describe.configure({ mode: 'serial', timeout: 60_000 });
    const app: SampleApp = serveSampleApp(options.folder, options.gallery);

    test(`the ${options.columns}-column grid fills the window at each desktop size`, async ({
      page,
      problems,
    }, testInfo) => {
      await emulateDevice(page, 'web');
      await app.openHome(page);
      await page.getByRole('button', { name: options.gallery }).first().click();
      await expect(page.getByRole('heading', { name: options.gallery })).toBeVisible();
      for (const size of DESKTOP_SIZES) {
        await page.setViewportSize(size);
        await expectFilledGrid(page, options);
        await options.extra?.(page);
        await attachShot(page, testInfo, `${options.gallery}-${size.width}x${size.height}`);
      }
      expect(problems.errors).toEqual([]);
    });
  });
}

/** The colour swatches and the favourites toggle stay in their bars, within the window. */
async function filterBarsInPlace(page: Page): Promise<void> {
  const window = await page.evaluate(() => innerWidth);
  const swatches = (await page.getByRole('group', { name: 'Colours' }).boundingBox())!;
  const firstTile = (await tileBoxes(page))[0]!;
  expect(swatches.x).toBeGreaterThanOrEqual(0);
  expect(swatches.x + swatches.width).toBeLessThanOrEqual(window);
  expect(swatches.y + swatches.height).toBeLessThanOrEqual(firstTile.y);
  const banner = (await shownPage(page).getByRole('banner').boundingBox())!;
  const favourites = shownPage(page)
    .getByRole('banner')
    .getByRole('button', { name: 'Favourites', exact: true });
  const toggle = (await favourites.boundingBox())!;
  expect(toggle.x + toggle.width).toBeLessThanOrEqual(window);
  expect(toggle.x).toBeGreaterThan(window / 2);
  expect(toggle.y).toBeGreaterThanOrEqual(banner.y);
}

// Lanternfall (3 columns on a phone, every gallery feature on) at 1440: 10 columns.
sampleAppGrid({
  folder: 'apps/lanternfall',
  gallery: 'Night skies',
  columns: 3,
  pictures: 12,
  extra: filterBarsInPlace,
});
// The light fixture's 4-column gallery.
sampleAppGrid({ folder: 'e2e/apps/daylight', gallery: 'Pale light', columns: 4, pictures: 10 });
