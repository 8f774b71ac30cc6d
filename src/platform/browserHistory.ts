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
