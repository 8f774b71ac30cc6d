/*
 * Drives StackNavigator through pushes, pops, resets and browser moves, and compares its stack
 * with what observers heard and what a simulated browser history holds. The simulated history
 * lands its moves later, as a browser does, so a test that starts a move has to await `settle`
 * before it looks at the position. The rule behind most history checks is one browser entry per
 * stacked entry, with the depth stored in it. Tests without a history port use the navigator's
 * default, which mirrors nothing.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator, type HistoryPort, type NavigatorObserver } from './navigator.ts';

/**
 * A history with the browser's semantics: entries and an index; `go` picks its target entry when
 * called and lands on it later, with a popstate event.
 */
function fakeHistory(
  initial: { entries: (number | undefined)[]; index: number; paths?: string[] } = {
    entries: [undefined],
    index: 0,
  },
) {
  // Copied because `replace` and `push` below change the list in place.
  const entries = [...initial.entries];
  // The address of each entry; a write without a path keeps the address shown, as a browser does.
  const paths = initial.paths ? [...initial.paths] : entries.map(() => '/');
  let index = initial.index;
  // Does nothing until the navigator subscribes through `onPop`; a later subscriber would take the
  // place of the first.
  let listener: (depth: number | undefined) => void = () => {};
  const port: HistoryPort = {
    currentDepth: () => entries[index],
    currentPath: () => paths[index]!,
    replace: (depth, path) => {
      entries[index] = depth;
      paths[index] = path ?? paths[index]!;
    },
    push: (depth, path) => {
      const shown = paths[index]!;
      // A push drops whatever lay ahead of the current entry, and splice cuts the oversized count
      // down to what is there. With depths 0, 1, 2 and index 0, pushing 1 leaves 0, 1.
      entries.splice(index + 1, entries.length, depth);
      paths.splice(index + 1, paths.length, path ?? shown);
      index += 1;
    },
    go: (delta) => {
      // The target is fixed now, from the index before any move still under way. Two calls of
      // go(-1) at index 4 would both land on 3, so tests that pop twice settle in between. At
      // either end the target is clamped, and the listener is still told.
      const target = Math.max(0, Math.min(entries.length - 1, index + delta));
      setTimeout(() => {
        index = target;
        listener(entries[index]);
      }, 0);
    },
    onPop: (l) => {
      listener = l;
      return () => {};
    },
  };
  return {
    port,
    back: () => port.go(-1),
    forward: () => port.go(1),
    get index() {
      return index;
    },
    /** Every entry's address, up to the one shown. */
    get paths() {
      // Entries ahead of the current one stay in the history after a back; they are left out here
      // so that the list can be compared with the stack.
      return paths.slice(0, index + 1);
    },
  };
}

