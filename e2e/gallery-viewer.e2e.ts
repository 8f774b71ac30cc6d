import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { emulateDevice, expect, test } from './fixtures.ts';
import {
  doubleTap,
  Finger,
  GALLERY_DIR,
  openGallery,
  openViewerAt,
  PICTURE_STAMPS,
  pictureScale,
  scrollGridTo,
  tile,
  title,
  viewerPicture,
  viewerTitle,
} from './galleryHelpers.ts';

const PAGE_STRIDE = 360 * 1.1;
const wallpaperButton = (page: Page) => page.getByRole('button', { name: 'SET AS WALLPAPER' });

// Routes only reach the page's own requests when no service worker answers them.
test.use({ serviceWorkers: 'block' });

/**
 * Serves a 912 × 512 landscape picture in place of one gallery picture and its screen copies
 * (not its thumbnails).
 */
async function landscapePicture(page: Page, position: number): Promise<number> {
  await page.route(new RegExp(`/file_${PICTURE_STAMPS[position]}(-\\d+)?\\.jpg$`), (route) =>
    route.fulfill({
      path: path.resolve('dist/downloaded_assets/file_1635919382978.png'),
      contentType: 'image/png',
    }),
  );
  const across = 360 / 912;
  const down = 640 / 512;
  return Math.max(across, down) / Math.min(across, down);
}

const shownFile = (picture: Locator) =>
  picture.evaluate((image: HTMLImageElement) => new URL(image.currentSrc).pathname);

/** The picture fills the 360 × 640 screen and its centre is the screen's. */
async function expectCentredCover(picture: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = (await picture.boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2].map(Math.round);
    })
    .toEqual([180, 320]);
  const box = (await picture.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(639);
  expect(box.width).toBeGreaterThanOrEqual(360);
}

