/*
 * Exercises the byte-bounded picture cache over an in-memory store, with a counter for a clock, so
 * which picture goes depends only on the order of calls. The store can be handed to a second
 * instance to imitate a restarted worker. The budget calculation is tested separately.
 */
import { describe, expect, it } from 'vitest';
import { pictureBudget, shownPictures, type PictureStore } from './shownPictures.ts';

/** A cache of responses in memory, as Cache Storage keeps them. */
function memoryStore(): PictureStore & { readonly urls: () => string[] } {
  const kept = new Map<string, Response>();
  return {
    // A response body can be read only once, so each match hands out a clone and the stored one
    // stays readable.
    match: async (url) => kept.get(url)?.clone(),
    put: async (url, response) => void kept.set(url, response),
    delete: async (url) => kept.delete(url),
    // Leaves out the record of sizes and times, which lives in the same store under a "/__"
    // address.
    urls: () => [...kept.keys()].filter((url) => !url.startsWith('/__')),
  };
}

const picture = (bytes: number) => new Response(new Uint8Array(bytes));

function setUp(budget: number, store = memoryStore(), startTime = 0) {
  let time = startTime;
  // Each reading is one later than the last, so no two pictures share a time.
  const tick = () => (time += 1);
  const pictures = shownPictures({
    store: async () => store,
    budget: async () => budget,
    now: tick,
  });
  return { store, pictures };
}

describe('the pictures kept as they are shown', () => {
  it('lets the least recently shown go once the budget is passed', async () => {
    const { store, pictures } = setUp(300);
    await pictures.keep('/a', picture(100));
    await pictures.keep('/b', picture(100));
    await pictures.keep('/c', picture(100));
    // Shown again, "/a" is now the most recent; "/b" goes for "/d".
    expect(await pictures.match('/a')).toBeDefined();
    // Times are now b 2, c 3, a 4 and d 5. The total of 400 exceeds 300, so "/b" goes and 300 fits
    // exactly.
    await pictures.keep('/d', picture(100));
    expect(store.urls().sort()).toEqual(['/a', '/c', '/d']);
    expect(await pictures.urls()).toEqual(['/d', '/a', '/c']);
    expect(await pictures.match('/b')).toBeUndefined();
  });

  it('lets as many go as a large picture needs, and never keeps one larger than the budget', async () => {
    const { store, pictures } = setUp(300);
    for (const url of ['/a', '/b', '/c']) await pictures.keep(url, picture(100));
    // The total of 550 falls to 450, 350 and then 250 as the three older pictures go.
    await pictures.keep('/large', picture(250));
    expect(store.urls().sort()).toEqual(['/large']);
    // One byte over the budget: it is turned away before anything is stored or evicted.
    await pictures.keep('/huge', picture(301));
    expect(store.urls()).toEqual(['/large']);
  });

  it('keeps its order for a worker started again over the same cache', async () => {
    const first = setUp(200);
    await first.pictures.keep('/a', picture(100));
    await first.pictures.keep('/b', picture(100));
    await first.pictures.match('/a');
    // The second instance knows only what the store's record says: a shown at 3, b at 2. Adding
    // "/c" makes 300 against 200, so "/b" goes.
    const again = setUp(200, first.store, 10);
    await again.pictures.keep('/c', picture(100));
    expect(first.store.urls().sort()).toEqual(['/a', '/c']);
  });

  it('keeps nothing twice when two pictures are kept at once', async () => {
    const { store, pictures } = setUp(150);
    // The second keep waits for the first, then finds 200 bytes against 150 and evicts "/a".
    await Promise.all([pictures.keep('/a', picture(100)), pictures.keep('/b', picture(100))]);
    expect(store.urls()).toEqual(['/b']);
  });
});

describe('pictureBudget', () => {
  const MB = 1024 * 1024;
  it.each([
    ['no storage estimate', 200, undefined, 200 * MB],
    ['a quota of 1 GB', 200, 1024 * MB, 200 * MB],
    ['a quota of 100 MB: half of it', 200, 100 * MB, 50 * MB],
  ] as const)('%s', async (_name, budgetMB, quota, expected) => {
    // With no quota the function itself is undefined, as in a browser that offers no estimate.
    const estimate = quota === undefined ? undefined : async () => ({ quota });
    expect(await pictureBudget(budgetMB, estimate)).toBe(expected);
  });

  it('takes the app’s budget when the estimate fails', async () => {
    expect(await pictureBudget(10, () => Promise.reject(new Error('no')))).toBe(10 * MB);
  });
});
