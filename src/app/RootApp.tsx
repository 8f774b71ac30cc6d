import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import {
  memo,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { whenIdle } from '../platform/idle.ts';
import { decodePicture } from '../platform/imageDecoding.ts';
import type { Timers } from '../platform/time.ts';
import type { AppDefinition } from '../definition/types.ts';
import type { Navigator, RouteEntry } from '../platform/navigator.ts';
import { useViewportSize } from '../platform/viewport.ts';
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
} from '../screens/frame/pagePresence.ts';
import { afterFrame } from '../screens/basics/afterFrame.ts';
import { SnackBarHost } from '../screens/basics/SnackBarHost.tsx';
import { buildRouteTable, splashRoute, type RouteBuilder } from './routes.tsx';

/** On "web", a window at least this wide shows the pages in a centred column... */
export const columnWindowWidth = 800;
/** ...this wide, about a large phone's width, so cards and tiles keep a phone's proportions. */
export const pageColumnWidth = 480;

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
  const [view] = useState(() => new ShownStack(navigator, platform.timers));
  useEffect(() => () => view.dispose(), [view]);
  const stack = useSyncExternalStore(view.subscribe, view.snapshot);
  const prepared = usePreparedPages(navigator);
  const pages = stack.filter((entry) => entry.kind === 'page');
  const top = pages[pages.length - 1];
  // Dialogs above the top page are drawn over it; one under a later page waits until it is back.
  const dialogs = stack.slice(top ? stack.indexOf(top) + 1 : 0).filter(isDialog);
  const windowWidth = useViewportSize().width;
  const column = platform.device.platform === 'web' && windowWidth >= columnWindowWidth;
  // One list in key order, so a prepared page that a push adopts keeps its place and its build.
  const revealing = view.revealing;
  const shownOrPrepared = [
    ...pages,
    ...prepared.filter((entry) => !stack.includes(entry) && entry !== revealing),
    ...(revealing && !stack.includes(revealing) ? [revealing] : []),
  ].sort((a, b) => a.key - b.key);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <title>{definition.title}</title>
      {shownOrPrepared.map((entry) => (
        <RoutePage
          key={entry.key}
          entry={entry}
          element={view.elementRef(entry)}
          visible={entry === top}
          column={column && inColumn(entry)}
          prepared={!stack.includes(entry)}
        >
          <PageContent entry={entry} routes={routes} definition={definition} />
        </RoutePage>
      ))}
      {dialogs.map((entry) => (
        <DialogContent key={entry.key} entry={entry} />
      ))}
      <SnackBarHost />
    </ThemeProvider>
  );
}

/**
 * The stack the root renders. A push that adopts a prepared page shows that page's element at
 * once, in the tap's own task, and hands the render that makes it the top page to React after
 * the next frame: the page is built already, so the tap's frame draws it without waiting for a
 * render of the root and the effects of the pages (the rating check, the banner, the next
 * preparations). Every other change of the stack is rendered at once.
 */
