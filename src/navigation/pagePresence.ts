import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../core/idle.ts';
import type { RouteEntry } from './navigator.ts';
import { useNavigator } from './navigationScope.tsx';

/**
 * True while a page is built ahead of its push and not yet shown: frames skip what belongs to a
 * shown page (the rating check, the drawer) until the push reveals them.
 */
export const PagePreparedContext = createContext(false);

/** The navigator entry of the page being built; a push that adopts a prepared page keeps it. */
export const PageEntryContext = createContext<RouteEntry | undefined>(undefined);

/** The class of every page's element, by which code inside a page finds the page around it. */
export const ROUTE_PAGE_CLASS = 'route-page';

/** The page element that holds `inside`, if any. */
export const pageElementOf = (inside: Element | null): HTMLElement | null =>
  inside?.closest<HTMLElement>(`.${ROUTE_PAGE_CLASS}`) ?? null;

export const usePageEntry = (): RouteEntry | undefined => useContext(PageEntryContext);

/** True while the page is the navigator's top page, the one on screen. */
export const PageShownContext = createContext(true);

export const usePagePrepared = (): boolean => useContext(PagePreparedContext);

/**
 * Whether this page is the one shown: the top page of the stack (a dialog or an overlay over it
 * leaves it shown); false for pages below it and for prepared pages.
 */
export const usePageShown = (): boolean => useContext(PageShownContext);

/**
 * True while another page covers this one (a page below the top): what it can rebuild quickly
 * from the cache (decoded backgrounds, tiles off screen) may then be dropped, to give the memory
 * back. It turns true once the page is idle, so that the page that covers it is not held up, and
 * false as soon as the page is shown again; a page built ahead of its push is not covered.
 */
export function useReleasedWhileCovered(): boolean {
  const shown = useContext(PageShownContext);
  const prepared = useContext(PagePreparedContext);
  const covered = !shown && !prepared;
  const [released, setReleased] = useState(false);
  if (!covered && released) setReleased(false);
  useEffect(() => {
    if (!covered) return;
    return whenIdle(() => setReleased(true));
  }, [covered]);
  return covered && released;
}

/**
 * Prepares the pages of `routes` while this page is on screen, once the page is idle after its
 * own first frames, so that opening one of them only reveals it. Pages that were not opened are
 * dropped with this page.
 */
export function usePreparedRoutes(routes: readonly string[]): void {
  const navigator = useNavigator();
  const shown = useContext(PageShownContext);
  const prepared = useContext(PagePreparedContext);
  const entries = useRef<RouteEntry[]>([]);
  const wanted = routes.join('\n');

  useEffect(() => {
    if (!shown || prepared || wanted === '') return;
    return whenIdle(() => {
      for (const route of wanted.split('\n')) entries.current.push(navigator.prepare(route));
    });
  }, [navigator, shown, prepared, wanted]);

  useEffect(
    () => () => {
      for (const entry of entries.current) navigator.discardPrepared(entry);
      entries.current = [];
    },
    [navigator],
  );
}

/** Prepares `routes` as `usePreparedRoutes` does; a leaf, so a change of page renders only it. */
export function PreparedRoutes(props: { routes: readonly string[] }): null {
  usePreparedRoutes(props.routes);
  return null;
}
