import type { ActivityThemeData, AppThemeData, DrawerTextData, TextStyleData } from './schema.ts';
import type { DrawerDefinition } from './types.ts';

/** A 32-bit colour written 0xAARRGGBB. */
export type Color = number;

export type Brightness = 'light' | 'dark';

export type ColorScheme = Readonly<{
  primary: Color;
  primaryVariant: Color;
  secondary: Color;
  secondaryVariant: Color;
  surface: Color;
  background: Color;
  error: Color;
  onPrimary: Color;
  onSecondary: Color;
  onSurface: Color;
  onBackground: Color;
  onError: Color;
  brightness: Brightness;
}>;

/** light = 300, regular = 400, medium = 500, bold = 700. */
export type FontWeight = 300 | 400 | 500 | 700;

export type TextStyle = Readonly<{
  /** A CSS font-family list once the font lookup has applied a family. */
  family: string;
  size: number;
  weight: FontWeight;
  style: 'normal' | 'italic';
  color: Color;
  /** The style takes what it leaves open from the surrounding style. */
  inherit: true;
}>;

export const textRoles = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
] as const;

export type TextRole = (typeof textRoles)[number];

export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

/** Text styles by role where a role may be left to the surrounding theme. */
export type PartialTextTheme = Readonly<Partial<Record<TextRole, TextStyle>>>;

export const textRoleSizes: Readonly<Record<TextRole, number>> = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  body1: 16,
  body2: 14,
  caption: 12,
  button: 14,
  overline: 10,
};

export type IconStyle = Readonly<{ color: Color; size: number; opacity: number }>;

/** A rounded rectangle with all corners circular and a border. */
export type CardStyle = Readonly<{ cornerRadius: number; borderColor: Color; borderWidth: number }>;

export type AppBarStyle = Readonly<{
  brightness: Brightness;
  backgroundColor: Color;
  iconStyle: IconStyle;
  actionsIconStyle: IconStyle;
  /** The app bar's headline 6. */
  titleStyle: TextStyle;
}>;

export type DividerStyle = Readonly<{ color: Color; thickness: number; indent: number }>;

/**
 * What the app puts into a theme. Everything else (canvas and scaffold colours, card colour,
 * divider colour, the 2018 typography) is the toolkit's standard derivation from `colorScheme`.
 */
export type ThemeSpec = Readonly<{
  colorScheme: ColorScheme;
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  accentTextTheme: TextTheme;
  iconStyle: IconStyle;
  primaryIconStyle: IconStyle;
  cardStyle?: CardStyle;
  appBar?: AppBarStyle;
  divider?: DividerStyle;
  darkElevationOverlay: boolean;
}>;

/** The font service: `base` with the named family applied; throws for an unknown family. */
export type FontLookup = (family: string, base: TextStyle) => TextStyle;

/** The colour with its alpha replaced, rounded as the toolkit does. */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return (alpha * 0x1000000 + (color & 0xffffff)) >>> 0;
}

