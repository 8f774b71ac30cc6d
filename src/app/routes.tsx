import { lazy, Suspense, type ReactNode } from 'react';
import { findActivityByRoute } from '../definition/lookup.ts';
import type { Activity, AppDefinition } from '../definition/types.ts';
import { whenIdle } from '../core/idle.ts';
import type { Navigator } from '../navigation/navigator.ts';
import { buildRouteTable, splashRoute, type RouteBuilder } from '../navigation/routeTable.ts';
import { SplashScreen } from './SplashScreen.tsx';

// Screens load in their own chunks so the first paint only waits for the splash; the splash's
// wait is long enough to fetch the first screen's (see `preloadScreens`). The others follow once
// the splash has handed over: the first load does not fetch code it would not run, and they are
// in the page before a tap can open them (and before the network may go).
type ScreenModules = {
  dashboard: typeof import('../screens/dashboard/DashboardScreen.tsx');
  gallery: typeof import('../gallery/GalleryScreen.tsx');
  about: typeof import('../screens/about/AboutScreen.tsx');
};
const loaders: { [K in keyof ScreenModules]: () => Promise<ScreenModules[K]> } = {
  dashboard: () => import('../screens/dashboard/DashboardScreen.tsx'),
  gallery: () => import('../gallery/GalleryScreen.tsx'),
  about: () => import('../screens/about/AboutScreen.tsx'),
};
/** Modules already loaded render directly: a lazy component's first mount holds its page back. */
const loaded: Partial<ScreenModules> = {};
const load = <K extends keyof ScreenModules>(kind: K): Promise<ScreenModules[K]> =>
  loaders[kind]().then((module) => (loaded[kind] = module));

const LazyDashboard = lazy(() => load('dashboard').then((m) => ({ default: m.DashboardScreen })));
const LazyGallery = lazy(() => load('gallery').then((m) => ({ default: m.GalleryScreen })));
const LazyAbout = lazy(() => load('about').then((m) => ({ default: m.AboutScreen })));

/**
 * Starts fetching the code of the screen the app opens on; called once the first frame is on
 * screen. The other screens' code follows the first frame without the splash.
 */
export function preloadScreens(definition: AppDefinition, navigator: Navigator): void {
  const first = findActivityByRoute(definition, definition.initialRoute);
  if (first) void load(first.kind).catch(() => {});
  // One screen's code a task: asking for a chunk adds the links of its own files to the page.
  afterSplash(navigator, () => {
    for (const kind of Object.keys(loaders) as (keyof ScreenModules)[])
      whenIdle(() => void load(kind).catch(() => {}));
  });
}

/** Loads the code of the screens of these routes (a start at a deeper address opens them). */
export function loadScreens(
  definition: AppDefinition,
  routes: readonly string[],
): Promise<unknown> {
  const kinds = new Set<keyof ScreenModules>();
  for (const route of routes) {
    const activity = findActivityByRoute(definition, route);
    if (activity) kinds.add(activity.kind);
  }
  return Promise.all([...kinds].map((kind) => load(kind)));
}

/**
 * Runs `run` once the page is idle after the splash has handed over, or at once when no splash
 * is shown: for code the first screen does not run, so the first load does not fetch it. Not in
 * a frame of its own: the frames after the hand-over draw the first screen.
 */
export function afterSplash(navigator: Navigator, run: () => void): void {
  const onSplash = () => navigator.stack.some((entry) => entry.name === splashRoute);
  if (!onSplash()) {
    run();
    return;
  }
  const stop = navigator.subscribe(() => {
    if (onSplash()) return;
    stop();
    whenIdle(run);
  });
}

function activityScreen(activity: Activity): ReactNode {
  return <Suspense fallback={null}>{kindScreen(activity)}</Suspense>;
}

function kindScreen(activity: Activity): ReactNode {
  switch (activity.kind) {
    case 'dashboard': {
      const Screen = loaded.dashboard?.DashboardScreen ?? LazyDashboard;
      return <Screen activity={activity} />;
    }
    case 'gallery': {
      const Screen = loaded.gallery?.GalleryScreen ?? LazyGallery;
      return <Screen activity={activity} />;
    }
    case 'about': {
      const Screen = loaded.about?.AboutScreen ?? LazyAbout;
      return <Screen activity={activity} />;
    }
  }
}

/** The route table of `definition`, its screens built by this app's screen modules. */
export const appRouteTable = (definition: AppDefinition): ReadonlyMap<string, RouteBuilder> =>
  buildRouteTable(definition, {
    activity: activityScreen,
    splash: (splash, target) => <SplashScreen splash={splash} target={target} toAuth={false} />,
  });
