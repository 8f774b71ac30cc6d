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

/**
 * The focused control's ring: an outline round it, whose colour alone must stand out from the
 * page beyond it; or, for a button that fills a card or a tile, a ring drawn inside it over its
 * picture, whose two tones between them must stand out from each point of the picture under it.
 */
interface Ring {
  readonly inside: boolean;
  readonly tones: readonly string[];
  readonly box: DOMRect;
  /** From and to how far beyond the box's edge the pixels to compare lie (inside: negative). */
  readonly band: readonly [number, number];
}

const ringOf = (control: Locator): Promise<Ring | null> =>
  control.evaluate((element) => {
    const box = element.getBoundingClientRect().toJSON() as DOMRect;
    const style = getComputedStyle(element);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle !== 'none' && width > 0) {
      const beyond = parseFloat(style.outlineOffset) + width;
      return { inside: false, tones: [style.outlineColor], box, band: [beyond, beyond + 2] };
    }
    const before = getComputedStyle(element, '::before');
    if (before.content === 'none' || before.borderTopStyle === 'none') return null;
    // The ring and its two halos lie from the box's edge to 8 px inside it.
    return {
      inside: true,
      tones: [before.borderTopColor, before.boxShadow],
      box,
      band: [-8, 0],
    };
  });

/** The colours of the band of `ring` all the way round, from a shot of the page as it is. */
async function pixelsOf(page: Page, ring: Ring): Promise<Rgb[]> {
  const shot = await page.screenshot({ scale: 'css' });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number): Rgb[] => {
    if (x < 0 || y < 0 || x >= info.width || y >= info.height) return [];
    const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [[data[at]!, data[at + 1]!, data[at + 2]!]];
  };
  const { box } = ring;
  const found: Rgb[] = [];
  for (let gap = ring.band[0] + 0.5; gap < ring.band[1]; gap += 1) {
    const [left, right, top, bottom] = [
      box.left - gap,
      box.right + gap,
      box.top - gap,
      box.bottom + gap,
    ];
    for (let x = left; x <= right; x += 2) found.push(...pixel(x, top), ...pixel(x, bottom));
    for (let y = top; y <= bottom; y += 2) found.push(...pixel(left, y), ...pixel(right, y));
  }
  return found;
}

/**
 * How well the ring of `control` stands out: the contrast with what it lies against, at the
 * point where it stands out least, leaving out the 5 % of those points where it does least.
 */
async function ringContrast(page: Page, control: Locator): Promise<number> {
  await page.mouse.move(0, 0);
  await control.evaluate((element) => (element as HTMLElement).blur());
  const before = await control.boundingBox();
  // A key first: a focus that follows the keyboard shows its ring.
  await page.keyboard.press('Shift');
  await control.focus();
  expect(await control.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  const ring = await ringOf(control);
  expect(ring, 'the focused control has a ring').not.toBeNull();
  const tones = ring!.tones.map(parseRgb);
  if (ring!.inside) expect(contrast(tones[0]!, tones[1]!)).toBeGreaterThanOrEqual(3);
  // What the ring lies against, without it.
  await control.evaluate((element) => (element as HTMLElement).blur());
  expect(await control.boundingBox()).toEqual(before);
  const ratios = (await pixelsOf(page, ring!))
    .map((pixel) => Math.max(...tones.map((tone) => contrast(tone, pixel))))
    .sort((a, b) => a - b);
  expect(ratios.length).toBeGreaterThan(40);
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
      expect({ card: onCard >= 3, zoom: onZoom >= 3 }).toEqual({ card: true, zoom: true });
      expect(problems.errors).toEqual([]);
    });
  });
}

test('Pebblemoor: the ring of its start card and of a viewer round button stands out 3:1', async ({
  page,
  problems,
}) => {
  await openPastSplash(page);
  const card = page.getByRole('button', { name: 'Dashboard button' });
  const onCard = await ringContrast(page, card);
  await card.click();
  await page.getByRole('button', { name: 'Pebblemoor', exact: true }).click();
  await page.getByRole('button', { name: 'Pebblemoor (22)', exact: true }).click();
  const zoom = page.getByRole('button', { name: 'Zoom' });
  await expect(zoom).toBeVisible();
  await page.clock.runFor(1_000);
  const onZoom = await ringContrast(page, zoom);
  expect({ card: onCard >= 3, zoom: onZoom >= 3 }).toEqual({ card: true, zoom: true });
  expect(problems.errors).toEqual([]);
});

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
  await page.screenshot({ path: test.info().outputPath('start-dashboard-focused.png') });
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('Dashboard button');
});
