import type { Locator, Page } from '@playwright/test';
import { findings } from './a11yHelpers.ts';
import { expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';
import { openCropPage as openPebblemoorCropPage, openViewerOf } from './pictureActionsHelpers.ts';
import { emulateDevice } from './fixtures.ts';

// The crop page of the second sample app, which switches on its preview of the home and lock
// screen and its dim and blur; built from apps/lanternfall and served by the app's server on an
// emulated Android phone, so that a crop reaches the temporary directory and the wallpaper.
test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ locale: 'en-US', timezoneId: 'Europe/London' });

const app = serveSampleApp('apps/lanternfall', 'Night skies');

/** A Tuesday evening, London time. */
const now = new Date('2025-05-13T20:47:10Z');
const PICTURE = 'Aurora Drift';

const cropButton = (page: Page) => page.getByRole('button', { name: 'Crop and set as wallpaper' });
const frame = (page: Page) => page.locator('[data-crop-view] .cropper-crop-box');
const framePicture = (page: Page) => page.locator('[data-crop-view] .cropper-view-box img');

/** From the start through the gallery to the viewer of `PICTURE`. */
async function openViewer(page: Page): Promise<void> {
  await page.clock.install({ time: now });
  await page.goto(`${app.origin}/`);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(2_500);
  await page.getByRole('button', { name: 'Collections' }).click();
  await page.getByRole('button', { name: 'All 12 pictures' }).click();
  await page.getByRole('button', { name: PICTURE, exact: true }).click();
  await page.waitForFunction(
    () => !(document as { activeViewTransition?: unknown }).activeViewTransition,
  );
}

async function openCropPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  await expect(page.getByRole('heading', { name: PICTURE })).toBeVisible();
  await expect(page.locator('[data-crop-view] .cropper-point.point-se')).toBeVisible();
}

/** Sets a slider of the Adjust panel with its keys: Home, then tens and ones. */
async function setSlider(slider: Locator, value: number): Promise<void> {
  await slider.focus();
  await slider.press('Home');
  for (let i = 0; i < Math.floor(value / 10); i += 1) await slider.press('PageUp');
  for (let i = 0; i < value % 10; i += 1) await slider.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}

interface WrittenPicture {
  readonly base64: string;
  readonly width: number;
  readonly height: number;
  /** Mean luma (Rec. 709 weights on the stored values), 0–255. */
  readonly mean: number;
  /** Mean luma of the outermost 4 pixels on all four sides. */
  readonly border: number;
  /** Mean luma difference between neighbouring pixels across the picture: its sharpness. */
  readonly detail: number;
}

/** The crop as written to the temporary directory, with a few measures of its pixels. */
function readCrop(page: Page): Promise<WrittenPicture> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const file = await (await folder.getFileHandle('cropped_image.jpg')).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    const bitmap = await createImageBitmap(file);
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, width, height).data;
    const luma = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
    };
    let sum = 0;
    let border = 0;
    let borderCount = 0;
    let detail = 0;
    const edge = 4;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const value = luma(x, y);
        sum += value;
        if (x < edge || y < edge || x >= width - edge || y >= height - edge) {
          border += value;
          borderCount += 1;
        }
        if (x > 0) detail += Math.abs(value - luma(x - 1, y));
      }
    }
    return {
      base64: btoa(binary),
      width,
      height,
      mean: sum / (width * height),
      border: border / borderCount,
      detail: detail / ((width - 1) * height),
    };
  });
}

