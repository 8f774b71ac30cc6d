/*
 * Drives a `GalleryStateHolder` with scripted sources, host lookups and connectivity events, and
 * compares the states it publishes with the expected sequence. `setUp` wires the holder to the
 * fakes and hands back what they record: published states, log messages, hosts asked for and
 * current listeners. The connectivity tests first need a successful load and then a refresh that
 * fails for the network, since that failure is what starts the watch. The listener count shows
 * whether a watch is running.
 */
import { describe, expect, it } from 'vitest';
import type { PictureItem } from '../definition/types.ts';
import {
  SocketError,
  TimeoutError,
  type ConnectivityEvents,
  type ConnectivityResult,
  type HostAddress,
  type HostLookup,
} from '../platform/connectivity.ts';
import { GalleryContentSource, type ContentSource } from './galleryContent.ts';
import {
  GalleryStateHolder,
  NETWORK_FAILURE,
  NO_PICTURES,
  OTHER_FAILURE,
  type GalleryState,
} from './galleryState.ts';
import { numberedPicture } from '../test/pictureItems.ts';

const picture = numberedPicture;
const pictures = [picture(3), picture(2), picture(1)];
/**
 * In 2 columns a tile is 180 wide, so 640 / 180 + 1 is about 4.56 rows, and times 2 truncates to a
 * page of 9.
 */
const phone = { width: 360, height: 640 };

