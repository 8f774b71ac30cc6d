import type { NavigatorObserver, RouteEntry } from '../navigation/navigator.ts';
import type { ErrorReporter } from '../platform/errorReporting.ts';
import type { RouteState } from '../screens/appContext.tsx';

/**
 * Feeds the route state with the name of the page on top. Overlays (an open drawer, a dialog)
 * and unnamed pages (the picture viewer) leave the current name as it is.
 */
export function routeObserver(routeState: RouteState): NavigatorObserver {
  const report = (top: RouteEntry | undefined) => {
    if (top?.kind === 'page' && top.name !== '') routeState.publish({ name: top.name });
  };
  return {
    didPush: (route) => report(route),
    didPop: (_route, previous) => report(previous),
  };
}

/** Navigation breadcrumbs for error reports; the route name is the hint start-up's hook reads. */
export function breadcrumbObserver(reporter: ErrorReporter): NavigatorObserver {
  const crumb = (from: RouteEntry | undefined, to: RouteEntry | undefined) => {
    if (to?.kind !== 'page' || to.name === '') return;
    reporter.addBreadcrumb(
      { category: 'navigation', type: 'navigation', data: { from: from?.name, to: to.name } },
      to.name,
    );
  };
  return {
    didPush: (route, previous) => crumb(previous, route),
    didPop: (route, previous) => crumb(route, previous),
  };
}