export function cssColor(color: Color): string {
  const alpha = Math.floor(color / 0x1000000) & 0xff;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export function applyTextColor(textTheme: TextTheme, color: Color): TextTheme {
  return mapRoles((role) => ({ ...textTheme[role], color }));
}

export function withColor(iconStyle: IconStyle, color: Color): IconStyle {
  return { ...iconStyle, color };
}

function mapRoles(style: (role: TextRole) => TextStyle): TextTheme {
  return Object.fromEntries(textRoles.map((role) => [role, style(role)])) as Record<
    TextRole,
    TextStyle
  >;
}

export function fontStyle(
  fonts: FontLookup,
  family: string,
  size: number,
  weight: FontWeight,
  color: Color,
): TextStyle {
  return fonts(family, { family, size, weight, style: 'normal', color, inherit: true });
}

/** A text style the definition's data names by family, size, weight and colour. */
export function textStyleOf(fonts: FontLookup, data: TextStyleData): TextStyle {
  return fontStyle(fonts, data.family, data.size, data.weight, data.color);
}

function appBarStyle(fonts: FontLookup, data: NonNullable<AppThemeData['appBar']>): AppBarStyle {
  return {
    brightness: data.brightness,
    backgroundColor: data.backgroundColor,
    iconStyle: data.iconStyle,
    actionsIconStyle: data.actionsIconStyle,
    titleStyle: textStyleOf(fonts, data.title),
  };
}

/**
 * The app theme: every role in the data's family and weight at the role table's size, recoloured
 * for the text, primary and accent themes from the scheme; icons take on-surface and on-primary.
 */
export function buildAppTheme(data: AppThemeData, fonts: FontLookup): ThemeSpec {
  const scheme = data.colorScheme;
  const base = mapRoles((role) =>
    fontStyle(fonts, data.text.family, textRoleSizes[role], data.text.weight, scheme.onSurface),
  );
  const icons: IconStyle = { color: scheme.onSurface, ...data.icons };
  return {
    colorScheme: scheme,
    textTheme: applyTextColor(base, scheme.onSurface),
    primaryTextTheme: applyTextColor(base, scheme.onPrimary),
    accentTextTheme: applyTextColor(base, scheme.onSecondary),
    iconStyle: withColor(icons, scheme.onSurface),
    primaryIconStyle: withColor(icons, scheme.onPrimary),
    ...(data.cardStyle && { cardStyle: data.cardStyle }),
    ...(data.appBar && { appBar: appBarStyle(fonts, data.appBar) }),
    darkElevationOverlay: false,
  };
}

/** An activity's theme: derived from the app theme, with the activity's card style and app bar. */
export function buildActivityTheme(
  appTheme: ThemeSpec,
  data: ActivityThemeData,
  fonts: FontLookup,
): ThemeSpec {
  const scheme = appTheme.colorScheme;
  return {
    colorScheme: scheme,
    textTheme: applyTextColor(appTheme.textTheme, scheme.onSurface),
    primaryTextTheme: applyTextColor(appTheme.textTheme, scheme.onPrimary),
    accentTextTheme: applyTextColor(appTheme.textTheme, scheme.onSecondary),
    iconStyle: withColor(appTheme.iconStyle, scheme.onSurface),
    primaryIconStyle: withColor(appTheme.iconStyle, scheme.onPrimary),
    darkElevationOverlay: false,
    ...(data.cardStyle && { cardStyle: data.cardStyle }),
    ...(data.appBar && { appBar: appBarStyle(fonts, data.appBar) }),
  };
}

/** The drawer's own styles: every role in one family and weight, single roles recoloured. */
export function buildDrawerTextStyles(
  data: DrawerTextData | undefined,
  fonts: FontLookup,
): PartialTextTheme {
  if (data === undefined) return {};
  return mapRoles((role) =>
    fontStyle(
      fonts,
      data.family,
      textRoleSizes[role],
      data.weight,
      data.roleColors[role] ?? data.color,
    ),
  );
}

/** Built on every build of the drawer, from the theme around it. */
export function buildDrawerTheme(current: ThemeSpec, drawer: DrawerDefinition): ThemeSpec {
  const scheme = drawer.colorScheme;
  const own = drawer.textStyles;
  const primaryFallback = scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
  return {
    colorScheme: scheme,
    textTheme: mapRoles(
      (role) => own[role] ?? { ...current.textTheme[role], color: scheme.onBackground },
    ),
    // The drawer header reads only headline 5 and subtitle 1 of this theme; the other roles
    // keep the fallback so the record stays complete.
    primaryTextTheme: mapRoles((role) => {
      const style = role === 'headline5' || role === 'subtitle1' ? own[role] : undefined;
      return style ?? { ...current.primaryTextTheme[role], color: primaryFallback };
    }),
    accentTextTheme: applyTextColor(current.accentTextTheme, scheme.onSecondary),
    iconStyle: drawer.iconStyle,
    primaryIconStyle: drawer.iconStyle,
    divider: { color: withOpacity(scheme.onBackground, 0.24), thickness: 0.75, indent: 15 },
    darkElevationOverlay: false,
  };
}
