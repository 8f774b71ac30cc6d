/*
 * Pins the values that the build derives for one concrete app: picture records, keywords, counts,
 * store addresses and route order. One definition is built at load time and shared by the tests,
 * along with the gallery looked up from it. That sharing relies on the definition being frozen,
 * which the last group proves by trying to write to it at several depths.
 */
import { describe, expect, it } from 'vitest';
import { findActivityByRoute, resolveCard } from './lookup';
import { buildPebblemoorDefinition } from '../test/pebblemoor.ts';
import { fakeSettings, plainFonts } from './testing';
import type { GalleryActivity } from './types';

const def = buildPebblemoorDefinition(fakeSettings, plainFonts);
/**
 * Serves both as an owner route and as a card key: the gallery's entry files its card for this
 * dashboard under the dashboard's route.
 */
const mainDashboard = '/dashboard_1626488867_0f248d3f9a';
const gallery = findActivityByRoute(def, '/photogallery_1626489317_72f81b1ca7') as GalleryActivity;
const folder = 'downloaded_assets/photogallery_1626489317_72f81b1ca7';

describe('gallery pictures', () => {
  type Case = { name: string; k: number; stamp: number };
  it.each([
    { name: 'first', k: 1, stamp: 1635919529607 },
    { name: 'second', k: 2, stamp: 1635919529419 },
    { name: 'eleventh', k: 11, stamp: 1635919528060 },
    { name: 'last', k: 22, stamp: 1635919526754 },
  ] satisfies Case[])('$name picture', ({ k, stamp }) => {
    // Titles count down while positions count up: picture 1 is number 22 and picture 22 is number
    // 1.
    const title = `Pebblemoor (${23 - k})`;
    expect(gallery.content![k - 1]).toEqual({
      image: { kind: 'asset', path: `${folder}/file_${stamp}.jpg` },
      title,
      description: '',
      fileName: `${title}.jpg`,
      slug: `pebblemoor-${23 - k}`,
    });
  });

  it('holds 22 pictures with distinct files', () => {
    expect(gallery.content!).toHaveLength(22);
    // The images are separate objects, which a Set would count as different even with equal paths,
    // so their JSON text is compared instead.
    expect(new Set(gallery.content!.map((p) => JSON.stringify(p.image))).size).toBe(22);
  });

  it('counts them in the gallery card', () => {
    // The card's owner is the gallery, not the dashboard that shows it; the build takes the count
    // from the owner's pictures and stores it as text.
    const card = resolveCard(def, { ownerRoute: gallery.route, cardKey: mainDashboard });
    // A card of another kind makes the left side false, or undefined when there is no card, so the
    // check fails instead of being skipped.
    expect(card?.kind === 'gallery' && card.countText).toBe('22');
  });
});

describe('gallery keywords', () => {
  // Read while the tests are being collected, so a gallery missing from the definition stops the
  // whole file rather than one test.
  const keywords = gallery.keywords;
  const phrases = keywords.slice(0, 104);

  it('puts the gallery words after 104 advertising phrases, two of them twice', () => {
    // 104 phrases, 3 gallery words and 22 titles twice: 104 + 3 + 44 = 151. The slices in this
    // group depend on these boundaries, 104 and 107.
    expect(keywords).toHaveLength(151);
    expect(phrases.every((phrase) => phrase.length > 0)).toBe(true);
    expect(new Set(phrases).size).toBe(102);
    expect(phrases).toEqual(
      expect.arrayContaining([
        'compensation mesothelioma',
        'car accident lawyer ny',
        'online university college',
        'bitcoin stock chart',
        'compare car insurance',
        'seo company',
        'fitness gym software',
      ]),
    );
    expect(keywords.slice(104, 107)).toEqual(['', 'photo', 'gallery']);
  });

  it('ends with every title twice, from the highest number down', () => {
    const titles = Array.from({ length: 22 }, (_, i) => `Pebblemoor (${22 - i})`);
    // Each title is followed directly by its copy; the list is not run through twice.
    expect(keywords.slice(107)).toEqual(titles.flatMap((title) => [title, title]));
  });
});

describe('definition values', () => {
  it('takes the per-app settings and encodes the store addresses', () => {
    expect(def.bannerAdUnits).toEqual([{ adKind: 'adMobBanner', adUnitId: 'pub-test/0000000001' }]);
    // The record is merged from two sources: the addresses and keys come from the settings, the
    // `enabled` flag from the app's data.
    expect(def.usageReporting).toEqual({ ...fakeSettings.usageReporting, enabled: true });
    const urls = ['linkcard_1626489565_8cac5cb88a', 'linkcard_1626489609_4e3388d044'].map(
      (cardKey) => {
        const card = resolveCard(def, { ownerRoute: mainDashboard, cardKey });
        return card?.kind === 'link' ? card.url : undefined;
      },
    );
    expect(urls).toEqual([
      'https://store.test/store/apps/details?id=com.pebblemoor.quintfold.tindlecove',
      'https://store.test/store/apps/developer?id=quintfold',
    ]);
  });

  it('lists the activities in route-registration order and starts on the start dashboard', () => {
    expect(def.activities.map((entry) => entry.activity.route)).toEqual([
      '/photogallery_1626489317_72f81b1ca7',
      '/dashboard_1635806596_887ba4e558',
      mainDashboard,
      '/about',
    ]);
    // The start is found by its route, not its position: the first entry is the gallery, whose
    // title differs.
    expect(findActivityByRoute(def, def.initialRoute)?.title).toBe('Dashboard');
  });
});

describe('freezing', () => {
  type Case = { name: string; write: () => void };
  it.each([
    { name: 'top record', write: () => Object.assign(def, { title: 'x' }) },
    { name: 'keyword list', write: () => (gallery.keywords as string[]).push('x') },
    { name: 'picture', write: () => Object.assign(gallery.content![0]!, { title: 'x' }) },
    { name: 'theme', write: () => Object.assign(def.theme.textTheme.body1, { size: 1 }) },
    { name: 'card map', write: () => Object.assign(def.activities[1]!.cards, { k: 1 }) },
  ] satisfies Case[])('rejects a write to the $name', ({ write }) => {
    // Strict mode and Object.assign both turn a write to a frozen object into a TypeError. The
    // card map case adds a new key, which freezing refuses as well as changes to existing ones.
    expect(write).toThrow(TypeError);
  });
});
