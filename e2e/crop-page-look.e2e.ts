/*
 * Reads the colours the browser computes for the crop page and compares them with fixed values,
 * first for the default app and then for two sample apps. The sample apps come from the cases
 * table: each entry is served from its folder, and openCrop follows the entry's own way to a
 * picture and on to the crop page. There lookOf gives the drawn colours and contrast judges the
 * Adjust panel's text against its bar. A last test for each entry saves the crop in an emulated
 * plain browser and checks the downloaded file's name.
 */
import type { Page } from '@playwright/test';
import { emulateDevice, expect, test } from './fixtures.ts';
import { openCropPage, openViewerOf } from './pictureActionsHelpers.ts';
import { serveSampleApp, type SampleApp } from './sampleApp.ts';

// The crop page in each app's own colours: the base under the picture, the bars, the dim
// outside the frame, and text on the Adjust panel that reads on the bar colour.
test.describe.configure({ timeout: 120_000 });

interface Look {
  readonly base: string;
  readonly bar: string;
  readonly outsideDim: string;
  /** The Adjust panel's text, where the app has one. */
  readonly text?: string;
}

/** The crop page's colours as the browser draws them. */
function lookOf(page: Page): Promise<Look> {
  // The callback runs inside the page, so it can use nothing from this module. A selector that
  // matches no element makes getComputedStyle throw, which fails the test.
  return page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    return {
      base: style('[data-crop-view]').backgroundColor,
      bar: style('[data-crop-bar="bottom"]').backgroundColor,
      outsideDim: style('[data-crop-view] .cropper-modal').opacity,
    };
  });
}

