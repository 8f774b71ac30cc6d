// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserHistory, ownHistory } from './browserHistory.ts';

// The tests share one jsdom window, so the address and the state are put back in place, without
// adding an entry.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('browserHistory', () => {
  it('writes each entry at the address given, and keeps the shown one without', () => {
    const history = browserHistory();
    window.history.replaceState(null, '', '/gallery/rose-dusk');
    expect(history.currentPath()).toBe('/gallery/rose-dusk');
    // A foreign entry (the first load) has no depth of ours.
    expect(history.currentDepth()).toBeUndefined();
    history.replace(0, '/');
    expect([window.location.pathname, history.currentDepth()]).toEqual(['/', 0]);
    history.push(1, '/gallery');
    expect([window.location.pathname, history.currentDepth()]).toEqual(['/gallery', 1]);
    // Without a path, `pushState` gets no URL and leaves the address alone, but the new entry's
    // state still carries depth 2.
    history.push(2);
    expect([window.location.pathname, history.currentDepth()]).toEqual(['/gallery', 2]);
    history.replace(2, '/gallery/pebblemoor-20');
    expect([history.currentPath(), history.currentDepth()]).toEqual(['/gallery/pebblemoor-20', 2]);
  });

  it('tells each back or forward move with the depth of the entry landed on', () => {
    const history = browserHistory();
    const heard: (number | undefined)[] = [];
    const stop = history.onPop((depth) => heard.push(depth));
    // The handler reads the depth from the event's own state, so a dispatched event is enough and
    // no real navigation has to be awaited.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navigatorDepth: 1 } }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navigatorDepth: 2 } }));
    expect(heard).toEqual([1, undefined]);
  });
});

describe('ownHistory', () => {
  it('keeps its entries itself and writes only the address, in place', async () => {
    window.history.replaceState(null, '', '/collections');
    // Pushes of `browserHistory` in this window have already lengthened the history, so the count
    // is compared with this one and not with a fixed number.
    const before = window.history.length;
    const history = ownHistory();
    const heard: (number | undefined)[] = [];
    history.onPop((depth) => heard.push(depth));
    // The page as loaded is no entry of ours, as in the browser.
    expect([history.currentPath(), history.currentDepth()]).toEqual(['/collections', undefined]);
    // This overwrites the loaded page's entry, so the two pushes below leave depths 0, 1 and 2 at
    // indexes 0, 1 and 2.
    history.replace(0, '/');
    history.push(1, '/collections');
    history.push(2, '/gallery/rose-dusk');
    expect([history.currentPath(), history.currentDepth()]).toEqual(['/gallery/rose-dusk', 2]);
    history.go(-2);
    // Told a moment later, as the browser tells a move; the address is written at once.
    expect(heard).toEqual([]);
    expect(history.currentPath()).toBe('/');
    // `go` queued its timer first with the same delay, so the listener has run when this one
    // resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([0]);
    history.go(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([history.currentPath(), heard]).toEqual(['/collections', [0, 1]]);
    // A push drops what lay ahead; a move past either end does nothing.
    history.push(2);
    // Three entries remain with the last one shown: 2 + 1 = 3 and 2 - 5 = -3 both fall outside 0
    // to 2, so no timer starts and `heard` stays as it was.
    history.go(1);
    history.go(-5);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([history.currentPath(), history.currentDepth(), heard]).toEqual([
      '/collections',
      2,
      [0, 1],
    ]);
    expect(window.history.length).toBe(before);
  });
});
