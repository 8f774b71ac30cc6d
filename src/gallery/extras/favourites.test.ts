/*
 * Checks the favourites store against in-memory preferences: what a load keeps and writes back,
 * how toggles show before they are stored, and how a scheduler gathers writes. Writes run behind
 * the calls that cause them, so the tests let pending promises settle before they look at the
 * storage.
 */
import { describe, expect, it } from 'vitest';
import type { PictureItem } from '../../definition/types.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import { FavouritesStore, favouritesKey } from './favourites.ts';

/**
 * An asset picture's key is its path, so "a" is stored as "pictures/a.jpg".
 */
const picture = (name: string): PictureItem => ({
  image: { kind: 'asset', path: `pictures/${name}.jpg` },
  title: name,
  description: '',
  fileName: `${name}.jpg`,
  slug: name,
});
const [a, b, c] = ['a', 'b', 'c'].map(picture) as [PictureItem, PictureItem, PictureItem];
const key = favouritesKey('/gallery');

describe('favourites', () => {
  it('drop quietly a picture that left the gallery, and keep the rest in gallery order', async () => {
    // Stored out of gallery order and with one unknown path, so both the sorting and the dropping
    // show.
    const preferences = memoryPreferences({
      [key]: ['pictures/c.jpg', 'pictures/gone.jpg', 'pictures/a.jpg'],
    });
    const store = new FavouritesStore(preferences, '/gallery', [a, b, c]);
    await store.load();
    expect(store.filter([a, b, c])).toEqual([a, c]);
    // Loading does not wait for the write that stores the shortened list.
    await Promise.resolve();
    expect(await preferences.getTexts(key)).toEqual(['pictures/a.jpg', 'pictures/c.jpg']);
  });

  it('show a toggle at once, write it behind, and tell when the write fails', async () => {
    const preferences = memoryPreferences();
    let failures = 0;
    // Reads still work; only writes are refused.
    const store = new FavouritesStore(
      { ...preferences, setTexts: () => Promise.reject(new Error('quota')) },
      '/gallery',
      [a, b, c],
      () => (failures += 1),
    );
    await store.load();
    store.toggle(b);
    expect(store.has(b)).toBe(true);
    store.toggle(b);
    expect(store.has(b)).toBe(false);
    await new Promise((settle) => setTimeout(settle, 0));
    // Without a scheduler each toggle writes at once, and the first failure does not stop the
    // second write.
    expect(failures).toBe(2);
  });

  it('write behind the scheduler once, with the list the last toggle left', async () => {
    const preferences = memoryPreferences();
    // Holds the writes until the test runs them.
    const waiting: (() => void)[] = [];
    const store = new FavouritesStore(preferences, '/gallery', [a, b, c], undefined, (write) =>
      waiting.push(write),
    );
    await store.load();
    store.toggle(c);
    store.toggle(a);
    store.toggle(c);
    // Shown at once, written only when the scheduler lets it.
    expect(store.filter([a, b, c])).toEqual([a]);
    // The later toggles only replaced the list that the first one's write will take.
    expect(waiting).toHaveLength(1);
    await Promise.resolve();
    expect(await preferences.getTexts(key)).toBeUndefined();
    waiting.shift()!();
    await new Promise((settle) => setTimeout(settle, 0));
    expect(await preferences.getTexts(key)).toEqual(['pictures/a.jpg']);
    // A later toggle schedules a write of its own.
    store.toggle(b);
    // Running the first write emptied the queue, so this one is new.
    expect(waiting).toHaveLength(1);
  });
});