/** WCAG contrast of opaque text on a bar, the bar laid over `under` when translucent. */
function contrast(text: string, bar: string, under: string): number {
  // Takes the numbers out of a computed colour. "rgb(26, 33, 64)" has no fourth number, so its
  // alpha falls back to 1; "rgba(0, 0, 0, 0.784)" gives 0.784.
  const parse = (css: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a };
  };
  // Mixes each channel by the top colour's alpha and takes the bottom as opaque. Black at 0.784
  // over white gives 255 × 0.216, about 55 in each channel.
  const over = (top: string, bottom: string) => {
    const t = parse(top);
    const u = parse(bottom);
    return [t.r * t.a + u.r * (1 - t.a), t.g * t.a + u.g * (1 - t.a), t.b * t.a + u.b * (1 - t.a)];
  };
  // Relative luminance: each channel is made linear before it is weighted. The weights add up to
  // 1, so white gives 1 and black gives 0.
  const luminance = ([r, g, b]: number[]) => {
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
  };
  const shownBar = over(bar, under);
  // Sorting puts the lighter value first, so the ratio is at least 1 whether the text is light on
  // dark or dark on light. Opaque text hides what lies below it, which is why it can be laid over
  // the bar without the page colour.
  const [light, dark] = [luminance(over(text, bar)), luminance(shownBar)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

test('Pebblemoor keeps its white base, black bars at alpha 200 and half dim outside the frame', async ({
  page,
}) => {
  await openViewerOf(page);
  await openCropPage(page);
  // Compared as exact strings: alpha 200 of 255 is 0.784 in the browser's rounding.
  expect(await lookOf(page)).toEqual({
    base: 'rgb(255, 255, 255)',
    bar: 'rgba(0, 0, 0, 0.784)',
    outsideDim: '0.5',
  });
});

interface AppCase {
  readonly name: string;
  readonly folder: string;
  /**
   * Leads from the app's start to a screen with a button named after the picture; openCrop goes on
   * from there.
   */
  readonly open: (app: SampleApp, page: Page) => Promise<void>;
  readonly picture: string;
  /** The page colour under the translucent parts of the bars. */
  readonly page: string;
  /**
   * Required, because the Adjust panel test needs the text colour that Look leaves optional.
   */
  readonly look: Required<Look>;
}

const cases: AppCase[] = [
  {
    name: 'dark Lanternfall',
    folder: 'apps/lanternfall',
    open: async (app, page) => {
      await app.openHome(page);
      await page.getByRole('button', { name: 'Collections' }).click();
      await page.getByRole('button', { name: 'All 12 pictures' }).click();
    },
    picture: 'Rose Dusk',
    page: 'rgb(11, 15, 36)',
    look: {
      base: 'rgb(11, 15, 36)',
      bar: 'rgb(26, 33, 64)',
      outsideDim: '0.45',
      text: 'rgb(255, 255, 255)',
    },
  },
  {
    name: 'the light daylight fixture',
    folder: 'e2e/apps/daylight',
    open: async (app, page) => {
      await app.openHome(page);
      await page.getByRole('button', { name: 'Pale light' }).click();
    },
    picture: 'Paper Moon',
    page: 'rgb(247, 244, 238)',
    look: {
      base: 'rgb(237, 232, 222)',
      bar: 'rgb(247, 244, 238)',
      outsideDim: '0.55',
      text: 'rgb(0, 0, 0)',
    },
  },
];

for (const c of cases) {
  test.describe(c.name, () => {
    const app = serveSampleApp(c.folder, 'Collections');

    async function openCrop(page: Page): Promise<void> {
      await c.open(app, page);
      await page.getByRole('button', { name: c.picture, exact: true }).click();
      await page.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
      await expect(page.getByRole('heading', { name: c.picture })).toBeVisible();
      // Waits for the cropper's corner handle. The dim layer lookOf reads is also made by the
      // cropper, so reading earlier could find no element.
      await expect(page.locator('[data-crop-view] .cropper-point.point-se')).toBeVisible();
    }

    test('the crop page wears the app’s colours, and the Adjust panel reads on its bars', async ({
      page,
    }) => {
      await openCrop(page);
      // The text colour is split off because lookOf does not return it, and toEqual would fail on
      // the extra field.
      const { text, ...drawn } = c.look;
      expect(await lookOf(page)).toEqual(drawn);

      await page.getByRole('button', { name: 'Adjust' }).click();
      const panel = page.getByRole('group', { name: 'Adjust' });
      const colors = await panel.evaluate((element) => {
        const style = getComputedStyle(element);
        const thumb = element.querySelector('.MuiSlider-thumb')!;
        return {
          text: style.color,
          surface: style.backgroundColor,
          thumb: getComputedStyle(thumb).backgroundColor,
        };
      });
      // The panel has to use the bar's colour as its surface, and the slider thumb the same colour
      // as the text.
      expect(colors).toEqual({ text, surface: c.look.bar, thumb: text });
      // 4.5 is the WCAG AA minimum for text of normal size. White on Lanternfall's bar comes to
      // about 15.7. Both bars in the table are opaque, so the page colour does not change the
      // result here.
      expect(contrast(text, colors.surface, c.page)).toBeGreaterThanOrEqual(4.5);

      // The sliders carry their names for assistive technology.
      for (const name of ['Dim', 'Blur']) {
        await expect(panel.getByRole('slider', { name, exact: true })).toHaveAttribute(
          'aria-valuenow',
          '0',
        );
      }
    });

    test('in a plain browser the crop is saved at once, named after the picture', async ({
      page,
    }) => {
      await emulateDevice(page, 'web');
      await openCrop(page);
      // The wait starts before the click, or a quick download could be over before anyone listens
      // for it.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
      expect((await download).suggestedFilename()).toBe(`${c.picture} wallpaper.jpg`);
      await expect(page.getByRole('alert')).toHaveText(
        "Saved to your downloads. Set it as wallpaper from your device's settings.",
      );
      // Looked for after the alert, when the save is done: no dialog may be left asking where to
      // set the picture.
      await expect(page.getByRole('dialog', { name: 'Set wallpaper' })).toHaveCount(0);
    });
  });
}
