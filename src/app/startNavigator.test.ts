/*
 * Starts the navigator at different addresses and checks four results together: the screens on the
 * stack, the addresses left in the tab's history, the routes the gate was asked for, and how often
 * the not-found notice was given. A fake history port and a fake gate record what the start does
 * to them. Pages above the first screen are pushed in the gate's continuation, so tests that go
 * through the gate must settle before they look. The last group calls `beforeStart` first and
 * passes the same catalogue on, because `startNavigator` only peeks at lists already fetched.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../definition/types.ts';
import type { HistoryPort } from '../navigation/navigator.ts';
import type { ScreenGate } from '../navigation/screenGate.ts';
import { testDefinition } from '../test/fakes/platform.ts';
import { routes } from '../test/screens.tsx';
import { PictureCatalogue } from '../definition/pictureCatalogue.ts';
import { plainFonts, fakeSettings } from '../definition/testing.ts';
import { pebblemoorListOutOfPage } from '../test/pebblemoor.ts';
import { beforeStart, startNavigator } from './startNavigator.ts';

/** A fresh tab at `path`: one entry, no state of ours; the addresses written are kept. */
function freshTab(path: string) {
  // The array stands for the tab's history, its last element being the current entry: `replace`
  // overwrites that element and `push` adds one after it.
  const paths = [path];
  const port: HistoryPort = {
    currentDepth: () => undefined,
    // This answers the opening address even after a `replace` or `push`; what was written is seen
    // in `paths` only.
    currentPath: () => path,
    // A write without an address keeps the current one, so an entry still counts in `paths` when
    // the navigator names no path for it.
    replace: (_depth, next) => void (paths[paths.length - 1] = next ?? paths.at(-1)!),
    push: (_depth, next) => void paths.push(next ?? paths.at(-1)!),
    go: () => {},
    onPop: () => () => {},
  };
  return { port, paths };
}

