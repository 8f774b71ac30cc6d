import type { Color, ColorScheme } from '../definition/theme.ts';
import type { NativeAdOptions, NativeTextStyle } from '../platform/adsSdk.ts';

/** "#" + the 32-bit ARGB value in lower-case hexadecimal: 0xFFFFEB3B → "#ffffeb3b". */
export function argbHex(color: Color): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0')}`;
}

const ratingColor = 0xffffeb3b;
const white = 0xffffffff;
const adLabelBackground = 0xffffcc66;

function textStyle(fontSize: number, color: Color, background?: Color): NativeTextStyle {
  return {
    backgroundColor: background === undefined ? null : argbHex(background),
    fontSize,
    androidTypeface: null,
    iosTypeface: null,
    color: argbHex(color),
    isVisible: true,
  };
}

/** The options of a native ad view, with the colours of the theme in force at the card. */
export function nativeAdOptions(scheme: ColorScheme): NativeAdOptions {
  return {
    showMediaContent: true,
    ratingColor: argbHex(ratingColor),
    backgroundColor: null,
    adLabelTextStyle: textStyle(12, white, adLabelBackground),
    headlineTextStyle: textStyle(16, scheme.onSurface),
    advertiserTextStyle: textStyle(14, scheme.onSurface),
    bodyTextStyle: textStyle(12, scheme.onSurface),
    storeTextStyle: textStyle(12, scheme.onSurface),
    priceTextStyle: textStyle(12, scheme.onSurface),
    callToActionStyle: textStyle(15, scheme.onSecondary, scheme.secondary),
  };
}