/**
 * Timers of equal delay fire in order, so this one resolves after a move started before it. A move
 * that starts while that one lands needs a second settle.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function recorder(): NavigatorObserver & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    // The dash marks a missing previous entry, as for the first page, which the constructor
    // reports before any push by the test.
    didPush: (route, previous) => events.push(`push ${route.name} over ${previous?.name ?? '-'}`),
    didPop: (route, previous) => events.push(`pop ${route.name} to ${previous?.name ?? '-'}`),
  };
}

describe('StackNavigator', () => {
  it('pushes and pops with observers told after each', () => {
    const observer = recorder();
    const nav = new StackNavigator('/a', [observer]);
    nav.push('/b');
    nav.pushOverlay('drawer');
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(true);
    // The first page never leaves through pop, and the refused pop adds no event below.
    expect(nav.pop()).toBe(false);
    expect(observer.events).toEqual([
      'push /a over -',
      'push /b over /a',
      'push drawer over /b',
      'pop drawer to /b',
      'pop /b to /a',
    ]);
  });

  it('removes every route and pushes, leaving one page', () => {
    const nav = new StackNavigator('/splash');
    nav.push('/x');
    nav.removeAllAndPush('/home');
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  it('popEntry pops only when the entry is still on top', () => {
    const nav = new StackNavigator('/a');
    const overlay = nav.pushOverlay('dialog');
    nav.push('/b');
    // /b now covers the overlay, so closing the overlay late must not take /b away in its place.
    expect(nav.popEntry(overlay)).toBe(false);
    expect(nav.stack).toHaveLength(3);
  });

  it('system back pops the top page; the first page has no entry of its own', async () => {
    const history = fakeHistory();
    const nav = new StackNavigator('/a', [], history.port);
    nav.push('/b');
    nav.push('/c');
    // The browser lands on depth 1 while the stack's top is at depth 2, so the navigator pops /c
    // alone and starts no move of its own.
    history.back();
    await settle();
    expect(nav.top?.name).toBe('/b');
    history.back();
    await settle();
    expect(nav.top?.name).toBe('/a');
    // /a took over the entry the app was loaded in instead of adding one, so two pushes and two
    // backs end at index 0.
    expect(history.index).toBe(0);
  });

  it('keeps history in step when the app pops or resets the stack itself', async () => {
    const history = fakeHistory();
    const nav = new StackNavigator('/splash', [], history.port);
    nav.push('/b');
    nav.pop();
    // The pop has already shortened the stack; the landing that follows is counted as the
    // navigator's own move, not as a user's back press.
    await settle();
    expect(nav.top?.name).toBe('/splash');
    expect(history.index).toBe(0);
    nav.push('/b');
    nav.push('/c');
    // From depth 2 the navigator walks back two entries and then rewrites the one it lands on as
    // depth 0, since a browser gives no way to delete entries.
    nav.removeAllAndPush('/home');
    await settle();
    expect(history.index).toBe(0);
    expect(history.port.currentDepth()).toBe(0);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/home']);
  });
});

describe('StackNavigator after a reload on a deeper page', () => {
  it('walks back to the old first page, so back behaves as after a fresh start', async () => {
    // One foreign entry, then the three entries of the stack before the reload, with the deepest
    // one shown. The constructor reads depth 2 and asks for go(-2), which aims at index 1.
    const history = fakeHistory({ entries: [undefined, 0, 1, 2], index: 3 });
    const nav = new StackNavigator('/splash', [], history.port);
    nav.removeAllAndPush('/home');
    // The walk back has not landed, so this push writes no history entry yet. On landing at index
    // 1 the navigator adds the missing depth 1, which ends up at index 2.
    nav.push('/gallery');
    await settle();
    expect(history.index).toBe(2);
    expect(history.port.currentDepth()).toBe(1);
    history.back();
    await settle();
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(history.index).toBe(1);
    expect(history.port.currentDepth()).toBe(0);
  });
});

describe('StackNavigator history while a move is under way', () => {
  it('a push right after a pop (drawer item → page) still gets its own entry', async () => {
    const history = fakeHistory();
    const nav = new StackNavigator('/home', [], history.port);
    nav.pushOverlay('drawer');
    nav.pop();
    // The pop's move is still under way. Pushing to the history now would put the entry after the
    // drawer's, so it waits until the browser is back at index 0 and then becomes index 1.
    nav.push('/about');
    await settle();
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/home']);
  });
});

describe('StackNavigator dialogs', () => {
  // A dialog has an empty name, hence the '' in the second row. There the browser has already
  // stepped back to index 1 when the navigator keeps the dialog, so it pushes depth 2 again and
  // the index returns to 2.
  it.each([
    { name: 'a dismissible dialog closes on back', dismissible: true, after: ['/a', '/b'] },
    { name: 'a progress dialog stays on back', dismissible: false, after: ['/a', '/b', ''] },
  ])('$name, and the history keeps one entry per stacked entry', async (row) => {
    const history = fakeHistory();
    const nav = new StackNavigator('/a', [], history.port);
    nav.push('/b');
    const dialog = nav.pushDialog(() => null, { dismissible: row.dismissible });
    history.back();
    await settle();
    expect(nav.stack.map((entry) => entry.name)).toEqual(row.after);
    expect(history.index).toBe(row.after.length - 1);
    // In the first row the dialog is already gone and this pops nothing; in the second it closes
    // the dialog. Either way /a and /b remain, and the next back must remove /b.
    nav.popEntry(dialog);
    await settle();
    history.back();
    await settle();
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/a']);
  });
});

describe('StackNavigator prepared pages', () => {
  it('keeps a prepared page off the stack, the history and the observers until its push', () => {
    const observer = recorder();
    const history = fakeHistory();
    const nav = new StackNavigator('/a', [observer], history.port);
    const prepared = nav.prepare('/b');
    // A route has at most one prepared page, so asking again returns the same entry.
    expect(nav.prepare('/b')).toBe(prepared);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/a']);
    expect(nav.canPop()).toBe(false);
    expect(history.index).toBe(0);
    expect(observer.events).toEqual(['push /a over -']);

    // Adoption hands over the very entry that was prepared, with its key. Only now do the history
    // and the observers hear of it.
    expect(nav.push('/b')).toBe(prepared);
    expect(nav.prepared).toEqual([]);
    expect(nav.top).toBe(prepared);
    expect(history.index).toBe(1);
    expect(observer.events).toEqual(['push /a over -', 'push /b over /a']);
    // Adopted once: the next push of the route builds a new page.
    nav.pop();
    expect(nav.push('/b')).not.toBe(prepared);
  });

  it('is adopted by a push that removes every route, and not by a push with arguments', () => {
    const nav = new StackNavigator('/splash');
    const start = nav.prepare('/start');
    const other = nav.prepare('/other');
    expect(nav.removeAllAndPush('/start')).toBe(start);
    expect(nav.stack).toEqual([start]);
    // The prepared page was built without arguments, so a push that has some builds a new page and
    // leaves the prepared one waiting.
    expect(nav.push('/other', { id: 1 })).not.toBe(other);
    expect(nav.prepared).toEqual([other]);
  });

  it('drops a discarded page, and a discard after the push changes nothing', () => {
    const nav = new StackNavigator('/a');
    let changes = 0;
    // Counts notifications, which shows whether the late discard below reached the listeners.
    nav.subscribe(() => (changes += 1));
    const b = nav.prepare('/b');
    const c = nav.prepare('/c');
    nav.discardPrepared(b);
    expect(nav.prepared).toEqual([c]);
    nav.push('/c');
    const before = changes;
    // The push took this entry off the prepared list, so the discard returns before notifying and
    // the page stays on the stack.
    nav.discardPrepared(c);
    expect(changes).toBe(before);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/a', '/c']);
  });
});

describe('StackNavigator addresses', () => {
  // The start screen is "/", the splash is no place; every other named page is its route.
  const screenPath = (name: string) =>
    name === '/splash' ? undefined : name === '/home' ? '/' : name;
  // Unnamed pages and dialogs show up by their kind.
  const names = (nav: StackNavigator) => nav.stack.map((entry) => entry.name || entry.kind);

  it('gives each pushed screen its address and each moment the address of the screen under it', async () => {
    const history = fakeHistory({ entries: [undefined], index: 0, paths: ['/home'] });
    const nav = new StackNavigator('/home', [], history.port, { screenPath });
    // The start screen's own route is shown as "/".
    expect(history.paths).toEqual(['/']);
    nav.push('/gallery');
    const viewer = nav.pushPage(() => null, { path: '/gallery/rose-dusk' });
    nav.pushPage(() => null); // the crop page
    nav.pushDialog(() => null);
    // The crop page and the dialog have no address, so each takes that of the nearest page below
    // that has one, here the viewer's.
    expect(history.paths).toEqual([
      '/',
      '/gallery',
      '/gallery/rose-dusk',
      '/gallery/rose-dusk',
      '/gallery/rose-dusk',
    ]);
    nav.pop();
    await settle();
    nav.pop();
    await settle();
    expect(history.paths).toEqual(['/', '/gallery', '/gallery/rose-dusk']);
    // Paging replaces the address in place: back still leaves the viewer.
    nav.setPath(viewer, '/gallery/pebblemoor-20');
    // The index stays at 2, so one back press lands on /gallery, however many pictures were paged
    // through.
    expect(history.paths).toEqual(['/', '/gallery', '/gallery/pebblemoor-20']);
    expect(nav.path).toBe('/gallery/pebblemoor-20');
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/home', '/gallery']);
    expect(history.paths).toEqual(['/', '/gallery']);
    // A page that has left keeps no address to change.
    nav.setPath(viewer, '/gallery/rose-dusk');
    expect(history.paths).toEqual(['/', '/gallery']);
  });

  it('gives the first page after the splash "/" and every entry rebuilt after a reload its own', async () => {
    const history = fakeHistory({ entries: [undefined], index: 0, paths: ['/'] });
    const nav = new StackNavigator('/splash', [], history.port, { screenPath });
    // The splash yields no address, so the entry is written without one and keeps what the browser
    // showed.
    expect(history.paths).toEqual(['/']);
    nav.push('/about');
    nav.removeAllAndPush('/home');
    await settle();
    // The walk back from /about reuses the splash's entry, which now gets the address of /home.
    expect(history.paths).toEqual(['/']);

    const reloaded = fakeHistory({
      entries: [undefined, 0, 1, 2],
      index: 3,
      paths: ['/other-site', '/', '/gallery', '/gallery/rose-dusk'],
    });
    const again = new StackNavigator('/home', [], reloaded.port, { screenPath });
    // Both pushes happen during the walk from index 3 to index 1. On landing, the entry there is
    // rewritten as depth 0, and depths 1 and 2 are added with their own addresses; the foreign
    // entry at index 0 is untouched.
    again.push('/gallery');
    again.pushPage(() => null, { path: '/gallery/rose-dusk' });
    await settle();
    expect(reloaded.paths).toEqual(['/other-site', '/', '/gallery', '/gallery/rose-dusk']);
    expect(reloaded.port.currentDepth()).toBe(2);
  });

  it('moves a named page to an address of its own in place, which the pages above it keep', async () => {
    const history = fakeHistory({ entries: [undefined], index: 0, paths: ['/'] });
    const nav = new StackNavigator('/home', [], history.port, { screenPath });
    const gallery = nav.push('/gallery');
    // The path set here takes precedence over the one `screenPath` gives for the route.
    nav.setPath(gallery, '/gallery?tag=moon');
    expect(history.paths).toEqual(['/', '/gallery?tag=moon']);
    nav.pushPage(() => null); // the crop page: a moment
    expect(history.paths).toEqual(['/', '/gallery?tag=moon', '/gallery?tag=moon']);
    nav.pop();
    await settle();
    nav.setPath(gallery, '/gallery');
    expect(history.paths).toEqual(['/', '/gallery']);
    // A moment has no address of its own to move.
    const menu = nav.pushOverlay('menu');
    // An overlay is not a page, so the call is ignored and the address still comes from the
    // gallery below.
    nav.setPath(menu, '/elsewhere');
    expect(nav.path).toBe('/gallery');
  });

  it('writes no address without a way to name screens (an emulated phone)', () => {
    const history = fakeHistory({ entries: [undefined], index: 0, paths: ['/gallery/x'] });
    const nav = new StackNavigator('/home', [], history.port);
    const viewer = nav.pushPage(() => null, { path: '/gallery/rose-dusk' });
    nav.setPath(viewer, '/gallery/pebblemoor-20');
    // Both the first page and the viewer are written without a path, so each entry keeps the
    // address already shown, even though the viewer was given one.
    expect(history.paths).toEqual(['/gallery/x', '/gallery/x']);
    expect(nav.path).toBeUndefined();
  });

  it('refuses a forward press: the browser comes back to the page the stack shows', async () => {
    const history = fakeHistory({ entries: [undefined], index: 0, paths: ['/'] });
    const nav = new StackNavigator('/home', [], history.port, { screenPath });
    nav.push('/about');
    history.back();
    await settle();
    // The popped page cannot be rebuilt from the history. The browser lands on depth 1 while the
    // stack ends at depth 0, so the navigator sends it back by one.
    history.forward();
    await settle();
    // The first settle covers the forward landing, the second the move back that this landing
    // starts.
    await settle();
    expect(names(nav)).toEqual(['/home']);
    expect(history.paths).toEqual(['/']);
  });
});
