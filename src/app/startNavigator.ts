import { findActivityByRoute } from '../definition/lookup.ts';
import type { AppDefinition } from '../definition/types.ts';
import {
  StackNavigator,
  type HistoryPort,
  type NavigatorObserver,
} from '../navigation/navigator.ts';
import { initialRouteOf } from '../navigation/routeTable.ts';
import type { ScreenGate } from '../navigation/screenGate.ts';
import { screenAddresses, startPlan, type StartPlan } from '../navigation/startPlace.ts';

/** The text of the snack bar a start at an address that names nothing shows. */
export const PAGE_NOT_FOUND = 'This page could not be found';

export interface StartNavigatorOptions {
  /** A person in a browser: addresses are read at start and written on every push. */
  readonly web: boolean;
  readonly history: HistoryPort;
  readonly observers: readonly NavigatorObserver[];
  readonly gate: ScreenGate;
  /** Says that the address named nothing, once the start screen is up. */
  readonly notFound: () => void;
}

/**
 * The app's navigator, on the stack the start lands on. On the web a start at a deeper address
 * opens the start screen with the linked place above it, without the splash: the launch screen
 * stands while start-up works, and the gate is asked once, as the splash's end asks it, so the
 * start counts for the ads as a start at the root does. An emulated phone starts at the root
 * whatever the address, and writes none.
 */
export function startNavigator(
  definition: AppDefinition,
  options: StartNavigatorOptions,
): { navigator: StackNavigator; plan: StartPlan } {
  const { web, history, observers } = options;
  const plan: StartPlan = web ? startPlan(definition, history.currentPath()) : { kind: 'root' };
  const screenPath = web ? screenAddresses(definition) : undefined;
  if (plan.kind === 'root')
    return {
      navigator: new StackNavigator(initialRouteOf(definition), observers, history, { screenPath }),
      plan,
    };
  const [first, ...above] = plan.pages;
  const navigator = new StackNavigator(first!.route, observers, history, {
    screenPath,
    firstArgs: first!.args,
  });
  const open = () => {
    for (const page of above) navigator.push(page.route, page.args);
    if (plan.notFound) options.notFound();
  };
  const start = findActivityByRoute(definition, definition.initialRoute);
  if (definition.splash && start) void options.gate.runAction(start, open);
  else open();
  return { navigator, plan };
}
