/*
 * Turns a definition's theme record into the MUI theme that the screens are drawn with. The colour
 * scheme becomes the palette, and each text role goes through `textCss` into the matching
 * typography variant. The result is kept in a module-level map keyed by the record object, so
 * asking again with the same record returns the same theme. The record travels along as `spec`,
 * which the module declaration makes known to TypeScript.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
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
  // The divider is `onSurface` with its alpha replaced by 0x1f, about 12%: 0xff000000 becomes
  // 0x1f000000. Without a card style radius, corners fall back to 4.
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
  });
  cache.set(spec, theme);
  return theme;
}
