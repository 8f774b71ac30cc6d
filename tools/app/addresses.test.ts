/*
 * Checks the address manifest built from a small app of three screens and two pictures, then the
 * rules by which a picture's page preloads a screen copy. The first suite builds one manifest and
 * compares its paths, titles, share cards and preloads with fixed values. The second evaluates the
 * preload conditions by hand for a list of windows and compares the outcome with what the viewer's
 * own source function returns. Both suites rest on the same table of picture sizes, which also
 * replaces the real size lookup, so the two sides measure the same pictures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PictureItem } from '../../src/definition/types.ts';
import type { AppData } from '../../src/definition/schema.ts';
import { viewerSource } from '../../src/gallery/viewer/viewerSource.ts';
import { addressManifest } from './addresses.ts';
import type { PictureFile } from './check.ts';
import { copyChoices, copyPreloads } from './viewerPreload.ts';

// The viewer's own choice of copy, for the pictures measured here.
const SIZES: Record<string, { width: number; height: number }> = {
  'downloaded_assets/g/tall.jpg': { width: 1512, height: 2688 },
  'downloaded_assets/g/wide.jpg': { width: 2400, height: 1600 },
};
// Vitest hoists this call above the imports, so the table is read inside the function, at call
// time, when it has been initialised.
vi.mock('../../src/gallery/pictureSizes.ts', () => ({
  knownPictureSize: (item: PictureItem) =>
    item.image.kind === 'asset' ? (SIZES[item.image.path] ?? null) : null,
}));

/**
 * The two pictures share a title. The second brings its own slug, "late", so the first keeps the
 * plain "rose-dusk".
 */
const data = {
  title: 'Moorland',
  description: 'Moors & pebbles',
  initialRoute: '/home',
  splash: { backgroundImage: 'splash.png' },
  activities: [
    { activity: { kind: 'dashboard', route: '/home', title: 'Home' } },
    {
      activity: {
        kind: 'gallery',
        route: '/g',
        title: 'Moorland',
        pictures: [
          { file: 'g/tall.jpg', title: 'Rose dusk', description: '' },
          { file: 'g/wide.jpg', title: 'Rose dusk', description: 'The second rose', slug: 'late' },
        ],
      },
    },
    { activity: { kind: 'about', route: '/about', title: '' } },
  ],
} as unknown as AppData;
const pictures: PictureFile[] = Object.entries(SIZES).map(([path, size]) => ({
  file: path.replace('downloaded_assets/', ''),
  format: 'jpeg',
  gallery: true,
  ...size,
}));

describe('the manifest of addresses', () => {
  // Built once while the suite is collected and shared by its tests, which only read it.
  const manifest = addressManifest(data, pictures);
  const page = (path: string) => manifest.pages.find((entry) => entry.path === path);

  it('names every screen and picture once, the start screen at "/" and its route an alias of it', () => {
    expect(manifest.pages.map((entry) => [entry.path, entry.kind])).toEqual([
      ['/', 'screen'],
      ['/g', 'screen'],
      ['/about', 'screen'],
      ['/g/rose-dusk', 'picture'],
      ['/g/late', 'picture'],
    ]);
    // The start screen is listed under "/" alone, so its route "/home" has to appear here and not
    // among the pages.
    expect(manifest.aliases).toEqual({ '/home': '/' });
  });

  it.each([
    // A screen named like the app, or not named, is the app's title alone.
    { path: '/', title: 'Home – Moorland', description: 'Moors & pebbles', card: 'splash' },
    { path: '/g', title: 'Moorland', description: 'Moors & pebbles', card: 'g/tall' },
    { path: '/about', title: 'Moorland', description: 'Moors & pebbles', card: 'splash' },
    {
      path: '/g/rose-dusk',
      title: 'Rose dusk – Moorland',
      description: 'Moors & pebbles',
      card: 'g/tall',
    },
    {
      path: '/g/late',
      title: 'Rose dusk – Moorland',
      description: 'The second rose',
      card: 'g/wide',
    },
  ])(
    '$path: "$title", its description and its share card',
    ({ path, title, description, card }) => {
      // A partial match: the image's alt text is left out of the comparison.
      expect(page(path)).toMatchObject({
        title,
        description,
        image: { path: `/share/${card}.jpg`, width: 1200, height: 630 },
      });
    },
  );

  it("names a picture page's picture for the sitemap and preloads only on picture pages", () => {
    expect(page('/g/late')?.picture).toBe('/downloaded_assets/g/wide.jpg');
    expect(page('/g')?.preloads).toEqual([]);
    expect(page('/g/late')?.preloads.map((preload) => preload.path)).toEqual([
      '/screens/g/wide-720.jpg',
      '/screens/g/wide-1080.jpg',
    ]);
  });
});

describe("the preloads of a picture's page", () => {
  /** The copy whose conditions hold on a window, as the browser reads them; undefined: none. */
  function preloaded(size: { width: number; height: number }, window: number[]) {
    const [width, height, density] = window as [number, number, number];
    // One clause is enough. Within it the density must fit and either the width or the height, so
    // a density of 2 fails a clause of density 1 whatever the window's size.
    const covers = (choice: ReturnType<typeof copyChoices>[number]) =>
      choice.covers.some(
        (clause) =>
          density <= clause.density && (width <= clause.maxWidth || height <= clause.maxHeight),
      );
    // The first choice that holds wins, so the order of the choices counts.
    return copyChoices(size.width, size.height).find(covers)?.width;
  }

  it.each([
    [360, 640, 2],
    [412, 915, 2.625],
    [390, 844, 3],
    [393, 873, 2.75],
    [412, 915, 3.5],
    [360, 780, 1.5],
    [800, 1280, 1],
    [1440, 900, 1],
    [1440, 900, 2],
    [1920, 1080, 1],
  ])('on a window %i × %i at %f: the copy the viewer shows', (...window) => {
    for (const [path, size] of Object.entries(SIZES)) {
      const item = { image: { kind: 'asset', path } } as PictureItem;
      const shown = viewerSource(item, { width: window[0]!, height: window[1]! }, false, window[2]);
      const copy = preloaded(size, window);
      const stem = path.replace(/^downloaded_assets\/(.*)\.jpg$/, '$1');
      // With no matching copy the viewer must show the picture file itself; with a copy of 720 for
      // the tall picture it must show "/screens/g/tall-720.jpg".
      expect(copy === undefined ? `/${path}` : `/screens/${stem}-${copy}.jpg`, path).toBe(shown);
    }
  });

  it("writes each copy's condition so that the copies exclude each other", () => {
    const [narrow, wide] = copyPreloads(1512, 2688, (width) => `/c-${width}.jpg`);
    expect(narrow!.media).toMatch(
      /^\(\(max-resolution: 1dppx\) and \(\(max-width: \d+px\) or \(max-height: \d+px\)\)\) or /,
    );
    // The wider copy carries the narrower one's whole condition negated, so no window satisfies
    // both and fetches two copies.
    expect(wide!.media).toContain(`and (not (${narrow!.media}))`);
  });
});
