import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import './focusRing.css';
import { cssColor, type TextStyle, type TextTheme, type ThemeSpec } from '../definition/theme.ts';

declare module '@mui/material/styles' {
  interface Theme {
    /** The definition's theme record this MUI theme was made from. */
    spec: ThemeSpec;
  }
  interface ThemeOptions {
    spec?: ThemeSpec;
  }
}

export function textCss(style: TextStyle): CSSProperties {
  return {
    // The font service has already turned the family into a CSS stack.
    fontFamily: style.family,
    fontSize: style.size,
    fontWeight: style.weight,
    fontStyle: style.style,
    color: cssColor(style.color),
  };
}

/**
 * MUI variant on the left, key of the definition's `TextTheme` on the right; `as const` keeps the
 * literal types that `textTheme[role]` needs.
 */
const variants = {
  h1: 'headline1',
  h2: 'headline2',
  h3: 'headline3',
  h4: 'headline4',
  h5: 'headline5',
  h6: 'headline6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  body1: 'body1',
  body2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
} as const;

function typography(textTheme: TextTheme) {
  return Object.fromEntries(
    Object.entries(variants).map(([variant, role]) => [variant, textCss(textTheme[role])]),
  );
}

/** The relative luminance of an ARGB colour's RGB, as contrast ratios are reckoned. */
function luminance(color: number): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

const FOCUS_DARK = '#000000';
const FOCUS_LIGHT = '#ffffff';

/**
 * The focus ring's two tones: the outer `ring`, black or white, whichever stands out more from
 * the page's background (at least 4.5:1 from any colour), and the inner `halo`, the other one,
 * between the ring and the control, so that the ring also reads on a picture or a coloured
 * button of the ring's own tone.
 */
export function focusRing(background: number): { ring: string; halo: string } {
  const light = luminance(background);
  const onBlack = (light + 0.05) / 0.05;
  const onWhite = 1.05 / (light + 0.05);
  return onBlack >= onWhite
    ? { ring: FOCUS_DARK, halo: FOCUS_LIGHT }
    : { ring: FOCUS_LIGHT, halo: FOCUS_DARK };
}

/**
 * Keys are compared by identity and held weakly: an equal copy of a record gets its own theme, and
 * an entry does not keep its record alive.
 */
const cache = new WeakMap<ThemeSpec, Theme>();

/** The MUI theme of a definition theme; made once per record, since records never change. */
export function muiTheme(spec: ThemeSpec): Theme {
  let theme = cache.get(spec);
  if (theme) return theme;
  const scheme = spec.colorScheme;
  const { ring, halo } = focusRing(scheme.background);
  // The ring itself is drawn by one rule for every control (focusRing.css); a theme gives its
  // tones to the page, and to each of its buttons, which a page of another theme may hold.
  const focusTones = { '--pm-focus-ring': ring, '--pm-focus-halo': halo };
  theme = createTheme({
    spec,
    palette: {
      mode: scheme.brightness,
      primary: { main: cssColor(scheme.primary), contrastText: cssColor(scheme.onPrimary) },
      secondary: { main: cssColor(scheme.secondary), contrastText: cssColor(scheme.onSecondary) },
      error: { main: cssColor(scheme.error), contrastText: cssColor(scheme.onError) },
      background: { default: cssColor(scheme.background), paper: cssColor(scheme.surface) },
      text: { primary: cssColor(spec.textTheme.body1.color) },
      divider: cssColor(((0x1f << 24) >>> 0) + (scheme.onSurface & 0xffffff)),
    },
    typography: {
      fontFamily: textCss(spec.textTheme.body1).fontFamily,
      ...typography(spec.textTheme),
    },
    shape: { borderRadius: spec.cardStyle?.cornerRadius ?? 4 },
    components: {
      MuiCssBaseline: { styleOverrides: { ':root': focusTones } },
      MuiButtonBase: { styleOverrides: { root: focusTones } },
    },
  });
  cache.set(spec, theme);
  return theme;
}
