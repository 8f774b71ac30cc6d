import type { ReactNode } from 'react';
import { findActivityByRoute } from '../definition/lookup.ts';
import { routeNames } from '../definition/routeNames.ts';
import type {
  Activity,
  ActivityEntry,
  AppDefinition,
  SplashDefinition,
} from '../definition/types.ts';
import type { RouteEntry } from './navigator.ts';

export type RouteBuilder = (entry: RouteEntry, definition: AppDefinition) => ReactNode;

export const splashRoute = routeNames.splash;

/** What builds the screens the routes show: the app's screen modules. */
export interface ScreenBuilders {
  activity(activity: Activity): ReactNode;
  /** The splash, leading to `target` once it is over. */
  splash(splash: SplashDefinition, target: Activity): ReactNode;
}

/** Builds the screen of the first entry with this entry's route (this entry when none matches). */
const entryBuilder =
  (own: ActivityEntry, screens: ScreenBuilders): RouteBuilder =>
  (_route, definition) =>
    screens.activity(findActivityByRoute(definition, own.activity.route) ?? own.activity);

/** One named route per activity, in definition order, and "/splash" last when there is a splash. */
export function buildRouteTable(
  definition: AppDefinition,
  screens: ScreenBuilders,
): ReadonlyMap<string, RouteBuilder> {
  const table = new Map<string, RouteBuilder>();
  for (const entry of definition.activities)
    table.set(entry.activity.route, entryBuilder(entry, screens));
  const { splash } = definition;
  if (splash) {
    const target = findActivityByRoute(definition, definition.initialRoute);
    if (!target) throw new Error('No element');
    table.set(splashRoute, () => screens.splash(splash, target));
  }
  return table;
}

export function initialRouteOf(definition: AppDefinition): string {
  return definition.splash ? splashRoute : definition.initialRoute;
}
