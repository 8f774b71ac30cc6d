import { findActivityByRoute } from '../definition/lookup.ts';
import type { PictureCatalogue } from '../definition/pictureCatalogue.ts';
import type { AppDefinition } from '../definition/types.ts';
import { galleryOfAddress, type AddressSource } from '../navigation/addresses.ts';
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
  /** The galleries' pictures at hand (those of a list kept out of the page once fetched). */
  readonly pictures: PictureCatalogue;
}

/** The definition's addresses, with the pictures of every gallery whose list is at hand. */
const addressesOf = (definition: AppDefinition, pictures: PictureCatalogue): AddressSource => ({
  initialRoute: definition.initialRoute,
  activities: definition.activities.map(({ activity }) => ({
    activity:
      activity.kind === 'gallery' && !activity.content
        ? { ...activity, content: pictures.peek(activity) }
        : activity,
  })),
});

/**
 * What a start at the page's address waits for before its first screen: the list of the gallery
 * whose picture it may name, where the page does not carry it. A list that cannot be had leaves
 * the address naming nothing, which the start screen then says.
 */
export function beforeStart(
  definition: AppDefinition,
  options: Pick<StartNavigatorOptions, 'web' | 'history' | 'pictures'>,
): Promise<void> | undefined {
  if (!options.web) return undefined;
  const route = galleryOfAddress(definition, options.history.currentPath());
  const gallery = route === undefined ? undefined : findActivityByRoute(definition, route);
  if (gallery?.kind !== 'gallery' || options.pictures.peek(gallery)) return undefined;
  return options.pictures.pictures(gallery).then(
    () => undefined,
    () => undefined,
  );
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
  const plan: StartPlan = web
    ? startPlan(addressesOf(definition, options.pictures), history.currentPath())
    : { kind: 'root' };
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
