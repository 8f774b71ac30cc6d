import { lazy, Suspense, type ReactNode } from 'react';
import { findActivityByRoute } from '../definition/lookup.ts';
import type { Activity, ActivityEntry, AppDefinition } from '../definition/types.ts';
import type { RouteEntry } from '../platform/navigator.ts';
import { SplashScreen } from './SplashScreen.tsx';

// Screens load in their own chunks so the first paint only waits for the splash; the splash's
// wait is long enough to fetch them all (see `preloadScreens`).
const loaders = {
  dashboard: () => import('../screens/DashboardScreen.tsx'),
  gallery: () => import('../gallery/GalleryScreen.tsx'),
  about: () => import('../screens/AboutScreen.tsx'),
};
const DashboardScreen = lazy(() =>
  loaders.dashboard().then((m) => ({ default: m.DashboardScreen })),
);
const GalleryScreen = lazy(() => loaders.gallery().then((m) => ({ default: m.GalleryScreen })));
const AboutScreen = lazy(() => loaders.about().then((m) => ({ default: m.AboutScreen })));

/** Starts fetching every screen's code; called once the first frame is on screen. */
export function preloadScreens(): void {
  for (const load of Object.values(loaders)) void load();
}

export type RouteBuilder = (entry: RouteEntry, definition: AppDefinition) => ReactNode;

export const splashRoute = '/splash';

function activityScreen(activity: Activity): ReactNode {
  return <Suspense fallback={null}>{kindScreen(activity)}</Suspense>;
}

function kindScreen(activity: Activity): ReactNode {
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} />;
    case 'gallery':
      return <GalleryScreen activity={activity} />;
    case 'about':
      return <AboutScreen activity={activity} />;
  }
}

/** Builds the screen of the first entry with this entry's route (this entry when none matches). */
const entryBuilder =
  (own: ActivityEntry): RouteBuilder =>
  (_route, definition) =>
    activityScreen(findActivityByRoute(definition, own.activity.route) ?? own.activity);

/** One named route per activity, in definition order, and "/splash" last when there is a splash. */
export function buildRouteTable(definition: AppDefinition): ReadonlyMap<string, RouteBuilder> {
  const table = new Map<string, RouteBuilder>();
  for (const entry of definition.activities) table.set(entry.activity.route, entryBuilder(entry));
  const { splash } = definition;
  if (splash) {
    const target = findActivityByRoute(definition, definition.initialRoute);
    if (!target) throw new Error('No element');
    table.set(splashRoute, () => <SplashScreen splash={splash} target={target} toAuth={false} />);
  }
  return table;
}

export function initialRouteOf(definition: AppDefinition): string {
  return definition.splash ? splashRoute : definition.initialRoute;
}
