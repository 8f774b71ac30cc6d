/*
 * Tests how themes are derived and how colours are calculated, using one app definition built with
 * fake settings and plain fonts. The definition and its theme are created once when the module
 * loads and shared by the suites, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { findActivityByRoute } from './lookup';
import { buildPebblemoorDefinition, pebblemoorData } from '../test/pebblemoor.ts';
import { fakeSettings, plainFonts } from './testing';
import {
  applyTextColor,
  buildAppTheme,
  buildDrawerTheme,
  cssColor,
  textRoles,
  withOpacity,
  type TextTheme,
} from './theme';

const def = buildPebblemoorDefinition(fakeSettings, plainFonts);
const appTheme = def.theme;
/**
 * Follows the order of `textRoles`, so the lists compared below match role by role.
 */
const colorsOf = (textTheme: TextTheme) => textRoles.map((role) => textTheme[role].color);

describe('app theme', () => {
  it('recolours every text role, whatever colour the base styles gave it', () => {
    expect(colorsOf(appTheme.textTheme)).toEqual(textRoles.map(() => 0xff000000));
    expect(colorsOf(appTheme.accentTextTheme)).toEqual(textRoles.map(() => 0xff000000));
    expect(colorsOf(appTheme.primaryTextTheme)).toEqual(textRoles.map(() => 0xffffffff));
    expect(appTheme.textTheme.headline1).toMatchObject({ family: 'Roboto', size: 96, weight: 300 });
  });

  it('leaves the text theme it recolours untouched', () => {
    // Builds its own theme, so that a function changing its input would not spoil the shared one
    // for other tests.
    const fresh = buildAppTheme(pebblemoorData.theme, plainFonts);
    // A deep copy is needed; a second reference would compare the object with itself and pass
    // regardless.
    const before = structuredClone(fresh.textTheme);
    applyTextColor(fresh.textTheme, 0xff123456);
    expect(fresh.textTheme).toEqual(before);
  });
});

describe('app-bar title', () => {
  type Case = { name: string; route: string | undefined; color: number };
  it.each([
    { name: 'transparent on the app theme', route: undefined, color: 0x00ffffff },
    {
      name: 'white on the gallery',
      route: '/photogallery_1626489317_72f81b1ca7',
      color: 0xffffffff,
    },
  ] satisfies Case[])('is $name', ({ route, color }) => {
    const theme = route === undefined ? appTheme : findActivityByRoute(def, route)?.theme;
    // If the activity or its app bar is missing, the value is undefined and the match fails, so
    // the optional chaining can't hide a gap.
    expect(theme?.appBar?.titleStyle).toMatchObject({
      family: 'Lato',
      size: 20,
      weight: 700,
      color,
    });
  });
});

describe('drawer theme', () => {
  const drawerTheme = buildDrawerTheme(appTheme, def.drawer);

  it('uses the drawer styles as they are, so headline 5 stays transparent', () => {
    expect(drawerTheme.textTheme.headline5.color).toBe(0x00000000);
    expect(drawerTheme.primaryTextTheme.headline5.color).toBe(0x00000000);
    // `toBe` demands the very same object: an own style is passed through, not copied.
    expect(drawerTheme.textTheme.body1).toBe(def.drawer.textStyles.body1);
  });

  it('falls back to the surrounding styles recoloured for absent drawer styles', () => {
    const bare = buildDrawerTheme(appTheme, { ...def.drawer, textStyles: {} });
    expect(bare.textTheme.headline5).toEqual({
      ...appTheme.textTheme.headline5,
      color: 0xff000000,
    });
    // The primary theme's fallback is on-surface in a dark scheme and on-primary otherwise.
    expect(bare.primaryTextTheme.subtitle1.color).toBe(0xffffffff);
  });

  it('draws dividers in on-background at 24 % opacity', () => {
    // 0.24 × 255 = 61.2, rounded to 61, which is 0x3d.
    expect(drawerTheme.divider).toEqual({ color: 0x3d000000, thickness: 0.75, indent: 15 });
  });
});

describe('colours', () => {
  type Case = { name: string; color: number; css: string };
  // The alpha 0x1c is 28, and 28 / 255 rounded to three decimals is 0.11.
  it.each([
    { name: 'opaque', color: 0xff3976f6, css: 'rgba(57, 118, 246, 1)' },
    { name: 'translucent', color: 0x1c000000, css: 'rgba(0, 0, 0, 0.11)' },
    { name: 'transparent white', color: 0x00ffffff, css: 'rgba(255, 255, 255, 0)' },
  ] satisfies Case[])('writes $name colours as CSS', ({ color, css }) => {
    expect(cssColor(color)).toBe(css);
  });

  it('replaces only the alpha', () => {
    // 0.12 × 255 = 30.6, rounded to 31, which is 0x1f. The old alpha is dropped, not multiplied
    // in.
    expect(withOpacity(0xff15473a, 0.12)).toBe(0x1f15473a);
  });
});
