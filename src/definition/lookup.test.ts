/*
 * Checks how routes and card references are resolved against one complete app definition, built
 * once and shared by the tests. A dashboard holds references rather than cards: each names an
 * owner route and a key, and the lookup goes through the owner's entry to its card map. An unknown
 * route or key gives undefined, while an unknown owner throws.
 */
import { describe, expect, it } from 'vitest';
import { findActivityByRoute, resolveCard } from './lookup';
import { buildPebblemoorDefinition } from '../test/pebblemoor.ts';
import { fakeSettings, plainFonts } from './testing';
import type { AppDefinition, CardRef } from './types';

const def = buildPebblemoorDefinition(fakeSettings, plainFonts);
const mainDashboard = '/dashboard_1626488867_0f248d3f9a';
const gallery = '/photogallery_1626489317_72f81b1ca7';

describe('findActivityByRoute', () => {
  type Case = { name: string; route: string; title: string | undefined };
  it.each([
    { name: 'gallery', route: gallery, title: 'Pebblemoor' },
    { name: 'start dashboard', route: '/dashboard_1635806596_887ba4e558', title: 'Dashboard' },
    { name: 'about', route: '/about', title: 'About' },
    { name: 'unknown route', route: '/nowhere', title: undefined },
  ] satisfies Case[])('$name', ({ route, title }) => {
    expect(findActivityByRoute(def, route)?.title).toBe(title);
  });

  it('takes the first entry when two share a route', () => {
    const [first, second] = def.activities;
    // Built by spreading, since the shared definition is frozen outside production builds. The
    // second entry takes over the gallery's route, and the identity check below tells the two
    // entries apart.
    const twice: AppDefinition = {
      ...def,
      activities: [first!, { ...second!, activity: { ...second!.activity, route: gallery } }],
    };
    expect(findActivityByRoute(twice, gallery)).toBe(first!.activity);
  });
});

describe('resolveCard', () => {
  it('resolves the main dashboard cards in display order, including the gallery-owned one', () => {
    const main = findActivityByRoute(def, mainDashboard);
    // Narrows the type so that `cards` can be read, and fails with a clear message if the route
    // leads elsewhere.
    if (main?.kind !== 'dashboard') throw new Error('main dashboard missing');
    expect(main.cards.map((ref) => resolveCard(def, ref)?.kind)).toEqual([
      'nativeAd',
      'gallery',
      'link',
      'link',
    ]);
  });

  type Case = { name: string; ref: CardRef };
  // The card map is a plain object, so reading 'constructor' directly would find the inherited
  // function; the own-property check is what makes it undefined.
  it.each([
    { name: 'missing key', ref: { ownerRoute: mainDashboard, cardKey: 'linkcard_0_0000000000' } },
    { name: 'inherited property name', ref: { ownerRoute: mainDashboard, cardKey: 'constructor' } },
  ] satisfies Case[])('yields no card for a $name', ({ ref }) => {
    expect(resolveCard(def, ref)).toBeUndefined();
  });

  it('fails for an owner route without an entry', () => {
    expect(() => resolveCard(def, { ownerRoute: '/nowhere', cardKey: 'x' })).toThrow(
      new Error('No element'),
    );
  });
});