test('the third tile opens the viewer on its picture with the controls', async ({
  page,
  problems,
}) => {
  await openGallery(page);
  await openViewerAt(page, 2);
  expect(title(2)).toBe('Pebblemoor (20)');
  await expect(viewerPicture(page, 2)).toBeInViewport({ ratio: 0.99 });
  // At rest the page shows the copy of the picture made for a screen of about its width.
  await expect
    .poll(() => shownFile(viewerPicture(page, 2)))
    .toBe(
      `${GALLERY_DIR.replace('downloaded_assets', 'screens')}/file_${PICTURE_STAMPS[2]}-1080.jpg`,
    );
  for (const name of ['Back', 'Zoom', 'Share', 'SET AS WALLPAPER']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Previous and next buttons are for a mouse; a touch screen swipes.
  for (const name of ['Previous picture', 'Next picture']) {
    await expect(page.getByRole('button', { name })).toBeHidden();
  }
  const [zoom, share, wallpaper] = await Promise.all(
    ['Zoom', 'Share', 'SET AS WALLPAPER'].map(
      async (name) => (await page.getByRole('button', { name, exact: true }).boundingBox())!,
    ),
  );
  expect(zoom!.width).toBe(56);
  expect(zoom!.height).toBe(56);
  expect(360 - (zoom!.x + zoom!.width)).toBeCloseTo(16, 0);
  expect(share!.y - (zoom!.y + zoom!.height)).toBeCloseTo(8, 0);
  expect(wallpaper!.y - (share!.y + share!.height)).toBeCloseTo(8, 0);
  expect(640 - (wallpaper!.y + wallpaper!.height)).toBeCloseTo(16, 0);
  expect(problems.errors).toEqual([]);
});

test('the tapped tile’s picture flies into the viewer, which builds only the pages near the one shown', async ({
  page,
}) => {
  await openGallery(page);
  const from = (await tile(page, 3).boundingBox())!;
  // The first frame that draws the viewer: what moves in it, and where it starts, its flight
  // held at its start.
  const flying = page.evaluate(
    () =>
      new Promise<{ moving: number; srcs: string[]; centre: number[]; width: number }>(
        (resolve) => {
          const check = () => {
            const viewer = [...document.querySelectorAll<HTMLElement>('.picture-viewer')].find(
              (element) => element.checkVisibility(),
            );
            if (!viewer) return void requestAnimationFrame(check);
            const moving = [...viewer.querySelectorAll<HTMLElement>('*')].filter((element) =>
              element
                .getAnimations()
                .some((animation) =>
                  (animation.effect as KeyframeEffect)
                    .getKeyframes()
                    .some((frame) => frame.transform !== undefined && frame.transform !== 'none'),
                ),
            );
            const flight = moving[0]?.getAnimations()[0];
            flight?.pause();
            if (flight) flight.currentTime = 0;
            const box = moving[0]?.getBoundingClientRect();
            const clip = moving[0] ? getComputedStyle(moving[0]).clipPath : '';
            // The part of the page-wide element the clip leaves: its sides, scaled as the box.
            const across = Number(/inset\([^ ]+ ([\d.]+)px/.exec(clip)?.[1] ?? NaN);
            resolve({
              moving: moving.length,
              srcs: [...(moving[0]?.querySelectorAll('img') ?? [])]
                .filter((image) => image.checkVisibility({ visibilityProperty: true }))
                .map((image) => image.currentSrc),
              centre: box ? [box.x + box.width / 2, box.y + box.height / 2] : [],
              width: box ? box.width * (1 - (2 * across) / 360) : NaN,
            });
            flight?.play();
          };
          requestAnimationFrame(check);
        },
      ),
  );
  await openViewerAt(page, 3);
  const start = await flying;
  // One flight, from the tile's own square, of one picture: the tile's until the full one is
  // decoded, then the full one.
  expect(start.moving).toBe(1);
  expect(start.srcs).toEqual([expect.stringMatching(/\/(thumbnails\/.+\.webp|screens\/.+\.jpg)$/)]);
  expect(start.centre[0]).toBeCloseTo(from.x + from.width / 2, 0);
  expect(start.centre[1]).toBeCloseTo(from.y + from.height / 2, 0);
  expect(start.width).toBeCloseTo(from.width, 0);
  const pages = page.locator('.picture-viewer .swiper-slide');
  await expect
    .poll(() => pages.evaluateAll((slides) => slides.map((slide) => slide.dataset.tag)))
    .toEqual(['2', '3', '4']);
  // Paged to the last picture, only it and the one before it are left.
  await page.keyboard.press('End');
  await expect(viewerTitle(page)).toHaveText(title(PICTURE_STAMPS.length - 1));
  await expect
    .poll(() => pages.evaluateAll((slides) => slides.map((slide) => slide.dataset.tag)))
    .toEqual([String(PICTURE_STAMPS.length - 2), String(PICTURE_STAMPS.length - 1)]);
});

/** The colour drawn at a point of the screen, as CSS writes it. */
async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // The image's data chunks, inflated, start with the first row's filter byte and then its first
  // pixel's red, green and blue.
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const [, red, green, blue] = inflateSync(Buffer.concat(data));
  return `rgb(${red}, ${green}, ${blue})`;
}

/** The app bar colour of Pebblemoor's gallery activity, as CSS gives it. */
function galleryBarColour(): string {
  const app = JSON.parse(readFileSync('apps/pebblemoor/app.json', 'utf8'));
  const gallery = app.activities.find(
    (entry: { activity: { kind: string } }) => entry.activity.kind === 'gallery',
  );
  const argb = Number(gallery.activity.theme.appBar.backgroundColor);
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

test('every moment of the opening shows one picture flying under the activity’s app bar', async ({
  page,
}) => {
  await openGallery(page);
  const tileImage = tile(page, 2).locator('img');
  await expect
    .poll(() => tileImage.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await tileImage.evaluate((image) => (image.dataset.tapped = ''));
  // With the clock paused the viewer's opening goes no further than its flight, which the test
  // then steps through by hand.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const held = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const watch = new MutationObserver(() => {
          const flight = document
            .getAnimations()
            .filter((animation) =>
              ((animation.effect as KeyframeEffect).target as Element | null)?.closest(
                '.picture-viewer',
              ),
            );
          if (flight.length === 0) return;
          watch.disconnect();
          // In a task of its own, after the flight has been told to leave.
          const next = new MessageChannel();
          next.port1.onmessage = () => {
            for (const animation of flight) animation.pause();
            Object.assign(window, { heldFlight: flight });
            resolve(flight.length);
          };
          next.port2.postMessage(null);
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await tile(page, 2).click();
  // The picture's flight and the page's background fading in.
  expect(await held).toBe(2);
  const colour = galleryBarColour();
  for (const at of [0, 75, 150, 225, 290]) {
    const seen = await page.evaluate((at) => {
      for (const animation of (window as unknown as { heldFlight: Animation[] }).heldFlight)
        animation.currentTime = at;
      const viewer = [...document.querySelectorAll('.picture-viewer')].find((element) =>
        element.checkVisibility(),
      )!;
      const tapped = document.querySelector('img[data-tapped]');
      const pictures = [...viewer.querySelectorAll('img'), ...(tapped ? [tapped] : [])].filter(
        (image) => image.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      // The bar at the top of the screen: the last one in the page's order, the one on top.
      const bar = [...document.querySelectorAll('header')]
        .filter((header) => {
          const box = header.getBoundingClientRect();
          return (
            header.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            box.top <= 0 &&
            box.bottom >= 56
          );
        })
        .at(-1);
      return {
        pictures: pictures.map((image) => (image as HTMLImageElement).currentSrc),
        // The banner landmark or the bar it holds paints the colour.
        bar:
          [bar, ...(bar?.children ?? [])]
            .map((element) => (element ? getComputedStyle(element).backgroundColor : 'none'))
            .find((colour) => colour !== 'rgba(0, 0, 0, 0)') ?? 'none',
      };
    }, at);
    await page.screenshot({ path: test.info().outputPath(`opening-${at}ms.png`) });
    expect(seen.pictures, `at ${at} ms`).toHaveLength(1);
    expect(seen.bar, `at ${at} ms`).toBe(colour);
    // And nothing of the viewer's is drawn over it.
    expect(await pixelAt(page, 250, 50), `at ${at} ms`).toBe(colour);
  }
  await page.evaluate(() => {
    for (const animation of (window as unknown as { heldFlight: Animation[] }).heldFlight)
      animation.finish();
  });
  await page.clock.resume();
  await expect(viewerTitle(page)).toHaveText(title(2));
  expect(
    await viewerTitle(page).evaluate(
      (heading) => getComputedStyle(heading.closest('header')!).backgroundColor,
    ),
  ).toBe(colour);
});

test('the title follows the page nearest the centre during a swipe', async ({ page }) => {
  await openGallery(page);
  await openViewerAt(page, 3);
  // The neighbour has decoded its picture before the swipe begins.
  await expect(viewerPicture(page, 4)).toHaveJSProperty('complete', true);
  expect(
    await viewerPicture(page, 4).evaluate((image: HTMLImageElement) => image.naturalWidth),
  ).toBeGreaterThan(0);

  const finger = await Finger.of(page);
  await finger.down(320, 320);
  await finger.moveTo(320 - PAGE_STRIDE * 0.35, 320);
  await expect(viewerTitle(page)).toHaveText(title(3));
  await finger.moveTo(320 - PAGE_STRIDE * 0.65, 320);
  await expect(viewerTitle(page)).toHaveText(title(4));
  // Mid-swipe, the incoming page already shows its picture.
  await expect(viewerPicture(page, 4)).toBeInViewport({ ratio: 0.5 });
  await finger.up();
  await expect(viewerPicture(page, 4)).toBeInViewport({ ratio: 0.99 });
  await expect(viewerTitle(page)).toHaveText(title(4));
});

test('the last picture cannot be swiped further', async ({ page }) => {
  const last = PICTURE_STAMPS.length - 1;
  await openGallery(page);
  await scrollGridTo(page, 100_000);
  await openViewerAt(page, last);
  const finger = await Finger.of(page);
  await finger.drag({ x: 320, y: 320 }, { x: 40, y: 320 });
  await page.waitForTimeout(600);
  await expect(viewerTitle(page)).toHaveText(title(last));
  await expect(viewerPicture(page, last)).toBeInViewport({ ratio: 0.99 });
});

test('zoom fills the screen and hides the controls; a tap brings them back at that zoom', async ({
  page,
}) => {
  const covering = await landscapePicture(page, 2);
  await openGallery(page);
  await openViewerAt(page, 2);
  const picture = viewerPicture(page, 2);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(912);

  await page.getByRole('button', { name: 'Zoom' }).click();
  await expect(viewerTitle(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(covering, 2);
  await expectCentredCover(picture);
  // Zoomed in, the page shows the original instead of the copy made for the screen.
  await expect.poll(() => shownFile(picture)).toBe(`${GALLERY_DIR}/file_${PICTURE_STAMPS[2]}.jpg`);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(912);

  await page.touchscreen.tap(180, 320);
  await expect(viewerTitle(page)).toHaveText(title(2));
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  expect(await pictureScale(picture)).toBeCloseTo(covering, 2);
});

test('a double tap cycles between the whole picture and the covering zoom', async ({ page }) => {
  const covering = await landscapePicture(page, 2);
  await openGallery(page);
  await openViewerAt(page, 2);
  const picture = viewerPicture(page, 2);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(912);
  expect((await picture.boundingBox())!.width).toBeCloseTo(360, 0);

  // Off-centre, as a thumb would tap: the covering zoom is still centred.
  await doubleTap(page, 90, 400);
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(covering, 2);
  await expectCentredCover(picture);
  await doubleTap(page, 180, 320);
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1, 2);
  // Neither double tap counted as a tap on the controls.
  await page.waitForTimeout(400);
  await expect(viewerTitle(page)).toHaveText(title(2));
});

test('a long press opens no image menu, on a tile or on the viewer’s picture', async ({ page }) => {
  // A long press on a touch screen ends in a contextmenu event; cancelled, no menu opens.
  const opensMenu = (picture: Locator) =>
    picture.evaluate((element) =>
      element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
  await openGallery(page);
  expect(await opensMenu(tile(page, 2).locator('img'))).toBe(false);
  await openViewerAt(page, 2);
  expect(await opensMenu(viewerPicture(page, 2))).toBe(false);
});

test.describe('on an emulated iPhone', () => {
  test.beforeEach(async ({ page }) => {
    await emulateDevice(page, 'ios');
  });

  test('the viewer has no wallpaper button', async ({ page }) => {
    await openGallery(page);
    await openViewerAt(page, 0);
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zoom' })).toBeVisible();
    await expect(wallpaperButton(page)).toHaveCount(0);
  });
});