/** Crops, reads the written file while the location dialog is up, and leaves the dialog. */
async function cropAndRead(page: Page): Promise<WrittenPicture> {
  await cropButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
  await expect(dialog).toBeVisible();
  const written = await readCrop(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  return written;
}

test('Preview goes from off to the home screen, the lock screen and off again, over the frame', async ({
  page,
  problems,
}) => {
  await openViewer(page);
  await openCropPage(page);
  const preview = page.getByRole('button', { name: 'Preview' });
  const home = page.getByRole('img', { name: 'Home screen preview' });
  const lock = page.getByRole('img', { name: 'Lock screen preview' });
  await expect(preview).toHaveAttribute('aria-pressed', 'false');
  await expect(home).toHaveCount(0);

  await preview.click();
  await expect(home).toBeVisible();
  await expect(preview).toHaveAttribute('aria-pressed', 'true');
  // Drawn at the frame's place and size, which is the screen's shape.
  const box = (await frame(page).boundingBox())!;
  const drawn = (await home.boundingBox())!;
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(drawn[key] - box[key]), key).toBeLessThan(1.5);
  }
  expect(box.width / box.height).toBeCloseTo(360 / 640, 2);
  await expect(home).toContainText('9:47');
  // The frame's handle stays on top and the frame still moves under the preview: the key moves
  // it, and a drag on its middle does too.
  const handle = page.locator('[data-crop-view] .cropper-point.point-se');
  const handleBox = (await handle.boundingBox())!;
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.point-se') !== null,
      [handleBox.x + handleBox.width / 2, handleBox.y + handleBox.height / 2],
    ),
  ).toBe(true);
  await page.keyboard.press('+');
  const smaller = (await frame(page).boundingBox())!;
  expect(smaller.width).toBeLessThan(box.width);
  await page.mouse.move(smaller.x + smaller.width / 2, smaller.y + smaller.height / 2);
  await page.mouse.down();
  await page.mouse.move(smaller.x + smaller.width / 2 + 20, smaller.y + smaller.height / 2 + 10, {
    steps: 4,
  });
  await page.mouse.up();
  await expect.poll(async () => (await frame(page).boundingBox())!.x).toBeGreaterThan(smaller.x);
  const moved = (await home.boundingBox())!;
  expect(moved.width).toBeCloseTo(smaller.width, 0);

  await preview.click();
  await expect(home).toHaveCount(0);
  await expect(lock).toBeVisible();
  await expect(lock).toContainText('9:47');
  await expect(lock).toContainText('Tuesday, May 13');
  // The clock keeps time while the page is up.
  await page.clock.runFor(60_000);
  await expect(lock).toContainText('9:48');

  await preview.click();
  await expect(lock).toHaveCount(0);
  await expect(home).toHaveCount(0);
  await expect(preview).toHaveAttribute('aria-pressed', 'false');
  expect(problems.errors).toEqual([]);
});

test('Adjust opens Dim and Blur, previewed on the picture at once, for touch and keys', async ({
  page,
}) => {
  await openViewer(page);
  await openCropPage(page);
  const adjust = page.getByRole('button', { name: 'Adjust' });
  await expect(adjust).toHaveAttribute('aria-expanded', 'false');
  await adjust.click();
  await expect(adjust).toHaveAttribute('aria-expanded', 'true');
  const panel = page.getByRole('group', { name: 'Adjust' });
  const dim = panel.getByRole('slider', { name: 'Dim' });
  const blur = panel.getByRole('slider', { name: 'Blur' });
  await expect(dim).toHaveAttribute('aria-valuenow', '0');
  await expect(dim).toHaveAttribute('aria-valuemax', '80');
  await expect(blur).toHaveAttribute('aria-valuemax', '20');
  // The panel and the crop button both fit the phone's screen, the one clear of the other.
  const panelBox = (await panel.boundingBox())!;
  const buttonBox = (await cropButton(page).boundingBox())!;
  expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(buttonBox.y);
  expect(panelBox.x).toBeGreaterThanOrEqual(0);
  expect(panelBox.x + panelBox.width).toBeLessThanOrEqual(360);

  // Arrow keys on a slider set it; the frame stays where it is.
  const before = (await frame(page).boundingBox())!;
  await setSlider(dim, 50);
  await expect(dim).toHaveAttribute('aria-valuetext', '50 %');
  await expect(panel).toContainText('50 %');
  expect(await frame(page).boundingBox()).toEqual(before);
  await expect(framePicture(page)).toHaveCSS('filter', 'brightness(0.5)');

  // A tap on the track sets the blur where it lands; the preview follows the frame's width.
  const track = (await blur
    .locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]')
    .boundingBox())!;
  await page.touchscreen.tap(track.x + track.width / 2, track.y + track.height / 2);
  await expect(blur).toHaveAttribute('aria-valuenow', '10');
  const frameWidth = (await frame(page).boundingBox())!.width;
  const filter = await framePicture(page).evaluate((image) => getComputedStyle(image).filter);
  const previewBlur = Number(/blur\(([\d.]+)px\)/.exec(filter)?.[1]);
  expect(previewBlur).toBeCloseTo((10 * frameWidth) / 360, 1);

  // Escape in the panel closes it and gives the focus back to its button; the effects stay.
  await blur.focus();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(adjust).toBeFocused();
  await expect(framePicture(page)).toHaveCSS('filter', /brightness\(0\.5\) blur/);
  await expect(page.getByRole('heading', { name: PICTURE })).toBeVisible();
  // The next Escape leaves the page, as ever.
  await page.keyboard.press('Escape');
  await expect(cropButton(page)).toHaveCount(0);
});

