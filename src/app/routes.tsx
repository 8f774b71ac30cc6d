import type { ReactNode } from 'react';
import { findActivityByRoute } from '../definition/lookup.ts';
import type { Activity, ActivityEntry, AppDefinition } from '../definition/types.ts';
import type { RouteEntry } from '../platform/navigator.ts';
import { GalleryScreen } from '../gallery/GalleryScreen.tsx';
import { AboutScreen } from '../screens/AboutScreen.tsx';
import { DashboardScreen } from '../screens/DashboardScreen.tsx';
import { SplashScreen } from './SplashScreen.tsx';

export type RouteBuilder = (entry: RouteEntry, definition: AppDefinition) => ReactNode;

export const splashRoute = '/splash';

function activityScreen(activity: Activity): ReactNode {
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
