/**
 * The pictures kept as they are shown, for an app whose first visit keeps only some of them
 * offline: a cache bounded in bytes, from which the picture least recently shown goes first.
 * Each kept picture's size and when it was last shown are kept beside it (in a record of their
 * own, so the order outlives the worker, which the browser stops whenever it is idle).
 */

/** The part of a Cache Storage cache used here, so tests hand in one of their own. */
export interface PictureStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
}

/** A kept picture: its size in bytes and when it was last shown. */
type Entry = readonly [bytes: number, shown: number];

/** Where the record of sizes and times is kept, in the same store. */
const RECORD_URL = '/__shown-pictures.json';

export interface ShownPictures {
  /** The kept picture at `url`, marked as shown now; undefined when it is not kept. */
  match(url: string): Promise<Response | undefined>;
  /** Keeps `response` as the picture at `url`, then lets the least recently shown go. */
  keep(url: string, response: Response): Promise<void>;
  /** The URLs kept, the most recently shown first. */
  urls(): Promise<string[]>;
}

export interface ShownPicturesOptions {
  readonly store: () => Promise<PictureStore>;
  /** The most the kept pictures may take, in bytes (asked once, when first needed). */
  readonly budget: () => Promise<number>;
  readonly now?: () => number;
}

export function shownPictures({
  store,
  budget,
  now = Date.now,
}: ShownPicturesOptions): ShownPictures {
  // One change at a time: a keep that reads the record while another writes it would lose one.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => {});
    return next;
  };
  let state:
    Promise<{ cache: PictureStore; entries: Map<string, Entry>; limit: number }> | undefined;
  const loaded = () =>
    (state ??= (async () => {
      const cache = await store();
      const record = await cache.match(RECORD_URL);
      const entries = new Map<string, Entry>(
        record ? (Object.entries(await record.json()) as [string, Entry][]) : [],
      );
      return { cache, entries, limit: await budget() };
    })());
  const save = async (cache: PictureStore, entries: Map<string, Entry>) =>
    cache.put(
      RECORD_URL,
      new Response(JSON.stringify(Object.fromEntries(entries)), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );

  return {
    match: (url) =>
      serial(async () => {
        const { cache, entries } = await loaded();
        const entry = entries.get(url);
        if (!entry) return undefined;
        const response = await cache.match(url);
        if (!response) {
          entries.delete(url);
          await save(cache, entries);
          return undefined;
        }
        entries.set(url, [entry[0], now()]);
        await save(cache, entries);
        return response;
      }),
    keep: (url, response) =>
      serial(async () => {
        const { cache, entries, limit } = await loaded();
        const body = await response.clone().arrayBuffer();
        // A picture larger than the whole budget is shown but never kept.
        if (body.byteLength > limit) return;
        await cache.put(url, response);
        entries.set(url, [body.byteLength, now()]);
        let total = 0;
        for (const [bytes] of entries.values()) total += bytes;
        const oldestFirst = [...entries].sort((a, b) => a[1][1] - b[1][1]);
        for (const [old, [bytes]] of oldestFirst) {
          if (total <= limit) break;
          if (old === url) continue;
          entries.delete(old);
          total -= bytes;
          await cache.delete(old);
        }
        await save(cache, entries);
      }),
    urls: () =>
      serial(async () => {
        const { entries } = await loaded();
        return [...entries].sort((a, b) => b[1][1] - a[1][1]).map(([url]) => url);
      }),
  };
}

/**
 * The budget: the app's own, but never more than half of what the browser lets the origin keep
 * (where it says), so the pictures leave room for the rest of the app.
 */
export async function pictureBudget(
  budgetMB: number,
  estimate: (() => Promise<{ quota?: number }>) | undefined,
): Promise<number> {
  const own = budgetMB * 1024 * 1024;
  const quota = await (
    estimate?.().then((found) => found.quota) ?? Promise.resolve(undefined)
  ).catch(() => undefined);
  return quota === undefined ? own : Math.min(own, quota / 2);
}
