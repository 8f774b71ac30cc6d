import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, openPastSplash } from './fixtures.ts';

export const GALLERY_DIR = '/downloaded_assets/photogallery_1626489317_72f81b1ca7';
/** The picture files in gallery order: "Pebblemoor (22)" first, "Pebblemoor (1)" last. */
export const PICTURE_STAMPS = [
  1635919529607, 1635919529419, 1635919529269, 1635919529135, 1635919529047, 1635919528863,
  1635919528679, 1635919528472, 1635919528316, 1635919528178, 1635919528060, 1635919527941,
  1635919527801, 1635919527709, 1635919527587, 1635919527497, 1635919527289, 1635919527202,
  1635919527028, 1635919526935, 1635919526846, 1635919526754,
];

export const title = (position: number) => `Pebblemoor (${PICTURE_STAMPS.length - position})`;
export const tile = (page: Page, position: number) =>
  page.getByRole('button', { name: title(position), exact: true });

/** From the start dashboard through the main dashboard's gallery card to the grid. */
export async function openGallery(page: Page): Promise<void> {
  await openPastSplash(page);
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
  await expect(tile(page, 0)).toBeVisible();
}

/** Opens the viewer from a tile and waits until the picture's flight has landed. */
export async function openViewerAt(page: Page, position: number): Promise<void> {
  await tile(page, position).click();
  // The bars come once the flight has landed and the pager is built.
  await expect(viewerTitle(page)).toHaveText(title(position));
}

export const viewerTitle = (page: Page) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .locator('h1');

/** Any tile the grid holds now; far-off tiles are not mounted. */
const someTile = (page: Page) => page.getByRole('button', { name: /^Pebblemoor \(\d+\)$/ }).first();

/** The grid's scrolling element: the nearest ancestor of a tile that scrolls. */
export async function gridScrollTop(page: Page): Promise<number> {
  return someTile(page).evaluate((element) => {
    let node = element.parentElement;
    while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    return node?.scrollTop ?? -1;
  });
}

export async function scrollGridTo(page: Page, offset: number): Promise<void> {
  await someTile(page).evaluate((element, top) => {
    let node = element.parentElement;
    while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    node?.scrollTo({ top, behavior: 'instant' });
  }, offset);
}

/** The viewer's picture of a position, found by its alternative text. */
export const viewerPicture = (page: Page, position: number) =>
  page.getByRole('img', { name: title(position), exact: true });

/** The zoom the pager applies to a page's picture (1 at the contained scale). */
export async function pictureScale(picture: Locator): Promise<number> {
  return picture.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
}

/**
 * One finger on the touch screen, moved in small steps like a real drag. Playwright's touch
 * screen only taps, so the moves go through the browser's input protocol.
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    private at = { x: 0, y: 0 },
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    this.at = { x, y };
    await this.send('touchStart', [{ x, y }]);
  }

  async moveTo(x: number, y: number, steps = 12): Promise<void> {
    const from = this.at;
    for (let step = 1; step <= steps; step += 1) {
      const point = {
        x: from.x + ((x - from.x) * step) / steps,
        y: from.y + ((y - from.y) * step) / steps,
      };
      await this.send('touchMove', [point]);
      await this.page.waitForTimeout(16);
    }
    this.at = { x, y };
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
  }

  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
    await this.down(from.x, from.y);
    await this.moveTo(to.x, to.y, steps);
    await this.up();
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    return this.session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point) => ({ ...point, id: 1 })),
    });
  }
}

/** Two taps at one point, quick enough to count as a double tap. */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}
