/*
 * Checks the crop page's look in two stages: a gallery definition is built from the app's own JSON
 * to see which defaults and refusals apply, then `cropPageColors` is given bar and page colours
 * directly to see which text colour it picks. The readability tests measure with `contrastRatio`
 * and `over` from the module under test, so the last block ties `contrastRatio` to fixed ratios.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import appJson from '../../../apps/pebblemoor/app.json';
import { buildDefinition } from '../../definition/build.ts';
import { findActivityByRoute } from '../../definition/lookup.ts';
import { appSchema } from '../../definition/schema.ts';
import { fakeSettings, plainFonts } from '../../definition/testing.ts';
import { cssColor, type Color } from '../../definition/theme.ts';
import type { CropPageLook, GalleryActivity } from '../../definition/types.ts';
import { contrastRatio, cropPageColors, over } from './cropPageLook.ts';

const galleryRoute = '/photogallery_1626489317_72f81b1ca7';

/** Pebblemoor's gallery as built from its file, with `cropPage` written into it when given. */
function pebblemoorGallery(cropPage?: unknown): GalleryActivity {
  // The imported JSON is one object shared by the whole module. Without a copy, a `cropPage`
  // written for one case would still be there when the next case expects the defaults.
  const file = structuredClone(appJson) as { activities: { activity: Record<string, unknown> }[] };
  if (cropPage !== undefined) {
    file.activities.find(({ activity }) => activity['route'] === galleryRoute)!.activity[
      'cropPage'
    ] = cropPage;
  }
  // Parsing and building both run inside this helper, so an error from either one reaches the
  // caller's `toThrow`.
  const definition = buildDefinition(v.parse(appSchema, file), fakeSettings, plainFonts);
  return findActivityByRoute(definition, galleryRoute) as GalleryActivity;
}

describe("a gallery's crop page look", () => {
  it('is white under the picture, black at alpha 200 on the bars and dims by half outside the frame when the file says nothing', () => {
    // Colours are ARGB numbers with alpha in the top byte: 0xc8 is 200, so 0xc8000000 is black at
    // alpha 200.
    expect(pebblemoorGallery().cropPage).toEqual({
      backgroundColor: 0xffffffff,
      barColor: 0xc8000000,
      outsideDim: 0.5,
    });
  });

  it('takes what the file sets and keeps the standard for the rest', () => {
    expect(pebblemoorGallery({ barColor: '0xFFF7F4EE', outsideDim: 0.25 }).cropPage).toEqual({
      backgroundColor: 0xffffffff,
      barColor: 0xfff7f4ee,
      outsideDim: 0.25,
    });
  });

  it.each([
    { name: 'a dim above 1', cropPage: { outsideDim: 1.5 } },
    { name: 'a bar colour that is not ARGB', cropPage: { barColor: '#000000' } },
  ])('refuses $name', ({ cropPage }) => {
    expect(() => pebblemoorGallery(cropPage)).toThrow();
  });
});

/**
 * Only the bar colour varies, because the text colour depends on the bar and the page under it,
 * not on the other two fields.
 */
const look = (barColor: Color): CropPageLook => ({
  backgroundColor: 0xffffffff,
  barColor,
  outsideDim: 0.5,
});
const white = 0xffffffff;
const black = 0xff000000;

interface BarCase {
  readonly name: string;
  readonly bar: Color;
  readonly page: Color;
  readonly text: Color;
}

describe('the text and icons on the bars', () => {
  it.each([
    {
      name: "Pebblemoor's black at alpha 200 over its pale page",
      bar: 0xc8000000,
      page: 0xfff1f7f5,
      text: white,
    },
    { name: 'a dark navy bar', bar: 0xff1a2140, page: 0xff0b0f24, text: white },
    { name: 'a pale cream bar', bar: 0xfff7f4ee, page: 0xfff7f4ee, text: black },
    // Mid grey, where the two choices come closest (4.48 and 4.69).
    { name: 'mid grey', bar: 0xff777777, page: white, text: black },
    { name: 'a saturated blue', bar: 0xff1565c0, page: white, text: white },
    { name: 'a saturated yellow', bar: 0xffffd600, page: white, text: black },
    // Nearly clear: what shows is the page under it.
    { name: 'a faint black bar over a white page', bar: 0x20000000, page: white, text: black },
    { name: 'a faint white bar over a black page', bar: 0x20ffffff, page: black, text: white },
  ] satisfies BarCase[])('$name: readable text', ({ bar, page, text }) => {
    const colors = cropPageColors(look(bar), page);
    expect(colors.onBar).toBe(cssColor(text));
    // The page colours in this table are opaque, so laying the bar straight over them gives the
    // colour the text was chosen against. For the faint black bar, alpha 0x20 is 32/255 and each
    // channel becomes 255 × (1 − 32/255) = 223, a light grey on which black wins.
    expect(contrastRatio(text, over(bar, page))).toBeGreaterThanOrEqual(4.5);
  });

  it('reads at least 4.5:1 on any bar colour', () => {
    for (let grey = 0; grey <= 0xff; grey += 1) {
      for (const alpha of [0x00, 0x80, 0xc8, 0xff]) {
        // Multiplying by 0x10101 copies the grey into all three channels: alpha 0x80 with grey
        // 0x77 gives 0x80777777. Alpha is multiplied into place because `<< 24` would turn 0x80
        // and above negative.
        const bar = (alpha * 0x1000000 + grey * 0x10101) >>> 0;
        for (const page of [white, black, 0xff808080]) {
          const shown = over(bar, page);
          const text = cropPageColors(look(bar), page).onBar === cssColor(white) ? white : black;
          // The ratios of white and of black against one colour multiply to 1.05 / 0.05 = 21, so
          // the larger is at least √21, about 4.58. That is why one of the two always passes 4.5.
          expect(contrastRatio(text, shown)).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });
});

describe('contrastRatio', () => {
  it.each([
    { a: white, b: black, ratio: 21 },
    { a: black, b: white, ratio: 21 },
    { a: 0xff777777, b: white, ratio: 4.48 },
    { a: 0xff1a2140, b: white, ratio: 15.7 },
  ])('$a against $b is $ratio', ({ a, b, ratio }) => {
    // One decimal digit means a difference below 0.05 passes. Black and white give 21 in either
    // order because the function sorts the two luminances first.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});