class ShownStack {
  private shown: readonly RouteEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly elements = new Map<number, HTMLElement>();
  private readonly refs = new Map<number, (element: HTMLElement | null) => void>();
  private pending: { cancel(): void } | undefined;
  private readonly unsubscribe: () => void;
  /** A prepared page shown ahead of the render that puts it on top; undefined otherwise. */
  revealing: RouteEntry | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly timers: Timers,
  ) {
    this.shown = navigator.stack;
    this.unsubscribe = navigator.subscribe(() => this.onChange());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly RouteEntry[] => this.shown;

  /** The ref of an entry's page element; one function per entry, so React keeps it. */
  elementRef(entry: RouteEntry): (element: HTMLElement | null) => void {
    let ref = this.refs.get(entry.key);
    if (!ref) {
      ref = (element) => {
        if (element) this.elements.set(entry.key, element);
        else {
          this.elements.delete(entry.key);
          this.refs.delete(entry.key);
        }
      };
      this.refs.set(entry.key, ref);
    }
    return ref;
  }

  dispose(): void {
    this.unsubscribe();
    this.pending?.cancel();
  }

  private onChange(): void {
    const next = this.navigator.stack;
    if (next === this.shown) return;
    if (this.pending) {
      // Another change before the render: the page below takes input again unless that render
      // says otherwise.
      this.pending.cancel();
      this.pending = undefined;
      this.elements.get(this.topPage(this.shown)?.key ?? -1)?.setAttribute('aria-hidden', 'false');
    }
    const adopted = this.adoptedBy(next);
    if (adopted) {
      this.revealing = adopted.entry;
      showPage(adopted.element, this.elements.get(this.topPage(this.shown)?.key ?? -1));
      this.pending = afterFrame(this.timers, () => this.publish(this.navigator.stack));
      return;
    }
    this.publish(next);
  }

  private publish(next: readonly RouteEntry[]): void {
    this.pending = undefined;
    this.revealing = undefined;
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The prepared page that `next` pushes on top of the shown stack, when its build is there. */
  private adoptedBy(
    next: readonly RouteEntry[],
  ): { entry: RouteEntry; element: HTMLElement } | undefined {
    if (next.length !== this.shown.length + 1) return undefined;
    if (this.shown.some((entry, index) => next[index] !== entry)) return undefined;
    const entry = next[next.length - 1]!;
    const element = this.elements.get(entry.key);
    if (entry.kind !== 'page' || !element?.hasAttribute('data-prepared')) return undefined;
    return { entry, element };
  }

  private topPage(stack: readonly RouteEntry[]): RouteEntry | undefined {
    return stack.filter((entry) => entry.kind === 'page').at(-1);
  }
}

/**
 * The part of a shown page's look that the tap's frame needs, set ahead of the render: the page
 * turns opaque, and assistive technology moves to it. Its touches and keyboard focus (and the
 * page below's going inert and hidden) wait for the render after that frame: both restyle a whole
 * page, which the tap's frame skips, and nobody taps again within one frame.
 */
function showPage(page: HTMLElement, below: HTMLElement | undefined): void {
  page.style.opacity = '';
  page.removeAttribute('data-prepared');
  page.setAttribute('aria-hidden', 'false');
  below?.setAttribute('aria-hidden', 'true');
}

const backgroundUrl = /url\("([^"]+)"\)/;

/**
 * Decodes the pictures a prepared page draws as backgrounds (the first of each image set, the
 * one the browser picks), so the frame that reveals the page does not wait for their decoding.
 */
function warmPictures(page: HTMLElement): void {
  const urls = new Set<string>();
  for (const element of [page, ...page.querySelectorAll<HTMLElement>('[style*="url("]')]) {
    const url = backgroundUrl.exec(element.style.backgroundImage)?.[1];
    if (url) urls.add(url);
  }
  for (const url of urls) decodePicture(url).catch(() => {});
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

/** The splash and the unnamed pages (the viewer, the crop page) always fill the window. */
const inColumn = (entry: RouteEntry) => entry.name !== '' && entry.name !== splashRoute;

/**
 * Pages below the top stay mounted, hidden from sight and from assistive technology. They keep
 * their layout (visibility, not display), so a grid below the viewer keeps its scroll offset.
 * In a column, the transform makes the page the box its fixed parts (the drawer, snack bars)
 * are placed in.
 */
function RoutePage(props: {
  entry: RouteEntry;
  element: (element: HTMLElement | null) => void;
  visible: boolean;
  column: boolean;
  /** Built ahead of its push; not on the stack yet. */
  prepared: boolean;
  children: ReactNode;
}) {
  const own = useRef<HTMLElement | null>(null);
  const { element } = props;
  const ref = useMemo(
    () => (node: HTMLElement | null) => {
      own.current = node;
      element(node);
    },
    [element],
  );
  useEffect(() => {
    if (!props.prepared) return;
    return whenIdle(() => {
      if (own.current) warmPictures(own.current);
    });
  }, [props.prepared]);
  return (
    <PageEntryContext.Provider value={props.entry}>
      <PagePreparedContext.Provider value={props.prepared}>
        <PageShownContext.Provider value={props.visible}>
          <div
            ref={ref}
            className="route-page"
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
              // A prepared page is drawn, transparent, above the top one, in a layer of its own
              // that the compositor draws ahead: its reveal changes its opacity alone, with
              // nothing to restyle, paint or raster. It lets touches through.
              visibility: props.visible || props.prepared ? 'visible' : 'hidden',
              opacity: props.prepared ? 0 : undefined,
              willChange: props.prepared ? 'opacity' : undefined,
              pointerEvents: props.prepared ? 'none' : undefined,
            }}
          >
            {props.children}
          </div>
        </PageShownContext.Provider>
      </PagePreparedContext.Provider>
    </PageEntryContext.Provider>
  );
}
