import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openPastSplash, test } from './fixtures.ts';
import { serveSampleApp, type SampleApp } from './sampleApp.ts';

// The focus ring on a desktop window, where the keyboard is: it stands out from what surrounds
// it on a dark app and on a light one, and Tab stops only at controls.
test.use({
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  hasTouch: false,
  isMobile: false,
});

type Rgb = readonly [number, number, number];

const luminance = ([r, g, b]: Rgb) => {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};

const contrast = (x: Rgb, y: Rgb) => {
  const [light, dark] = [luminance(x), luminance(y)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
};

function parseRgb(css: string): Rgb {
  const match = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!match) throw new Error(`not an rgb colour: ${css}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The ring's colour: the outline of the control, or of the card it draws its ring round. */
const ringColour = (control: Locator) =>
  control.evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
        return {
          colour: style.outlineColor,
          width: parseFloat(style.outlineWidth),
          offset: parseFloat(style.outlineOffset),
          box: at.getBoundingClientRect().toJSON() as DOMRect,
        };
      }
    }
    return null;
  });

/**
 * The colours just outside the ring, from a shot of the page before the control has the focus:
 * a band of 2 px beyond the ring's outer edge, all the way round.
 */
async function surroundings(page: Page, box: DOMRect, beyond: number): Promise<Rgb[]> {
  const shot = await page.screenshot({ scale: 'css' });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number): Rgb | undefined => {
    if (x < 0 || y < 0 || x >= info.width || y >= info.height) return undefined;
    const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  };
  const found: Rgb[] = [];
  for (const gap of [beyond + 0.5, beyond + 1.5]) {
    const left = box.left - gap;
    const right = box.right + gap;
    const top = box.top - gap;
    const bottom = box.bottom + gap;
    for (let x = left; x <= right; x += 2)
      found.push(...[pixel(x, top), pixel(x, bottom)].filter((p) => p !== undefined));
    for (let y = top; y <= bottom; y += 2)
      found.push(...[pixel(left, y), pixel(right, y)].filter((p) => p !== undefined));
  }
  return found;
}

/** The least contrast between the ring and what lies round it, leaving out the 5 % of it farthest. */
async function ringContrast(page: Page, control: Locator): Promise<number> {
  await page.mouse.move(0, 0);
  await control.evaluate((element) => (element as HTMLElement).blur());
  const before = await control.boundingBox();
  // A key first: a focus that follows the keyboard shows its ring.
  await page.keyboard.press('Shift');
  await control.focus();
  expect(await control.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  const ring = await ringColour(control);
  expect(ring, 'the focused control or its card has an outline').not.toBeNull();
  await control.evaluate((element) => (element as HTMLElement).blur());
  expect(await control.boundingBox()).toEqual(before);
  const around = await surroundings(page, ring!.box, ring!.offset + ring!.width);
  const colour = parseRgb(ring!.colour);
  const ratios = around.map((pixel) => contrast(colour, pixel)).sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * 0.05)]!;
}

async function openViewer(page: Page, galleryCard: string, picture: string): Promise<void> {
  await page.getByRole('button', { name: galleryCard }).click();
  await page.getByRole('button', { name: picture }).click();
  await expect(page.getByRole('button', { name: 'Zoom' })).toBeVisible();
  await page.waitForFunction(
    () => !(document as { activeViewTransition?: unknown }).activeViewTransition,
  );
  await page.clock.runFor(1_000);
}

const themedApps: {
  name: string;
  folder: string;
  card: string;
  picture: string;
  app?: SampleApp;
}[] = [
  {
    name: 'dark Lanternfall',
    folder: 'apps/lanternfall',
    card: 'Night skies',
    picture: 'Ember Ridge',
  },
  { name: 'light Daylight', folder: 'e2e/apps/daylight', card: 'Pale light', picture: 'Chalk Bay' },
];

for (const entry of themedApps) {
  test.describe(entry.name, () => {
    const app = serveSampleApp(entry.folder, entry.card);
    test('the focus ring of a dashboard card and of a viewer round button stands out 3:1 from its surroundings', async ({
      page,
      problems,
    }) => {
      await app.openHome(page);
      const card = page.getByRole('button', { name: entry.card });
      const onCard = await ringContrast(page, card);
      await card.focus();
      await page.screenshot({ path: test.info().outputPath('dashboard-card-focused.png') });
      await openViewer(page, entry.card, entry.picture);
      const zoom = page.getByRole('button', { name: 'Zoom' });
      const onZoom = await ringContrast(page, zoom);
      await page.keyboard.press('Shift');
      await zoom.focus();
      await page.screenshot({ path: test.info().outputPath('viewer-zoom-focused.png') });
      console.log(entry.name, onCard, onZoom);
      expect({ card: onCard >= 3, zoom: onZoom >= 3 }).toEqual({ card: true, zoom: true });
      expect(problems.errors).toEqual([]);
    });
  });
}

test('Tab on the start dashboard stops only at controls', async ({ page }) => {
  await openPastSplash(page);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element === document.body || !element
        ? 'body'
        : (element.closest('button, a[href]')?.textContent ?? element.tagName);
    });
  const stops: string[] = [];
  for (let press = 0; press < 3; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused());
  }
  expect(stops).toEqual(['Dashboard button', 'Dashboard button', 'Dashboard button']);
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('Dashboard button');
});
