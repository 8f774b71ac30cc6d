import type { AppData } from '../../src/definition/schema.ts';

/** The page's own colours, as ARGB: the definition's, else black behind the app. */
export function pageColoursOf(data: AppData): {
  background: number;
  sideBands: number;
  themeColor: number;
} {
  const background = data.pageColors?.background ?? 0xff000000;
  return {
    background,
    sideBands: data.pageColors?.sideBands ?? background,
    themeColor: data.pageColors?.themeColor ?? background,
  };
}

/** An ARGB colour as `#rrggbb`, its alpha left out (for the theme colours, always opaque). */
export const opaqueHex = (argb: number): string =>
  `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
