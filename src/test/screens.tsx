/*
 * Mounts a screen for a test inside the contexts it reads: definition, services, navigator, theme
 * and page presence. `renderScreen` fills in what the setup omits, builds the stack by pushing its
 * routes, and returns the navigator beside the usual render result, so a test can navigate and
 * watch the screen respond.
 */
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore, type ReactNode } from 'react';
import { findActivityByRoute } from '../definition/lookup.ts';
import { routeNames } from '../definition/routeNames.ts';
import type { Activity, AppDefinition } from '../definition/types.ts';
import { StackNavigator, type RouteEntry } from '../navigation/navigator.ts';
import { testDefinition } from './fakes/platform.ts';
import { fakeServices } from './fakes/services.ts';
import { AppScope, RouteState, type Services } from '../screens/appContext.tsx';
import { muiTheme } from '../screens/muiTheme.ts';
import { PageEntryContext, PageShownContext } from '../navigation/pagePresence.ts';

export const routes = {
  gallery: '/photogallery_1626489317_72f81b1ca7',
  startDashboard: '/dashboard_1635806596_887ba4e558',
  mainDashboard: '/dashboard_1626488867_0f248d3f9a',
  about: routeNames.about,
} as const;

export { fakeServices };

export function activityOf<K extends Activity['kind']>(
  definition: AppDefinition,
  route: string,
  kind: K,
): Extract<Activity, { kind: K }> {
  const activity = findActivityByRoute(definition, route);
  // An unknown route gives `undefined` here and fails the same test as a wrong kind, so a stale
  // route stops with a clear message.
  if (activity?.kind !== kind) throw new Error(`No ${kind} activity at ${route}`);
  return activity as Extract<Activity, { kind: K }>;
}

export interface ScreenSetup {
  definition?: AppDefinition;
  services?: Services;
  /** Routes on the navigator's stack, bottom first; the screen is shown on the last. */
  stack?: readonly string[];
}

/** Tells the screen that its page is shown while no other page lies above it, as the root does. */
function ShownWhileOnTop(props: {
  navigator: StackNavigator;
  page: RouteEntry | undefined;
  children: ReactNode;
}) {
  const { navigator, page } = props;
  // Compares by identity with the topmost entry of kind `page`. Entries of another kind above the
  // screen leave it shown; a further page hides it until popped.
  const shown = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack.findLast((entry) => entry.kind === 'page') === page,
  );
  return <PageShownContext.Provider value={shown}>{props.children}</PageShownContext.Provider>;
}

/** Renders `ui` inside the app's shared objects, as a route page would be. */
export function renderScreen(ui: ReactNode, setup: ScreenSetup = {}) {
  const definition = setup.definition ?? testDefinition();
  const services = setup.services ?? fakeServices();
  // An empty stack also falls back to the main dashboard, since `first` is then undefined. With
  // `[a, b]` the navigator starts on `a` and `b` is pushed.
  const [first = routes.mainDashboard, ...rest] = setup.stack ?? [routes.mainDashboard];
  const navigator = new StackNavigator(first);
  for (const route of rest) navigator.push(route);
  // Taken once, after the pushes: a route pushed later by the test covers this page and does not
  // replace it.
  const page = navigator.top;
  const wrap = (node: ReactNode) => (
    <AppScope
      definition={definition}
      services={services}
      routeState={new RouteState()}
      navigator={navigator}
    >
      <ThemeProvider theme={muiTheme(definition.theme)}>
        <PageEntryContext.Provider value={page}>
          <ShownWhileOnTop navigator={navigator} page={page}>
            {node}
          </ShownWhileOnTop>
        </PageEntryContext.Provider>
      </ThemeProvider>
    </AppScope>
  );
  const view = render(wrap(ui));
  return {
    ...view,
    definition,
    services,
    navigator,
    // Wraps the new node with the same navigator, services and page, so what the test did to the
    // stack survives.
    rerender: (next: ReactNode) => view.rerender(wrap(next)),
  };
}
