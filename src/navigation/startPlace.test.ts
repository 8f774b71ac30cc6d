/*
 * Checks the two directions between web addresses and pages: an address turned into the stack of
 * pages the app starts with, and a route name turned back into the address shown for it. The cases
 * share one source of two dashboards and a gallery; the gallery-first cases change only its
 * initial route, in a copy. The last table covers how a page reads a picture index out of
 * arguments of unknown shape.
 */
import { describe, expect, it } from 'vitest';
import type { AddressSource } from './addresses.ts';
import { openPictureOf, screenAddresses, startPlan } from './startPlace.ts';

/**
 * The order of `content` matters: a picture is named by its position, so `rose-dusk` is 0 and
 * `pebblemoor-20` is 1 in the plans below.
 */
const source: AddressSource = {
  initialRoute: '/home',
  activities: [
    { activity: { route: '/home', kind: 'dashboard' } },
    { activity: { route: '/main', kind: 'dashboard' } },
    {
      activity: {
        route: '/gallery',
        kind: 'gallery',
        content: [{ slug: 'rose-dusk' }, { slug: 'pebblemoor-20' }],
      },
    },
  ],
};

describe('startPlan', () => {
  // `toEqual` ignores keys whose value is undefined, so the rows without `args` don't tell a
  // missing key from an undefined one.
  it.each([
    ['/', { kind: 'root' }],
    ['/home', { kind: 'root' }],
    ['/home/', { kind: 'root' }],
    ['/main', { kind: 'deep', pages: [{ route: '/home' }, { route: '/main' }], notFound: false }],
    [
      '/gallery',
      { kind: 'deep', pages: [{ route: '/home' }, { route: '/gallery' }], notFound: false },
    ],
    [
      '/gallery/pebblemoor-20',
      {
        kind: 'deep',
        pages: [{ route: '/home' }, { route: '/gallery', args: { openPicture: 1 } }],
        notFound: false,
      },
    ],
    [
      '/gallery?tag=space',
      {
        kind: 'deep',
        pages: [{ route: '/home' }, { route: '/gallery', args: { tag: 'space' } }],
        notFound: false,
      },
    ],
    [
      '/gallery/rose-dusk?tag=night-sky',
      {
        kind: 'deep',
        pages: [
          { route: '/home' },
          { route: '/gallery', args: { openPicture: 0, tag: 'night-sky' } },
        ],
        notFound: false,
      },
    ],
    // A collection belongs to a gallery: other screens keep their plain start.
    ['/?tag=space', { kind: 'root' }],
    [
      '/main?tag=space',
      { kind: 'deep', pages: [{ route: '/home' }, { route: '/main' }], notFound: false },
    ],
    [
      '/gallery?tag=',
      { kind: 'deep', pages: [{ route: '/home' }, { route: '/gallery' }], notFound: false },
    ],
    ['/gallery/nope', { kind: 'deep', pages: [{ route: '/home' }], notFound: true }],
    ['/splash', { kind: 'deep', pages: [{ route: '/home' }], notFound: true }],
  ])('%s opens %o', (path, plan) => {
    expect(startPlan(source, path)).toEqual(plan);
  });

  it('opens a picture of a gallery that starts the app from the first page itself', () => {
    // The gallery is both the first screen and the place asked for, so the plan has one page
    // rather than the gallery stacked on itself.
    const galleryFirst = { ...source, initialRoute: '/gallery' };
    expect(startPlan(galleryFirst, '/gallery/rose-dusk')).toEqual({
      kind: 'deep',
      pages: [{ route: '/gallery', args: { openPicture: 0 } }],
      notFound: false,
    });
  });

  it('shows a collection of a gallery that starts the app on the first page itself', () => {
    const galleryFirst = { ...source, initialRoute: '/gallery' };
    // "/" leads to the gallery here, so the tag is kept and the plan is deep; with a dashboard
    // first, the same kind of address stays the root.
    expect(startPlan(galleryFirst, '/?tag=moon')).toEqual({
      kind: 'deep',
      pages: [{ route: '/gallery', args: { tag: 'moon' } }],
      notFound: false,
    });
  });

  it('names the start screen and the splash "/", every other activity its route, and nothing else', () => {
    const path = screenAddresses(source);
    expect(['/home', '/main', '/gallery', '/splash', '/auth'].map(path)).toEqual([
      '/',
      '/main',
      '/gallery',
      '/',
      undefined,
    ]);
  });

  // Index 0 would be valid, negatives are not, and the string '3' is refused rather than
  // converted.
  it.each([
    [{ openPicture: 3 }, 3],
    [{ openPicture: -1 }, undefined],
    [{ openPicture: '3' }, undefined],
    [undefined, undefined],
  ])('reads %o as the picture %o', (args, index) => {
    expect(openPictureOf(args)).toBe(index);
  });
});
