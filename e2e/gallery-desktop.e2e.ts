/*
 * Drives the picture viewer and its crop page with keys, mouse drags and the wheel, and judges the
 * result by the title shown and by the measured box and scale of the picture. Each test starts
 * from a viewer opened at a given position and works on from there, so the expected values in a
 * test build on the steps before them. Zoom and paging share the same keys and drags: what an
 * arrow does depends on the scale reached so far. Measurements that follow an animation are
 * polled, while checks that nothing happened wait a fixed time first.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  openGallery,
  openViewerAt,
  PICTURE_STAMPS,
  pictureScale,
  tile,
  title,
  viewerPicture,
  viewerTitle,
} from './galleryHelpers.ts';
import { openCropPage } from './pictureActionsHelpers.ts';

// A desktop browser: a mouse and a keyboard, no touch screen.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

const last = PICTURE_STAMPS.length - 1;

/**
 * Resolves only when the picture has pixels: an image's natural width is 0 until it has loaded,
 * and a box or scale measured before that would mean little.
 */
async function openViewer(page: Page, position: number): Promise<Locator> {
  await openGallery(page);
  await openViewerAt(page, position);
  const picture = viewerPicture(page, position);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  return picture;
}

/** Where a window point lies within the picture's box, as fractions of its width and height. */
async function fractionWithin(picture: Locator, x: number, y: number): Promise<number[]> {
  // A point outside the picture gives a fraction below 0 or above 1. With the box's left edge at
  // -200 and a width of 800, a point at x = 200 gives 400 / 800 = 0.5.
  const box = (await picture.boundingBox())!;
  return [(x - box.x) / box.width, (y - box.y) / box.height];
}

test('the keys page, go to the first and the last picture, and Escape closes the viewer', async ({
  page,
  problems,
}) => {
  await openViewer(page, 2);
  // Each position is where the viewer stands after that key, counted from the row before it, so
  // the order matters. The arrow after End and the one after Home expect no move: paging stops at
  // both ends and does not wrap round.
  const steps: [string, number][] = [
    ['ArrowRight', 3],
    ['PageDown', 4],
    ['ArrowLeft', 3],
    ['PageUp', 2],
    ['End', last],
    ['ArrowRight', last],
    ['Home', 0],
    ['ArrowLeft', 0],
  ];
  for (const [key, position] of steps) {
    await page.keyboard.press(key);
    await expect(viewerTitle(page)).toHaveText(title(position));
    // The title may change before the slide has come to rest; nearly the whole picture in view
    // shows that it has. The missing hundredth leaves room for fractions of a pixel.
    await expect(viewerPicture(page, position)).toBeInViewport({ ratio: 0.99 });
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await expect(tile(page, 0)).toBeVisible();
  expect(problems.errors).toEqual([]);
});

test('previous and next buttons page with the mouse, and the ends have none', async ({ page }) => {
  await openViewer(page, 0);
  const previous = page.getByRole('button', { name: 'Previous picture' });
  const next = page.getByRole('button', { name: 'Next picture' });
  // At an end the button is taken out of the page, not merely disabled.
  await expect(previous).toHaveCount(0);
  await next.click();
  await expect(viewerTitle(page)).toHaveText(title(1));
  await next.click();
  await expect(viewerTitle(page)).toHaveText(title(2));
  await previous.click();
  await expect(viewerTitle(page)).toHaveText(title(1));
  // Clicking them did not count as a click on the picture, which hides the controls.
  await page.waitForTimeout(400);
  await expect(next).toBeVisible();

  await page.keyboard.press('End');
  await expect(viewerTitle(page)).toHaveText(title(last));
  await expect(next).toHaveCount(0);
  await expect(previous).toBeVisible();
});

test('+, − and 0 zoom about the middle; Ctrl + wheel zooms about the pointer', async ({ page }) => {
  const picture = await openViewer(page, 2);
  await page.keyboard.press('+');
  // Each press multiplies or divides the scale by 1.5: 1, 1.5, 2.25 and back to 1.5. Waiting for
  // each value keeps the next press from starting in the middle of an animation.
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1.5, 2);
  await page.keyboard.press('=');
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(2.25, 2);
  await page.keyboard.press('-');
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1.5, 2);
  await page.keyboard.press('0');
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1, 2);

  // Once the picture covers the window, the point under the pointer stays under it.
  for (let press = 0; press < 3; press += 1) await page.keyboard.press('+');
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1.5 ** 3, 2);
  // Well off the middle, at (432, 630): a zoom about the window's middle would shift the point
  // under the pointer and fail the comparison below.
  const at = { x: 1440 * 0.3, y: 900 * 0.7 };
  const before = await fractionWithin(picture, at.x, at.y);
  // Wheel events go to where the mouse is, so it has to be moved there before the first one.
  await page.mouse.move(at.x, at.y);
  await page.keyboard.down('Control');
  for (let event = 0; event < 4; event += 1) await page.mouse.wheel(0, -5);
  await page.keyboard.up('Control');
  // The scale starts at 3.375, so it must pass about 3.54. Only the direction and a noticeable
  // size are settled here, not the exact step per event.
  await expect.poll(() => pictureScale(picture)).toBeGreaterThan(1.5 ** 3 * 1.05);
  // The wheel zooms without an animation; the last events may still be on their way.
  await page.waitForTimeout(200);
  const after = await fractionWithin(picture, at.x, at.y);
  expect(after[0]).toBeCloseTo(before[0]!, 3);
  expect(after[1]).toBeCloseTo(before[1]!, 3);
  // The page itself was not zoomed.
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

  // A wheel without Ctrl zooms nothing.
  const zoomed = await pictureScale(picture);
  await page.mouse.wheel(0, 200);
  // Nothing is expected to change, so there is nothing to poll for: the wait gives an unwanted
  // zoom time to show.
  await page.waitForTimeout(400);
  expect(await pictureScale(picture)).toBeCloseTo(zoomed, 3);
});

