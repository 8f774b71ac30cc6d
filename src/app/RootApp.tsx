import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import {
  lazy,
  memo,
  Suspense,
  startTransition,
  useEffect,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { declaredFacesLoaded } from '../screens/basics/fontWarmup.ts';
import type { Timers } from '../core/time.ts';
import { findActivityByRoute } from '../definition/lookup.ts';
import type { AppDefinition } from '../definition/types.ts';
import type { Navigator, RouteEntry } from '../navigation/navigator.ts';
import {
  AppScope,
  useDefinition,
  useServices,
  type RouteState,
  type Services,
} from '../screens/appContext.tsx';
import { useNavigator } from '../navigation/navigationScope.tsx';
import { muiTheme } from '../screens/muiTheme.ts';
import {
  PageEntryContext,
  PagePreparedContext,
  PageShownContext,
  ROUTE_PAGE_CLASS,
} from '../navigation/pagePresence.ts';
import { splashRoute, type RouteBuilder } from '../navigation/routeTable.ts';
import { pageColumnWidth, useWideWindow } from '../screens/frame/windowLayout.ts';
import { appRouteTable } from './routes.tsx';
import type { StackView } from '../navigation/shownStack.ts';

// Nothing shows a snack bar in the first frame: the host's code comes after the root's. A snack
// bar asked for meanwhile waits in its holder and shows once the host is there.
const SnackBarHost = lazy(() =>
  import('../screens/basics/SnackBarHost.tsx').then((module) => ({ default: module.SnackBarHost })),
);

export interface RootAppProps {
  definition: AppDefinition;
  services: Services;
  navigator: Navigator;
  routeState: RouteState;
  /** Called once, after the first frame has been drawn. */
  onFirstFrame?: () => void;
}

/** Publishes the definition and the route state to every screen and shows the navigator's stack. */
export function RootApp(props: RootAppProps) {
  const { onFirstFrame } = props;
  useEffect(() => {
    if (!onFirstFrame) return;
    const frame = requestAnimationFrame(() => requestAnimationFrame(onFirstFrame));
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);

  return (
    <AppScope
      definition={props.definition}
      services={props.services}
      routeState={props.routeState}
      navigator={props.navigator}
    >
      <AppShell />
    </AppScope>
  );
}

/** Built from the definition read from the tree, so everything below reads the same object. */
function AppShell() {
  const definition = useDefinition();
  const routes = useMemo(() => appRouteTable(definition), [definition]);
  // What MUI's own ThemeProvider renders for a theme without CSS variables, without bringing its
  // CSS-variables provider into start-up: `vars: null` keeps an outer theme's variables out.
  const theme = useMemo(() => ({ ...muiTheme(definition.theme), vars: null }), [definition]);
  const navigator = useNavigator();
  const { platform } = useServices();
  const view = useStackView(navigator, platform.timers);
  const latest = useSyncExternalStore(view.subscribe, view.snapshot);
  // The render that puts a page shown ahead of it on top finds that page on screen already: it
  // comes in a transition, in slices, and until it has come the stack before it stands.
  const deferred = useDeferredValue(latest);
  const stack = view.settling ? deferred : latest;
  const prepared = usePreparedPages(navigator);
  const pages = stack.filter((entry) => entry.kind === 'page');
  const top = pages[pages.length - 1];
  // Dialogs above the top page are drawn over it; one under a later page waits until it is back.
  const dialogs = stack.slice(top ? stack.indexOf(top) + 1 : 0).filter(isDialog);
  const column = useWideWindow();
  // One list in key order, so a prepared page that a push adopts keeps its place and its build.
  const revealing = view.revealing;
  const leaving = view.leaving?.(stack) ?? [];
  const shownOrPrepared = [
    ...pages,
    ...leaving,
    ...prepared.filter((entry) => !stack.includes(entry) && entry !== revealing),
    ...(revealing && !stack.includes(revealing) ? [revealing] : []),
  ].sort((a, b) => a.key - b.key);

  return (
    <ThemeProvider theme={theme}>
      <RootChrome title={definition.title} />
      {shownOrPrepared.map((entry) => (
        <RoutePage
          key={entry.key}
          entry={entry}
          elements={view.elements}
          phase={pagePhase(entry, { top, stack, leaving, covered: view.covered })}
          column={column && inColumn(entry, definition)}
        >
          <PageContent entry={entry} routes={routes} definition={definition} />
        </RoutePage>
      ))}
      {dialogs.map((entry) => (
        <DialogContent key={entry.key} entry={entry} />
      ))}
      <Suspense fallback={null}>
        <SnackBarHostOnce />
      </Suspense>
    </ThemeProvider>
  );
}

/**
 * The parts of the root that no change of the stack touches: a push or a pop renders the root,
 * and these would serialize the global styles and draw an empty snack bar again with it.
 */
const RootChrome = memo(function RootChrome({ title }: { title: string }) {
  return (
    <>
      <CssBaseline />
      <title>{title}</title>
    </>
  );
});

const SnackBarHostOnce = memo(function SnackBarHostOnce() {
  return <SnackBarHost />;
});

/**
 * The navigator's stack as the root renders it: as it stands at first, then through a
 * `ShownStack`, whose code comes after the first frame (long before anyone can tap).
 */
function useStackView(navigator: Navigator, timers: Timers): StackView {
  const [view, setView] = useState<StackView>(() => ({
    subscribe: (listener) => navigator.subscribe(listener),
    snapshot: () => navigator.stack,
    elements: new Map(),
    revealing: undefined,
  }));
  useEffect(() => {
    let made: { dispose(): void } | undefined;
    let live = true;
    import('../navigation/shownStack.ts').then(
      ({ ShownStack }) => {
        if (!live) return;
        const shown = new ShownStack(navigator, timers);
        made = shown;
        setView(shown);
      },
      () => {},
    );
    return () => {
      live = false;
      made?.dispose();
    };
  }, [navigator, timers]);
  return view;
}

/**
 * The navigator's prepared pages, built in a transition: React renders them in slices between
 * frames and input, so preparing never holds up the page on screen.
 */
function usePreparedPages(navigator: Navigator): readonly RouteEntry[] {
  const [prepared, setPrepared] = useState(navigator.prepared);
  useEffect(() => {
    const update = () => startTransition(() => setPrepared(navigator.prepared));
    update();
    return navigator.subscribe(update);
  }, [navigator]);
  return prepared;
}

/**
 * A page's content is built once per entry: a push or pop changes which page shows, not what the
 * pages below hold, so they are not rendered again.
 */
const PageContent = memo(function PageContent(props: {
  entry: RouteEntry;
  routes: ReadonlyMap<string, RouteBuilder>;
  definition: AppDefinition;
}): ReactNode {
  const { entry, routes, definition } = props;
  if (entry.render) return entry.render() as ReactNode;
  // No handler for unknown routes is installed: such a route shows an empty page.
  return routes.get(entry.name)?.(entry, definition) ?? null;
});

const isDialog = (entry: RouteEntry) => entry.kind === 'dialog';

const DialogContent = memo(function DialogContent(props: { entry: RouteEntry }): ReactNode {
  return (props.entry.render?.() as ReactNode) ?? null;
});

/**
 * In a wide window the pages laid out for a phone sit in a column. The splash and the unnamed
 * pages (the viewer, the crop page) always fill the window, and so does a gallery's grid, which
 * lays out as many columns as the window has room for.
 */
const inColumn = (entry: RouteEntry, definition: AppDefinition) =>
  entry.name !== '' &&
  entry.name !== splashRoute &&
  findActivityByRoute(definition, entry.name)?.kind !== 'gallery';

/**
 * Where a prepared page is drawn: one window's width to the right of where it shows, wholly
 * outside the window, in a layer of its own. The compositor rasters layers near the window ahead
 * (it decodes their pictures as it does), so the reveal moves a layer drawn already. Drawn
 * transparent over the top page instead, it was left unrastered (a layer of opacity 0 is not
 * drawn), and the reveal's frame waited for its raster and its pictures; drawn at the least
 * opacity a pixel shows, its brightest parts showed through over a dark page on top. Its
 * pictures are not decoded apart as well: a decode asked for by the page is held beside the
 * raster's own decode of the same picture, so each background was held twice (7.9 MB for a
 * 1080 × 1920 one).
 */
export const PREPARED_OFFSET = '100vw 0';

/**
 * Where a page is in its life on screen:
 * - `prepared`: built ahead of its push, not on the stack yet;
 * - `shown`: the top page of the stack;
 * - `covered`: just covered by the top page, still drawn until that page has arrived (see
 *   `StackView.covered`);
 * - `hidden`: below the top page;
 * - `leaving`: popped and about to unmount (see `StackView.leaving`), the top page before that
 *   pop: what it holds keeps reading itself as shown, so nothing in it is rendered again on its
 *   way out;
 * - `leavingHidden`: popped with it from below it.
 */
export type PagePhase = 'prepared' | 'shown' | 'covered' | 'hidden' | 'leaving' | 'leavingHidden';

function pagePhase(
  entry: RouteEntry,
  view: {
    top: RouteEntry | undefined;
    stack: readonly RouteEntry[];
    leaving: readonly RouteEntry[];
    covered: RouteEntry | undefined;
  },
): PagePhase {
  if (view.leaving.includes(entry))
    return entry === view.leaving.at(-1) ? 'leaving' : 'leavingHidden';
  if (!view.stack.includes(entry)) return 'prepared';
  if (entry === view.top) return 'shown';
  return entry === view.covered ? 'covered' : 'hidden';
}

/**
 * Pages below the top stay mounted, hidden from sight and from assistive technology. They keep
 * their layout (visibility, not display), so a grid below the viewer keeps its scroll offset.
 * In a column, the transform makes the page the box its fixed parts (the drawer, snack bars)
 * are placed in.
 */
function RoutePage(props: {
  entry: RouteEntry;
  /** Where the page's element is kept while it is attached, by entry key. */
  elements: Map<number, HTMLElement>;
  phase: PagePhase;
  /** Drawn in a centred column of a wide window (a layout, not a phase). */
  column: boolean;
  children: ReactNode;
}) {
  const own = useRef<HTMLDivElement | null>(null);
  const { elements, entry, phase } = props;
  const visible = phase === 'shown';
  const prepared = phase === 'prepared';
  useEffect(() => {
    const page = own.current;
    if (!page) return;
    elements.set(entry.key, page);
    return () => void elements.delete(entry.key);
  }, [elements, entry]);
  // A page built ahead is built once the font faces are in: see `declaredFacesLoaded`.
  const [facesLoaded, setFacesLoaded] = useState(!prepared);
  useEffect(() => {
    if (!prepared || facesLoaded) return;
    let live = true;
    void declaredFacesLoaded().then(() => {
      if (live) startTransition(() => setFacesLoaded(true));
    });
    return () => {
      live = false;
    };
  }, [prepared, facesLoaded]);
  return (
    <PageEntryContext.Provider value={props.entry}>
      <PagePreparedContext.Provider value={prepared}>
        <PageShownContext.Provider value={visible || phase === 'leaving'}>
          <div
            ref={own}
            className={ROUTE_PAGE_CLASS}
            data-route={props.entry.name}
            data-prepared={prepared ? '' : undefined}
            inert={!visible}
            aria-hidden={!visible}
            style={{
              position: 'fixed',
              inset: 0,
              ...(props.column && {
                left: '50%',
                width: pageColumnWidth,
                transform: 'translateX(-50%)',
              }),
              overflow: 'hidden',
              // A prepared page is drawn beside the window, in a layer of its own that the
              // compositor rasters ahead: its reveal moves that layer alone, with nothing to
              // restyle, paint or raster. It lets touches through.
              visibility: visible || phase === 'covered' || prepared ? 'visible' : 'hidden',
              translate: prepared ? PREPARED_OFFSET : undefined,
              willChange: prepared ? 'translate' : undefined,
              pointerEvents: prepared ? 'none' : undefined,
            }}
          >
            {prepared && !facesLoaded ? null : props.children}
          </div>
        </PageShownContext.Provider>
      </PagePreparedContext.Provider>
    </PageEntryContext.Provider>
  );
}