test('the written picture: the preview never in it, dim and blur in it, and none of them as before', async ({
  page,
  problems,
}) => {
  interface Case {
    readonly name: string;
    readonly preview?: number;
    readonly dim?: number;
    readonly blur?: number;
    /** Sliders moved and put back to 0. */
    readonly backToZero?: boolean;
  }
  const cases: Case[] = [
    { name: 'untouched' },
    { name: 'home screen preview', preview: 1 },
    { name: 'lock screen preview', preview: 2 },
    { name: 'dim and blur back at 0', backToZero: true },
    { name: 'dim 50 %', dim: 50 },
    { name: 'blur 10', blur: 10 },
    { name: 'dim 50 % and blur 10 with the lock screen preview', dim: 50, blur: 10, preview: 2 },
  ];
  await openViewer(page);
  const written: Record<string, WrittenPicture> = {};
  for (const entry of cases) {
    await openCropPage(page);
    for (let i = 0; i < (entry.preview ?? 0); i += 1) {
      await page.getByRole('button', { name: 'Preview' }).click();
    }
    if (entry.dim !== undefined || entry.blur !== undefined || entry.backToZero) {
      await page.getByRole('button', { name: 'Adjust' }).click();
      const dim = page.getByRole('slider', { name: 'Dim' });
      const blur = page.getByRole('slider', { name: 'Blur' });
      if (entry.backToZero) {
        await setSlider(dim, 30);
        await setSlider(blur, 5);
      }
      await setSlider(dim, entry.dim ?? 0);
      await setSlider(blur, entry.blur ?? 0);
    }
    written[entry.name] = await cropAndRead(page);
  }

  const plain = written['untouched']!;
  expect(plain.width).toBe(1080);
  expect(plain.height).toBe(1920);
  const same = (name: string) => written[name]!.base64 === plain.base64;
  expect({
    'home screen preview': same('home screen preview'),
    'lock screen preview': same('lock screen preview'),
    'dim and blur back at 0': same('dim and blur back at 0'),
    'dim 50 %': same('dim 50 %'),
    'blur 10': same('blur 10'),
  }).toEqual({
    'home screen preview': true,
    'lock screen preview': true,
    'dim and blur back at 0': true,
    'dim 50 %': false,
    'blur 10': false,
  });

  const dimmed = written['dim 50 %']!;
  expect(dimmed.mean / plain.mean).toBeGreaterThan(0.47);
  expect(dimmed.mean / plain.mean).toBeLessThan(0.53);
  // A blur keeps the brightness, to the edges (no fringe from beyond them), and takes the detail.
  const blurred = written['blur 10']!;
  expect(blurred.mean / plain.mean).toBeGreaterThan(0.97);
  expect(blurred.mean / plain.mean).toBeLessThan(1.03);
  expect(blurred.border / plain.border).toBeGreaterThan(0.9);
  expect(blurred.border / plain.border).toBeLessThan(1.1);
  expect(blurred.detail).toBeLessThan(plain.detail * 0.5);
  const both = written['dim 50 % and blur 10 with the lock screen preview']!;
  expect(both.mean / blurred.mean).toBeCloseTo(0.5, 1);
  expect(both.detail).toBeLessThan(blurred.detail);
  expect(problems.errors).toEqual([]);
});

test('the crop page with its previews and the Adjust panel passes an axe scan', async ({
  page,
}) => {
  await openViewer(page);
  await openCropPage(page);
  const found: Record<string, unknown> = {};
  const preview = page.getByRole('button', { name: 'Preview' });
  found['plain'] = await findings(page);
  await preview.click();
  await expect(page.getByRole('img', { name: 'Home screen preview' })).toBeVisible();
  found['home'] = await findings(page);
  await preview.click();
  await expect(page.getByRole('img', { name: 'Lock screen preview' })).toBeVisible();
  await page.getByRole('button', { name: 'Adjust' }).click();
  await expect(page.getByRole('slider', { name: 'Dim' })).toBeVisible();
  found['lock and adjust'] = await findings(page);
  expect(found).toEqual({ plain: [], home: [], 'lock and adjust': [] });
});

test('a gallery without these features has neither Preview nor Adjust', async ({ page }) => {
  await emulateDevice(page, 'android');
  await openViewerOf(page);
  await openPebblemoorCropPage(page);
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Preview' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Adjust' })).toHaveCount(0);
});