test('on the crop page the arrows move the frame and + / − size it; Escape leaves', async ({
  page,
}) => {
  await openViewer(page, 2);
  await openCropPage(page, 2);
  const frame = page.locator('[data-crop-view] .cropper-crop-box');
  const measure = async () => (await frame.boundingBox())!;
  const start = await measure();

  await page.keyboard.press('+');
  const smaller = await measure();
  // One press divides the frame's width by 1.25, 500 px becoming 400 px, while its middle stays
  // put. Precision 0 allows a difference of under half a pixel.
  expect(smaller.width).toBeCloseTo(start.width / 1.25, 0);
  expect(smaller.x + smaller.width / 2).toBeCloseTo(start.x + start.width / 2, 0);
  expect(smaller.y + smaller.height / 2).toBeCloseTo(start.y + start.height / 2, 0);

  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  const moved = await measure();
  expect([moved.x - smaller.x, moved.y - smaller.y]).toEqual([-10, -10]);

  // The first press undoes the "+" above, and the second finds no room left: the frame stays at
  // its starting size, which is the largest it can have.
  await page.keyboard.press('-');
  await page.keyboard.press('-');
  const largest = await measure();
  expect(largest.width).toBeCloseTo(start.width, 0);
  expect(largest.height).toBeCloseTo(start.height, 0);

  await page.keyboard.press('Escape');
  // Escape leaves the crop page only; the viewer under it is still open at the same picture.
  await expect(page.getByRole('button', { name: 'Crop and set as wallpaper' })).toHaveCount(0);
  await expect(viewerTitle(page)).toHaveText(title(2));
});

test('zoomed in, a mouse drag and the arrows pan the picture within its edges; at scale 1 they page', async ({
  page,
}) => {
  const picture = await openViewer(page, 2);
  const boxOf = async () => (await picture.boundingBox())!;
  // Starts from the middle of the 1440 × 900 window. The move is split into 8 steps so that the
  // page sees a drag under way and not a single jump.
  const drag = async (by: { x: number; y: number }) => {
    await page.mouse.move(720, 450);
    await page.mouse.down();
    await page.mouse.move(720 + by.x, 450 + by.y, { steps: 8 });
    await page.mouse.up();
  };

  // Twice "+": the picture is taller than the window but narrower, so it pans only up and down.
  await page.keyboard.press('+');
  await page.keyboard.press('+');
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(2.25, 2);
  const zoomed = await boxOf();
  expect(zoomed.width).toBeLessThan(1440);
  await drag({ x: 80, y: 80 });
  await expect.poll(async () => (await boxOf()).y).toBeCloseTo(zoomed.y + 80, 0);
  // Sideways the picture has no hidden part to bring in, so the 80 px across are dropped, and they
  // do not page either.
  expect((await boxOf()).x).toBeCloseTo(zoomed.x, 0);
  await expect(viewerTitle(page)).toHaveText(title(2));
  expect(await pictureScale(picture)).toBeCloseTo(2.25, 2);
  // Dragged far down, the picture's top edge stops at the window's.
  await drag({ x: 0, y: 800 });
  await expect.poll(async () => (await boxOf()).y).toBeCloseTo(0, 0);

  // Wider than the window too: each arrow looks 10 % of the window further that way.
  await page.keyboard.press('0');
  for (let press = 0; press < 4; press += 1) await page.keyboard.press('+');
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1.5 ** 4, 2);
  const wide = await boxOf();
  // An arrow shifts the picture by 144 px across, a tenth of 1440, or 90 px down, a tenth of 900.
  // It must be wide enough to have 144 px hidden on each side, or the edge would cut the step
  // short.
  expect(wide.width).toBeGreaterThan(1440 + 2 * 144);
  // The offsets are measured from the box before the first key, not from the previous step.
  // Looking left moves the picture right, hence +144, and ArrowRight then brings it back to 0.
  const steps: [string, number, number][] = [
    ['ArrowLeft', 144, 0],
    ['ArrowUp', 144, 90],
    ['ArrowRight', 0, 90],
    ['ArrowDown', 0, 0],
  ];
  for (const [key, dx, dy] of steps) {
    await page.keyboard.press(key);
    await expect
      .poll(async () => {
        const box = await boxOf();
        return [Math.round(box.x - wide.x), Math.round(box.y - wide.y)];
      })
      .toEqual([dx, dy]);
  }
  await expect(viewerTitle(page)).toHaveText(title(2));

  // At scale 1 the arrows and a drag page again.
  await page.keyboard.press('0');
  // The scale must be back at 1 before the arrow is pressed, since on a zoomed picture the same
  // key pans.
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1, 2);
  await page.keyboard.press('ArrowRight');
  await expect(viewerTitle(page)).toHaveText(title(3));
  await expect(viewerPicture(page, 3)).toBeInViewport({ ratio: 0.99 });
  await drag({ x: -300, y: 0 });
  await expect(viewerTitle(page)).toHaveText(title(4));
});
