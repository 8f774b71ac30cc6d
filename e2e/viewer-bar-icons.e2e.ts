import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { serveSampleApp } from './sampleApp.ts';

// The viewer's app bar on a dark app and a light one, both with every gallery feature on: the
// features' icons take the colour and opacity of the bar's action icons and read against it.
test.describe.configure({ timeout: 90_000 });

interface Look {
  readonly name: string;
  /** The icon's colour as drawn: its colour over the bar at its opacity. */
  readonly drawn: readonly number[];
  readonly bar: readonly number[];
  readonly colour: string;
  readonly opacity: number;
  readonly width: number;
}

/** What the viewer's app bar draws for each of its icon buttons. */
function barIcons(page: Page, title: string): Promise<Look[]> {
  return page.evaluate((title) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const header = [...document.querySelectorAll('header')].find(
      (element) => element.querySelector('h1')?.textContent === title,
    )!;
    const bar = rgb(getComputedStyle(header).backgroundColor);
    return [...header.querySelectorAll('button')].map((button) => {
      const icon = button.querySelector<HTMLElement>('svg, [aria-hidden="true"]')!;
      let opacity = 1;
      for (let node: Element | null = icon; node && node !== header; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      const colour = rgb(getComputedStyle(icon).color);
      return {
        name: button.getAttribute('aria-label') ?? '',
        drawn: colour.slice(0, 3).map((value, at) => opacity * value + (1 - opacity) * bar[at]!),
        bar: bar.slice(0, 3),
        colour: getComputedStyle(icon).color,
        opacity,
        width: icon.getBoundingClientRect().width,
      };
    });
  }, title);
}

/** The contrast ratio of two sRGB colours, 1 to 21. */
function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r, g, b] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const FEATURES = ['Add to favourites', 'Details', 'Download'];

const apps = [
  {
    folder: 'apps/lanternfall',
    firstButton: 'Night skies',
    picture: 'Aurora Drift',
    colour: 'rgb(242, 169, 80)',
    opacity: 1,
  },
  {
    folder: 'e2e/apps/daylight',
    firstButton: 'Pale light',
    picture: 'Chalk Bay',
    colour: 'rgb(43, 42, 40)',
    opacity: 0.87,
  },
];

for (const { folder, firstButton, picture, colour, opacity } of apps) {
  test.describe(folder, () => {
    const app = serveSampleApp(folder, firstButton);

    test('the viewer’s feature icons take the bar’s action icon look and read against it', async ({
      page,
    }) => {
      await app.openHome(page);
      await page.getByRole('button', { name: firstButton }).click();
      await page.getByRole('button', { name: picture, exact: true }).click();
      await expect(
        page
          .getByRole('banner')
          .filter({ has: page.getByRole('button', { name: 'Back' }) })
          .locator('h1'),
      ).toHaveText(picture);
      const icons = await barIcons(page, picture);
      expect(icons.map((icon) => icon.name)).toEqual(['Back', ...FEATURES]);
      for (const icon of icons) {
        expect(contrast(icon.drawn, icon.bar), icon.name).toBeGreaterThanOrEqual(3);
        if (!FEATURES.includes(icon.name)) continue;
        expect(icon.colour, icon.name).toBe(colour);
        expect(icon.opacity, icon.name).toBeCloseTo(opacity, 3);
        // Their own size, not the bar's icon size.
        expect(icon.width, icon.name).toBe(24);
      }
      await page.screenshot({ path: test.info().outputPath('viewer-bar.png') });
    });
  });
}