/** A gate that lets every action go ahead after a microtask, as the coordinator with no ad. */
function fakeGate() {
  // Routes are noted when the gate is asked, before the continuation runs, so the list shows the
  // request itself and not its outcome.
  const asked: string[] = [];
  const gate: ScreenGate = {
    runAction: async (activity: Activity, continuation: () => void) => {
      asked.push(activity.route);
      // The wait makes the continuation run after `startNavigator` has returned. Without it, the
      // deep pages would already be on the stack and a test could not tell that they wait for the
      // gate.
      await Promise.resolve();
      continuation();
    },
    openActivity: async () => {},
    closeDrawerAndOpen: async () => {},
  };
  return { gate, asked };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the fake gate's continuation
 * has run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** A catalogue for definitions whose page carries every list: it never fetches. */
const pageOnly = new PictureCatalogue(() => Promise.reject(new Error('no fetch expected')));
const picture = `${routes.gallery}/pebblemoor-20`;

describe('the stack a start at an address opens', () => {
  it.each([
    { path: '/', stack: ['/splash'], addresses: ['/'], asked: [], notFound: 0 },
    { path: routes.startDashboard, stack: ['/splash'], addresses: ['/'], asked: [], notFound: 0 },
    {
      path: routes.mainDashboard,
      stack: [routes.startDashboard, routes.mainDashboard],
      addresses: ['/', routes.mainDashboard],
      asked: [routes.startDashboard],
      notFound: 0,
    },
    {
      path: routes.gallery,
      stack: [routes.startDashboard, routes.gallery],
      addresses: ['/', routes.gallery],
      asked: [routes.startDashboard],
      notFound: 0,
    },
    {
      // The viewer itself is opened by the gallery, once its pictures are in.
      path: picture,
      stack: [routes.startDashboard, routes.gallery],
      addresses: ['/', routes.gallery],
      asked: [routes.startDashboard],
      notFound: 0,
    },
    {
      path: '/no-such-page',
      stack: [routes.startDashboard],
      addresses: ['/'],
      asked: [routes.startDashboard],
      notFound: 1,
    },
  ])('$path: $stack', async (row) => {
    // For the gallery's address the history begins as [gallery]. The start screen's "/" replaces
    // that entry and the gallery is pushed as a second one, which gives ["/", gallery], so going
    // back from the gallery stays in the app.
    const tab = freshTab(row.path);
    const { gate, asked } = fakeGate();
    let notFound = 0;
    const { navigator } = startNavigator(testDefinition(), {
      web: true,
      history: tab.port,
      observers: [],
      gate,
      notFound: () => (notFound += 1),
      pictures: pageOnly,
    });
    await settle();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(row.stack);
    expect(tab.paths).toEqual(row.addresses);
    // A deep start asks the gate once, for the start screen, as the splash's end does.
    expect(asked).toEqual(row.asked);
    // The exact count matters: an unknown address must be reported once, and a start at the root
    // or at a known place must not be reported at all.
    expect(notFound).toBe(row.notFound);
  });

  it('hands the gallery the picture to open', async () => {
    const { gate } = fakeGate();
    const { navigator } = startNavigator(testDefinition(), {
      web: true,
      history: freshTab(picture).port,
      observers: [],
      gate,
      notFound: () => {},
      pictures: pageOnly,
    });
    await settle();
    // The address ends in "pebblemoor-20", yet the gallery receives 2: the argument is the number
    // the picture was resolved to, not the text of the address.
    expect(navigator.top?.args).toEqual({ openPicture: 2 });
  });

  it('opens a deep address at once, without asking the gate, when there is no splash', () => {
    // The rest pattern yields a definition with no `splash` key, which sends `startNavigator` down
    // its direct branch.
    const { splash: _splash, ...definition } = testDefinition();
    const { gate, asked } = fakeGate();
    const { navigator } = startNavigator(definition, {
      web: true,
      history: freshTab(routes.about).port,
      observers: [],
      gate,
      notFound: () => {},
      pictures: pageOnly,
    });
    // There is no `settle` before this on purpose: the pages must be on the stack when
    // `startNavigator` returns.
    expect(navigator.stack.map((entry) => entry.name)).toEqual([
      routes.startDashboard,
      routes.about,
    ]);
    expect(asked).toEqual([]);
  });

  it('starts an emulated phone at the splash whatever the address, and writes none', async () => {
    const tab = freshTab(picture);
    const { gate, asked } = fakeGate();
    const { navigator } = startNavigator(testDefinition(), {
      web: false,
      history: tab.port,
      observers: [],
      gate,
      notFound: () => {},
      pictures: pageOnly,
    });
    // The root plan leaves the navigator on the splash, so the test itself makes the move to the
    // start screen before it opens the gallery.
    navigator.removeAllAndPush(routes.startDashboard);
    navigator.push(routes.gallery);
    await settle();
    expect(navigator.stack.map((entry) => entry.name)).toEqual([
      routes.startDashboard,
      routes.gallery,
    ]);
    // With `web` false no `screenPath` is given, so the replaced entry and the pushed one both
    // keep the address the tab was opened at.
    expect(tab.paths).toEqual([picture, picture]);
    expect(asked).toEqual([]);
  });
});

describe('a start at a picture of a gallery whose list the page does not carry', () => {
  // Both tests below share this definition but build their own catalogue, so a list fetched in one
  // row cannot answer for another.
  const { definition, files } = pebblemoorListOutOfPage(fakeSettings, plainFonts);

  it.each([
    { name: 'the list comes', files, openPicture: 2, notFound: 0 },
    { name: 'the list cannot be had', files: {}, openPicture: undefined, notFound: 1 },
  ])('$name', async (row) => {
    const fetched: string[] = [];
    const pictures = new PictureCatalogue(async (url) => {
      fetched.push(url);
      // With no files in the row, each request rejects as a failed network fetch does.
      // `beforeStart` turns that into a normal end, so the second row reaches `startNavigator`
      // too.
      if (!(url in row.files)) throw new TypeError('Failed to fetch');
      return row.files[url as keyof typeof row.files];
    });
    const tab = freshTab(picture);
    const start = { web: true, history: tab.port, pictures };
    // The first screen waits for the gallery's list, then the picture is found in it.
    await beforeStart(definition, start);
    let notFound = 0;
    const { navigator } = startNavigator(definition, {
      ...start,
      observers: [],
      gate: fakeGate().gate,
      notFound: () => (notFound += 1),
    });
    await settle();
    // One request serves the whole start; a failed one is not tried again.
    expect(fetched).toHaveLength(1);
    expect(navigator.top?.args).toEqual(
      row.openPicture === undefined ? undefined : { openPicture: row.openPicture },
    );
    expect(notFound).toBe(row.notFound);
  });

  it('waits for nothing at another address, or where the page carries the list', () => {
    const pictures = new PictureCatalogue(() => Promise.reject(new Error('no fetch expected')));
    // `toBe(undefined)` tells "nothing to wait for" from a promise that resolves to undefined, so
    // the caller can draw the first screen without a delay.
    expect(beforeStart(definition, { web: true, history: freshTab('/').port, pictures })).toBe(
      undefined,
    );
    // This address does name a gallery's picture, but the list is already at hand, so the early
    // return comes from `peek` and not from the address.
    const page = testDefinition();
    expect(beforeStart(page, { web: true, history: freshTab(picture).port, pictures })).toBe(
      undefined,
    );
  });
});
