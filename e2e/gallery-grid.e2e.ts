/*
 * Drives the gallery grid in a real page and checks its layout, scroll position, refresh, failed
 * pictures and end-of-list log. Each test opens the gallery afresh, acts through the shared
 * helpers, then reads tile boxes, attributes or the scroll offset. Values that settle over time
 * are polled or awaited before any one-shot read that depends on them. Routes and console
 * listeners are set up before the gallery opens, so its first requests and messages are caught.
 */
import { expect, test } from './fixtures.ts';
import {
  Finger,
  gridScrollTop,
  openGallery,
  openViewerAt,
  PICTURE_STAMPS,
  scrollGridTo,
  tile,
  title,
  viewerPicture,
  viewerTitle,
} from './galleryHelpers.ts';

test('the grid shows square tiles in 2 columns, 4 apart', async ({ page, problems }) => {
  await openGallery(page);
  const [first, second, third] = await Promise.all(
    [0, 1, 2].map(async (position) => (await tile(page, position).boundingBox())!),
  );
  expect(first!.width).toBeCloseTo(first!.height, 1);
  // Two columns share one gap: (360 - 4) / 2 = 178 pixels a tile.
  expect(first!.width).toBeCloseTo((360 - 4) / 2, 1);
  expect(second!.y).toBeCloseTo(first!.y, 1);
  expect(second!.x - (first!.x + first!.width)).toBeCloseTo(4, 1);
  expect(third!.x).toBeCloseTo(first!.x, 1);
  expect(third!.y - (first!.y + first!.height)).toBeCloseTo(4, 1);
  // Tiles show their tile-sized copy, never the full picture.
  await expect
    .poll(() =>
      tile(page, 0)
        .locator('img')
        .evaluate((image: HTMLImageElement) => image.currentSrc),
    )
    .toMatch(/\/thumbnails\/.+\.webp$/);
  // With no title shown, the About action still sits at the app bar's trailing edge.
  const about = (await page.getByRole('button', { name: 'About' }).boundingBox())!;
  expect(about.x + about.width).toBeCloseTo(360, 0);
  expect(problems.errors).toEqual([]);
});

test('back from the viewer finds the grid at the same scroll offset', async ({ page }) => {
  await openGallery(page);
  await scrollGridTo(page, 600);
  // The offset must have settled at 600 before the viewer opens, or the comparison after going
  // back would start from another value.
  await expect.poll(() => gridScrollTop(page)).toBe(600);
  await openViewerAt(page, 8);
  await page.getByRole('button', { name: 'Back' }).click();
  // Waiting for the tile first matters because the offset below is read once, without polling.
  await expect(tile(page, 8)).toBeVisible();
  expect(await gridScrollTop(page)).toBe(600);
});

test('a viewport change reloads the same grid', async ({ page }) => {
  await openGallery(page);
  await page.setViewportSize({ width: 640, height: 360 });
  // The grid is built again for the new size: its tiles are read once that build has settled.
  const firstRow = async () => {
    const [first, second] = await Promise.all(
      [0, 1].map((position) => tile(page, position).boundingBox()),
    );
    // A tile without a box gives undefined, which fails the match and makes the poll try again.
    return first && second ? { width: first.width, rowGap: second.y - first.y } : undefined;
  };
  // A zero rowGap means both tiles share a row; each is (640 - 4) / 2 = 318 wide.
  await expect.poll(firstRow).toEqual({ width: expect.closeTo((640 - 4) / 2, 1), rowGap: 0 });
});

test('pull-to-refresh from the top edge refreshes and keeps the grid at the top', async ({
  page,
}) => {
  await openGallery(page);
  // Once every tile on screen has its picture, the only progress indicator is the pull's.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const finger = await Finger.of(page);
  await finger.down(180, 150);
  await finger.moveTo(180, 450, 20);
  // Checked with the finger still down, so the indicator belongs to the pull itself; its absence
  // after the release shows that the refresh has ended.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await finger.up();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await gridScrollTop(page)).toBe(0);
  await expect(tile(page, 0)).toBeInViewport();

  // Away from the top edge the same pull only scrolls the grid back.
  await scrollGridTo(page, 400);
  await finger.down(180, 150);
  // This pull covers 150 pixels, less than the 400 scrolled, so the grid stays about 250 short of
  // its top edge.
  await finger.moveTo(180, 300, 10);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await finger.up();
});

test.describe('with a broken picture', () => {
  // A service worker could answer picture requests itself, and the route below would then never
  // see them.
  test.use({ serviceWorkers: 'block' });

  test('its tile shows the error icon and the rest of the grid is untouched', async ({ page }) => {
    const broken = PICTURE_STAMPS[1];
    // The reply is a 200 with a body that is no image, so the failure comes from decoding, not
    // from the request.
    await page.route(`**/*file_${broken}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/webp', body: 'not a picture' }),
    );
    await openGallery(page);
    await expect(tile(page, 1)).toHaveAttribute('data-picture', 'failed');
    await expect(tile(page, 1).getByRole('progressbar')).toHaveCount(0);
    await expect(tile(page, 1).locator('svg')).toBeVisible();
    await expect(tile(page, 1).locator('img')).toHaveCount(0);
    for (const position of [0, 2, 3]) {
      await expect(tile(page, position)).toHaveAttribute('data-picture', 'shown');
    }

    // Its viewer page shows the error look, and paging goes on past it.
    await openViewerAt(page, 1);
    await expect(page.locator('[data-tag="1"] [data-picture="failed"] svg')).toBeVisible();
    await (await Finger.of(page)).drag({ x: 320, y: 320 }, { x: 40, y: 320 });
    await expect(viewerTitle(page)).toHaveText(title(2));
    await expect(viewerPicture(page, 2)).toBeInViewport({ ratio: 0.99 });
  });
});

test('scrolling to the end logs the pagination trigger', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openGallery(page);
  // Far more than the grid's height, so the scroll ends at the last row whatever the number of
  // pictures.
  await scrollGridTo(page, 100_000);
  await expect.poll(() => logged.filter((line) => line === 'onPaginationTriggered').length).toBe(1);
  await expect(tile(page, PICTURE_STAMPS.length - 1)).toBeVisible();
});
