import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  Finger,
  openGallery,
  openViewerAt,
  pictureScale,
  viewerPicture,
  viewerTitle,
  title,
} from './galleryHelpers.ts';

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Two fingers on the touch screen, spread apart about a midpoint in small steps, sent through
 * the browser's input protocol as a phone sends them: both touch down in one event, and every
 * move carries both.
 */
async function pinch(
  page: Page,
  session: CDPSession,
  about: Point,
  from: number,
  to: number,
  moves = 14,
): Promise<void> {
  const fingers = (apart: number) => [
    { x: about.x - apart / 2, y: about.y, id: 1 },
    { x: about.x + apart / 2, y: about.y, id: 2 },
  ];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers(from),
  });
  for (let move = 1; move <= moves; move += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * move) / moves),
    });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How far the page's picture may be zoomed in, as the page gives it. */
const zoomLimit = (picture: Locator) =>
  picture.evaluate((image) =>
    Number(image.closest('.swiper-zoom-container')?.getAttribute('data-zoom-limit')),
  );

/** Where a window point lies within the picture's box, as fractions of its width and height. */
async function fractionWithin(picture: Locator, at: Point): Promise<number[]> {
  const box = (await picture.boundingBox())!;
  return [(at.x - box.x) / box.width, (at.y - box.y) / box.height];
}

async function decoded(picture: Locator): Promise<void> {
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
}

test.describe('a pinch zooms a freshly opened picture about the fingers’ midpoint', () => {
  interface Case {
    name: string;
    tile: number;
    /** Swipes to the next picture before the pinch. */
    swipes: number;
    about: Point;
    from: number;
    to: number;
  }

  const cases: Case[] = [
    {
      name: 'the third tile, spread wide',
      tile: 2,
      swipes: 0,
      about: { x: 180, y: 320 },
      from: 60,
      to: 260,
    },
    {
      name: 'a page reached by two swipes, spread wide',
      tile: 0,
      swipes: 2,
      about: { x: 180, y: 320 },
      from: 60,
      to: 260,
    },
    {
      name: 'a page reached by a swipe, a little, off centre',
      tile: 2,
      swipes: 1,
      about: { x: 130, y: 260 },
      from: 60,
      to: 100,
    },
  ];

  for (const { name, tile, swipes, about, from, to } of cases) {
    test(name, async ({ page, problems }) => {
      await openGallery(page);
      await openViewerAt(page, tile);
      const finger = await Finger.of(page);
      for (let swipe = 1; swipe <= swipes; swipe += 1) {
        await finger.drag({ x: 300, y: 320 }, { x: 40, y: 320 });
        await expect(viewerTitle(page)).toHaveText(title(tile + swipe));
        await expect(viewerPicture(page, tile + swipe)).toBeInViewport({ ratio: 0.99 });
      }
      const position = tile + swipes;
      const picture = viewerPicture(page, position);
      await decoded(picture);
      const limit = await zoomLimit(picture);
      const under = await fractionWithin(picture, about);

      await pinch(page, await page.context().newCDPSession(page), about, from, to);
      const expected = Math.min(limit, to / from);
      await expect.poll(() => pictureScale(picture)).toBeCloseTo(expected, 2);
      // The pager's settling after the gesture leaves the zoom as it is.
      await page.waitForTimeout(700);
      expect(await pictureScale(picture)).toBeCloseTo(expected, 2);
      await expect(viewerTitle(page)).toHaveText(title(position));
      // The point of the picture that lay between the fingers lies there still.
      const after = await fractionWithin(picture, about);
      expect(after[0]).toBeCloseTo(under[0]!, 2);
      expect(after[1]).toBeCloseTo(under[1]!, 2);

      // One finger then pans the zoomed picture, up and down, and does not turn the page.
      const box = (await picture.boundingBox())!;
      await finger.drag({ x: 180, y: 400 }, { x: 180, y: 340 });
      await expect.poll(async () => (await picture.boundingBox())!.y).toBeCloseTo(box.y - 60, 0);
      await expect(viewerTitle(page)).toHaveText(title(position));
      expect(problems.errors).toEqual([]);
    });
  }
});

test('after a pinch, a double tap goes back to the whole picture and swipes page again', async ({
  page,
}) => {
  await openGallery(page);
  await openViewerAt(page, 2);
  const picture = viewerPicture(page, 2);
  await decoded(picture);
  await pinch(page, await page.context().newCDPSession(page), { x: 180, y: 320 }, 60, 160);
  await expect.poll(() => pictureScale(picture)).toBeGreaterThan(1.5);
  await page.touchscreen.tap(180, 320);
  await page.touchscreen.tap(180, 320);
  await expect.poll(() => pictureScale(picture)).toBeCloseTo(1, 2);
  const finger = await Finger.of(page);
  await finger.drag({ x: 300, y: 320 }, { x: 40, y: 320 });
  await expect(viewerTitle(page)).toHaveText(title(3));
  await expect(viewerPicture(page, 3)).toBeInViewport({ ratio: 0.99 });
});
