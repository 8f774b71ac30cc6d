import type { HistoryPort } from '../navigation/navigator.ts';

const stateKey = 'navigatorDepth';

/**
 * Mirrors the stack into `window.history`: one history entry per entry above the first page,
 * each at the address the navigator gives it (the address bar stays as it is without one).
 */
export const browserHistory = (): HistoryPort => ({
  currentDepth: () => {
    const state: unknown = window.history.state;
    if (state && typeof state === 'object' && stateKey in state) {
      const depth = (state as Record<string, unknown>)[stateKey];
      return typeof depth === 'number' ? depth : undefined;
    }
    return undefined;
  },
  currentPath: () => window.location.pathname + window.location.search,
  replace: (depth, path) => window.history.replaceState({ [stateKey]: depth }, '', path),
  push: (depth, path) => window.history.pushState({ [stateKey]: depth }, '', path),
  go: (delta) => window.history.go(delta),
  onPop: (listener) => {
    const handler = (event: PopStateEvent) => {
      const state: unknown = event.state;
      const depth =
        state && typeof state === 'object' && stateKey in state
          ? (state as Record<string, unknown>)[stateKey]
          : undefined;
      listener(typeof depth === 'number' ? depth : undefined);
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
});

/**
 * A history of the page's own, for a page shown in a frame beside others: the frames of a window
 * share its one history, so a back in one would move another. Each entry is kept here and only
 * the address is written, in place; back and forward come from the app's own controls, and
 * answer a moment later, as the browser's do.
 */
export function ownHistory(): HistoryPort {
  const shown = () => window.location.pathname + window.location.search;
  // The first entry is the page as it was loaded, which is none of ours.
  const entries: { depth: number | undefined; path: string }[] = [
    { depth: undefined, path: shown() },
  ];
  let at = 0;
  const listeners = new Set<(depth: number | undefined) => void>();
  const write = () => window.history.replaceState(null, '', entries[at]!.path);
  return {
    currentDepth: () => entries[at]!.depth,
    currentPath: shown,
    replace: (depth, path) => {
      entries[at] = { depth, path: path ?? entries[at]!.path };
      write();
    },
    push: (depth, path) => {
      entries.splice(at + 1, entries.length, { depth, path: path ?? entries[at]!.path });
      at += 1;
      write();
    },
    go: (delta) => {
      const to = at + delta;
      // Past either end the browser does nothing and tells nothing; so does this.
      if (delta === 0 || to < 0 || to >= entries.length) return;
      at = to;
      write();
      const { depth } = entries[at]!;
      setTimeout(() => {
        for (const listener of [...listeners]) listener(depth);
      }, 0);
    },
    onPop: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
