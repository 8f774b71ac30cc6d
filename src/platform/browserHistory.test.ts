// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { browserHistory, type HistoryPort } from './navigator.ts';

/**
 * Waits 10 ms, so that a task queued by a push has run before the test goes on.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the browser history port', () => {
  // The tests compare lengths with one read after the replace, since entries stay in the window's
  // history from one test to the next.
  it('adds a pushed entry in a task after the push, not in the push', async () => {
    const history = browserHistory();
    history.replace(0);
    const before = window.history.length;
    history.push(1);
    expect(window.history.length).toBe(before);
    await nextTask();
    expect(window.history.length).toBe(before + 1);
    expect(history.currentDepth()).toBe(1);
  });

  // Both uses must add the two waiting entries at once. A replace then changes only the top entry,
  // so the depth becomes 5 while the length still grows by 2.
  it.each([
    { use: 'reading the depth', run: (port: HistoryPort) => port.currentDepth(), depth: 2 },
    { use: 'a replace', run: (port: HistoryPort) => port.replace(5), depth: 5 },
  ])('adds the waiting entries, in order, before $use', async ({ run, depth }) => {
    const history = browserHistory();
    history.replace(0);
    const before = window.history.length;
    history.push(1);
    history.push(2);
    run(history);
    expect(window.history.length).toBe(before + 2);
    expect(history.currentDepth()).toBe(depth);
    // Nothing is added twice once the task comes.
    await nextTask();
    expect(window.history.length).toBe(before + 2);
  });
});
