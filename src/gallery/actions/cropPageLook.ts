import { cssColor, type Color } from '../../definition/theme.ts';
import type { CropPageLook } from '../../definition/types.ts';

/** The crop page's look as the page draws it. */
export interface CropPageColors {
  /** The base under the picture. */
  readonly base: string;
  /** The bars and the "Adjust" panel. */
  readonly bar: string;
  /** Text and icons on the bars: white or black, whichever stands out more on them. */
  readonly onBar: string;
  /** Opacity of the black laid over the picture outside the crop frame. */
  readonly outsideDim: number;
}

const white: Color = 0xffffffff;
const black: Color = 0xff000000;

/**
 * The colours of a crop page whose bars lie over `pageBackground`. A bar may be translucent, so
 * its text is chosen against the colour it shows once laid over the page: white or black, one of
 * which always reaches 4.5:1.
 */
export function cropPageColors(look: CropPageLook, pageBackground: Color): CropPageColors {
  const bar = over(look.barColor, over(pageBackground, white));
  const onBar = contrastRatio(white, bar) >= contrastRatio(black, bar) ? white : black;
  return {
    base: cssColor(look.backgroundColor),
    bar: cssColor(look.barColor),
    onBar: cssColor(onBar),
    outsideDim: look.outsideDim,
  };
}

/** `top` laid over `bottom`, as an opaque colour. */
export function over(top: Color, bottom: Color): Color {
  const alpha = (Math.floor(top / 0x1000000) & 0xff) / 255;
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 + channel(16) * 0x10000 + channel(8) * 0x100 + channel(0)) >>> 0;
}

/** Relative luminance of an opaque colour, as WCAG defines it. */
function luminance(color: Color): number {
  const linear = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
