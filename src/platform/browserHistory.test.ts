// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserHistory } from './browserHistory.ts';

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
    history.push(2);
    expect([window.location.pathname, history.currentDepth()]).toEqual(['/gallery', 2]);
    history.replace(2, '/gallery/pebblemoor-20');
    expect([history.currentPath(), history.currentDepth()]).toEqual(['/gallery/pebblemoor-20', 2]);
  });

  it('tells each back or forward move with the depth of the entry landed on', () => {
    const history = browserHistory();
    const heard: (number | undefined)[] = [];
    const stop = history.onPop((depth) => heard.push(depth));
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navigatorDepth: 1 } }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navigatorDepth: 2 } }));
    expect(heard).toEqual([1, undefined]);
  });
});