class FakeConnectivity implements ConnectivityEvents {
  readonly listeners = new Set<(result: ConnectivityResult) => void>();
  subscribe(listener: (result: ConnectivityResult) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(result: ConnectivityResult) {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round.
    for (const listener of [...this.listeners]) listener(result);
  }
}

/** Answers lookups from a script: an address list, or an error to reject with. */
function scriptedLookup(answers: (readonly HostAddress[] | Error)[]) {
  const asked: string[] = [];
  const lookup: HostLookup = {
    lookup: async (host) => {
      asked.push(host);
      // Each lookup uses up one answer. Once the script has run out, a lookup resolves to no
      // addresses, which the watch treats as still offline.
      const answer = answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { asked, lookup };
}

/** A source whose fetches answer from a script, in order; the last answer repeats. */
function scriptedSource(...answers: (readonly PictureItem[] | Error)[]): ContentSource {
  return {
    fetch: async () => {
      // The last answer stays in the array, so a script with one answer gives it for every fetch.
      const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (answer instanceof Error) throw answer;
      return { data: answer };
    },
  };
}

/**
 * The subscription starts after the holder is built, so `published` holds what later calls publish
 * and not the `GalleryInitial` state.
 */
function setUp(source: ContentSource, lookupAnswers: (readonly HostAddress[] | Error)[] = []) {
  const connectivity = new FakeConnectivity();
  const { asked, lookup } = scriptedLookup(lookupAnswers);
  const logged: unknown[] = [];
  const holder = new GalleryStateHolder(source, {
    connectivity,
    hostLookup: lookup,
    probeHost: 'probe.test',
    debugLog: (message) => logged.push(message),
  });
  const published: GalleryState[] = [];
  holder.subscribe((state) => published.push(state));
  return { holder, connectivity, asked, logged, published };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a lookup started by an event has
 * been handled by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface LoadCase {
  name: string;
  source: ContentSource;
  size?: { width: number; height: number };
  expected: GalleryState[];
  logged: number;
}

describe('load', () => {
  it.each([
    {
      name: 'a gallery with pictures ends loaded with the content list',
      source: new GalleryContentSource(async () => pictures),
      expected: [{ kind: 'GalleryLoading' }, { kind: 'GalleryLoaded', items: pictures }],
      logged: 0,
    },
    {
      name: 'an empty gallery ends on "No pictures found"',
      source: new GalleryContentSource(async () => []),
      expected: [{ kind: 'GalleryLoading' }, { kind: 'GalleryFailed', ...NO_PICTURES }],
      logged: 0,
    },
    {
      name: 'a screen of width 0 fails like any other error',
      source: new GalleryContentSource(async () => pictures),
      size: { width: 0, height: 640 },
      expected: [{ kind: 'GalleryLoading' }, { kind: 'GalleryFailed', ...OTHER_FAILURE }],
      logged: 1,
    },
    {
      name: 'a socket error gives the network texts',
      source: scriptedSource(new SocketError('Connection refused')),
      expected: [{ kind: 'GalleryLoading' }, { kind: 'GalleryFailed', ...NETWORK_FAILURE }],
      logged: 0,
    },
    {
      name: "the browser's fetch failure gives the network texts",
      source: scriptedSource(new TypeError('Failed to fetch')),
      expected: [{ kind: 'GalleryLoading' }, { kind: 'GalleryFailed', ...NETWORK_FAILURE }],
      logged: 0,
    },
    {
      name: 'a time-out gives the network texts',
      source: scriptedSource(new TimeoutError('Future not completed')),
      expected: [{ kind: 'GalleryLoading' }, { kind: 'GalleryFailed', ...NETWORK_FAILURE }],
      logged: 0,
    },
    {
      name: 'any other error is logged and gives the general texts',
      source: scriptedSource(new TypeError("Cannot read properties of undefined (reading 'x')")),
      expected: [{ kind: 'GalleryLoading' }, { kind: 'GalleryFailed', ...OTHER_FAILURE }],
      logged: 1,
    },
  ] satisfies LoadCase[])('$name', async ({ source, size, expected, logged }) => {
    const gallery = setUp(source);
    // `load` resolves even when the fetch fails, because it turns the error into a state; a
    // rejection here would fail the case.
    await gallery.holder.load(size ?? phone, 2);
    expect(gallery.published).toEqual(expected);
    expect(gallery.logged).toHaveLength(logged);
    // A failed load does not watch the connection, not even after a network failure; that is left
    // to `refresh`.
    expect(gallery.connectivity.listeners.size).toBe(0);
  });

  it('computes the page size from the screen: 360 × 640 in 2 columns gives 9', async () => {
    const { holder } = setUp(new GalleryContentSource(async () => pictures));
    await holder.load(phone, 2);
    expect(holder.pageSize).toBe(9);
  });

  it('a second load before the first fetch completes publishes each state once', async () => {
    // The gate holds both fetches open, so the second `load` starts while the first is still
    // waiting.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { holder, published } = setUp({
      fetch: async () => {
        await gate;
        return { data: pictures };
      },
    });
    const first = holder.load(phone, 2);
    const second = holder.load({ width: 640, height: 360 }, 2);
    // `load` publishes its loading state before its first await, so it is already here with the
    // gate closed. The second call publishes an equal state, and the list must still hold one.
    expect(published).toEqual([{ kind: 'GalleryLoading' }]);
    release();
    await Promise.all([first, second]);
    expect(published).toEqual([
      { kind: 'GalleryLoading' },
      { kind: 'GalleryLoaded', items: pictures },
    ]);
    // The size comes from the later call, which overwrote it before either fetch finished: 360 /
    // 320 + 1 is 2.125, times 2 is 4.25, truncated to 4.
    expect(holder.pageSize).toBe(Math.trunc((360 / (640 / 2) + 1) * 2));
  });

  it('after a failure for width 0, a load with a real size succeeds', async () => {
    const { holder } = setUp(new GalleryContentSource(async () => pictures));
    // 0 / 0 gives NaN, which `pageSizeFor` rejects with a RangeError before anything is fetched.
    // The next load must not be held back by that.
    await holder.load({ width: 0, height: 0 }, 2);
    await holder.load(phone, 2);
    expect(holder.state).toEqual({ kind: 'GalleryLoaded', items: pictures });
  });
});

interface RefreshCase {
  name: string;
  /**
   * The first answer serves the initial load, the second the refresh under test.
   */
  answers: (readonly PictureItem[] | Error)[];
  expected: GalleryState[];
  watching: boolean;
}

describe('refresh', () => {
  const fresh = [picture(9), ...pictures];
  it.each([
    {
      name: 'keeps the old items visible, then shows the new ones',
      answers: [pictures, fresh],
      expected: [
        { kind: 'GalleryRefreshing', items: pictures },
        { kind: 'GalleryLoaded', items: fresh },
      ],
      watching: false,
    },
    {
      name: 'of a gallery that became empty ends on "No pictures found"',
      answers: [pictures, []],
      expected: [
        { kind: 'GalleryRefreshing', items: pictures },
        { kind: 'GalleryFailed', ...NO_PICTURES },
      ],
      watching: false,
    },
    {
      name: 'failing for the network keeps the old items and watches the connection',
      answers: [pictures, new SocketError('Failed host lookup')],
      expected: [
        { kind: 'GalleryRefreshing', items: pictures },
        { kind: 'GalleryRefreshFailed', ...NETWORK_FAILURE, items: pictures },
      ],
      watching: true,
    },
    {
      name: 'failing otherwise keeps the old items and does not watch',
      answers: [pictures, new Error('bad data')],
      expected: [
        { kind: 'GalleryRefreshing', items: pictures },
        { kind: 'GalleryRefreshFailed', ...OTHER_FAILURE, items: pictures },
      ],
      watching: false,
    },
  ] satisfies RefreshCase[])('$name', async ({ answers, expected, watching }) => {
    const gallery = setUp(scriptedSource(...answers));
    await gallery.holder.load(phone, 2);
    // Emptied in place, because the subscription keeps pushing to this same array; what follows
    // belongs to the refresh alone.
    gallery.published.length = 0;
    await gallery.holder.refresh();
    expect(gallery.published).toEqual(expected);
    expect(gallery.connectivity.listeners.size).toBe(watching ? 1 : 0);
  });

  it('of an empty gallery shows an empty grid, then the same card', async () => {
    // No load comes first, so the refresh starts from the holder's initial empty list.
    const { holder, published } = setUp(new GalleryContentSource(async () => []));
    await holder.refresh();
    expect(published).toEqual([
      { kind: 'GalleryRefreshing', items: [] },
      { kind: 'GalleryFailed', ...NO_PICTURES },
    ]);
  });
});

describe('the connectivity watch', () => {
  // Leaves the holder with its pictures, a failed refresh and a running watch, and clears the
  // states published so far. The `TypeError` is the last answer, so any further refresh fails the
  // same way.
  const offlineRefresh = async (lookupAnswers: (readonly HostAddress[] | Error)[]) => {
    const gallery = setUp(
      scriptedSource(pictures, new TypeError('Failed to fetch')),
      lookupAnswers,
    );
    await gallery.holder.load(phone, 2);
    await gallery.holder.refresh();
    gallery.published.length = 0;
    return gallery;
  };
  const probe: HostAddress[] = [{ host: 'probe.test', address: 'https://probe.test' }];

  it('announces the network once: when wifi is back and the probe host answers', async () => {
    // One answer for each lookup in turn: a failure, no address, then the probe's address. The
    // fourth is spare, and would be used if the watch went on after its announcement.
    const gallery = await offlineRefresh([new SocketError('Failed host lookup'), [], probe, probe]);
    // Returns before any lookup, which is why three hosts are asked for below although four events
    // reach the watch.
    gallery.connectivity.emit('none');
    gallery.connectivity.emit('wifi'); // the lookup fails: still offline
    await settle();
    gallery.connectivity.emit('mobile'); // no address
    await settle();
    expect(gallery.published).toEqual([]);
    gallery.connectivity.emit('wifi');
    await settle();
    // The watch has already unsubscribed, so this event neither asks for the host nor announces
    // again.
    gallery.connectivity.emit('wifi');
    await settle();
    expect(gallery.published).toEqual([{ kind: 'GalleryConnectionRestored', items: pictures }]);
    expect(gallery.asked).toEqual(['probe.test', 'probe.test', 'probe.test']);
    expect(gallery.connectivity.listeners.size).toBe(0);
  });

  it('ends with the holder', async () => {
    const gallery = await offlineRefresh([probe]);
    // Closing unsubscribes the watch, so the event that follows reaches no listener and the
    // scripted address is never asked for.
    gallery.holder.close();
    gallery.connectivity.emit('wifi');
    await settle();
    expect(gallery.connectivity.listeners.size).toBe(0);
    expect(gallery.asked).toEqual([]);
  });

  it('a second network failure replaces the running watch', async () => {
    const gallery = await offlineRefresh([probe]);
    await gallery.holder.refresh();
    // The old watch is stopped before the new one subscribes; otherwise two listeners would remain
    // and the return of the network could be announced twice.
    expect(gallery.connectivity.listeners.size).toBe(1);
  });
});

it('loadNextPage publishes nothing, whatever the state', async () => {
  const { holder, published } = setUp(new GalleryContentSource(async () => pictures));
  // Called once before any load and once after, and neither call adds a state to those of `load`.
  await holder.loadNextPage();
  await holder.load(phone, 2);
  await holder.loadNextPage();
  expect(published.map((state) => state.kind)).toEqual(['GalleryLoading', 'GalleryLoaded']);
});
