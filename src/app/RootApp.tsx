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
import { declaredFacesLoaded } from '../platform/fontWarmup.ts';
import type { Timers } from '../platform/time.ts';
import { findActivityByRoute } from '../definition/lookup.ts';
import type { AppDefinition } from '../definition/types.ts';
import type { Navigator, RouteEntry } from '../platform/navigator.ts';
import {
  AppScope,
  useDefinition,
  useNavigator,
  useServices,
  type RouteState,
  type Services,
} from '../screens/appContext.tsx';
import { muiTheme } from '../screens/muiTheme.ts';
import {
  PageEntryContext,
  PagePreparedContext,
  PageShownContext,
  ROUTE_PAGE_CLASS,
} from '../screens/frame/pagePresence.ts';
import { pageColumnWidth, useWideWindow } from '../screens/frame/windowLayout.ts';
import { buildRouteTable, splashRoute, type RouteBuilder } from './routes.tsx';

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
  const routes = useMemo(() => buildRouteTable(definition), [definition]);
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
          visible={entry === top}
          leaving={leaving.includes(entry)}
          wasShown={entry === leaving.at(-1)}
          covered={entry === view.covered}
          column={column && inColumn(entry, definition)}
          prepared={!stack.includes(entry) && !leaving.includes(entry)}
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

/** What the root reads of the stack it shows; see `ShownStack`. */
export interface StackView {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => readonly RouteEntry[];
  /** The page elements by entry key, as their pages attach them. */
  readonly elements: Map<number, HTMLElement>;
  /** A prepared page shown ahead of the render that puts it on top; undefined otherwise. */
  readonly revealing: RouteEntry | undefined;
  /**
   * True from the change that puts the revealed page on top until the next change: that render
   * may wait for a transition, since the page is on screen already.
   */
  readonly settling?: boolean;
  /**
   * The pages that a pop took off `stack`, while they are still mounted (until after the frame
   * that shows the page below): hidden and inert, their content left as it was.
   */
  readonly leaving?: (stack: readonly RouteEntry[]) => readonly RouteEntry[];
  /**
   * The page that a push of a page built in the push has just covered, until the new page has
   * arrived (its first frame drawn, its opening animations over). It is no longer shown and
   * goes inert at once, but stays drawn until then: the new page may fade in over it.
   */
  readonly covered?: RouteEntry;
}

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
    import('./shownStack.ts').then(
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
 * Pages below the top stay mounted, hidden from sight and from assistive technology. They keep
 * their layout (visibility, not display), so a grid below the viewer keeps its scroll offset.
 * In a column, the transform makes the page the box its fixed parts (the drawer, snack bars)
 * are placed in.
 */
function RoutePage(props: {
  entry: RouteEntry;
  /** Where the page's element is kept while it is attached, by entry key. */
  elements: Map<number, HTMLElement>;
  visible: boolean;
  /** Popped and about to unmount: see `StackView.leaving`. */
  leaving: boolean;
  /**
   * The top page of the stack before the pop that it leaves with: what it holds keeps reading
   * itself as shown, so nothing in it is rendered again on its way out.
   */
  wasShown: boolean;
  /** Just covered by the top page: see `StackView.covered`. */
  covered: boolean;
  column: boolean;
  /** Built ahead of its push; not on the stack yet. */
  prepared: boolean;
  children: ReactNode;
}) {
  const own = useRef<HTMLDivElement | null>(null);
  const { elements, entry } = props;
  useEffect(() => {
    const page = own.current;
    if (!page) return;
    elements.set(entry.key, page);
    return () => void elements.delete(entry.key);
  }, [elements, entry]);
  // A page built ahead is built once the font faces are in: see `declaredFacesLoaded`.
  const [facesLoaded, setFacesLoaded] = useState(!props.prepared);
  useEffect(() => {
    if (!props.prepared || facesLoaded) return;
    let live = true;
    void declaredFacesLoaded().then(() => {
      if (live) startTransition(() => setFacesLoaded(true));
    });
    return () => {
      live = false;
    };
  }, [props.prepared, facesLoaded]);
  return (
    <PageEntryContext.Provider value={props.entry}>
      <PagePreparedContext.Provider value={props.prepared}>
        <PageShownContext.Provider value={props.visible || props.wasShown}>
          <div
            ref={own}
            className={ROUTE_PAGE_CLASS}
            data-route={props.entry.name}
            data-prepared={props.prepared ? '' : undefined}
            inert={!props.visible}
            aria-hidden={!props.visible}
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
              visibility: props.visible || props.covered || props.prepared ? 'visible' : 'hidden',
              translate: props.prepared ? PREPARED_OFFSET : undefined,
              willChange: props.prepared ? 'translate' : undefined,
              pointerEvents: props.prepared ? 'none' : undefined,
            }}
          >
            {props.prepared && !facesLoaded ? null : props.children}
          </div>
        </PageShownContext.Provider>
      </PagePreparedContext.Provider>
    </PageEntryContext.Provider>
  );
}
