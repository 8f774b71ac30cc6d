import { useCallback, useEffect, useRef } from 'react';
import type { Navigator, RouteEntry } from '../../navigation/navigator.ts';

export interface OverlayEntry {
  /** Puts the overlay on the navigator's stack, once. */
  push(): void;
  /** Takes it off again when it is still on top; harmless when it is gone. */
  pop(): void;
}

/**
 * Keeps an open drawer, menu or search bar on the navigator's stack, so that back (the system's
 * or the browser's) closes it before it leaves the page. `onPopped` runs when anything takes the
 * entry off the stack, including this hook's own `pop`.
 */
export function useOverlayEntry(
  navigator: Navigator,
  name: string,
  onPopped: () => void,
): OverlayEntry {
  const entry = useRef<RouteEntry | null>(null);
  const popped = useRef(onPopped);
  useEffect(() => {
    popped.current = onPopped;
  });

  useEffect(() => {
    const unsubscribe = navigator.subscribe(() => {
      const current = entry.current;
      if (current === null || navigator.stack.includes(current)) return;
      entry.current = null;
      popped.current();
    });
    return () => {
      unsubscribe();
      const current = entry.current;
      entry.current = null;
      if (current !== null) navigator.popEntry(current);
    };
  }, [navigator]);

  const push = useCallback(() => {
    if (entry.current === null) entry.current = navigator.pushOverlay(name);
  }, [navigator, name]);
  const pop = useCallback(() => {
    const current = entry.current;
    if (current === null) return;
    if (!navigator.popEntry(current)) {
      entry.current = null;
      popped.current();
    }
  }, [navigator]);
  return { push, pop };
}
