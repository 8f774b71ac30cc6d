/*
 * Gathers the routes of all activities first, then holds every reference to a route against that
 * set: the initial route, drawer items, card targets and the cards a dashboard lists. The set must
 * be full before the first `checkRoute`, since a reference may point to an activity further down
 * the list. References to cards go one step further, from the owner's route to its entry and from
 * there to the key among its cards.
 */
import { routeNames } from '../../../src/definition/routeNames.ts';
import { fieldSchemas } from '../../../src/definition/schema.ts';
import { didYouMean, isActivityKind, quote, type CheckContext, type PathKey } from './context.ts';
import { checkSlugs } from './slugs.ts';

/**
 * Routes: unique, the About page's where it must be, and every one named elsewhere exists; and
 * the pictures' slugs, the rest of their addresses, unique within their gallery.
 * Cards: every target route exists, every card a dashboard lists is defined, and a gallery card
 * stands in a gallery's entry.
 */
export function checkRoutesAndCards(context: CheckContext): void {
  const { problems, at, read, readRoute, entries, routesKnown } = context;
  const routes = new Set<string>();
  for (const { keys, kind, route } of entries) {
    if (route === undefined) continue;
    if (routes.has(route)) {
      problems.error(
        [...keys, 'route'],
        `duplicate route, found ${quote(route)}, expected a route no other activity has`,
      );
    }
    // Added after the test, so of two activities with one route the second gets the error.
    routes.add(route);
    if (kind === 'about' && route !== routeNames.about) {
      problems.error(
        [...keys, 'route'],
        `wrong route for the About page, found ${quote(route)}, expected ${quote(routeNames.about)}`,
      );
    }
  }
  const checkRoute = (keys: readonly PathKey[]) => {
    const route = readRoute(keys);
    // While some activity's route is unsound the set has gaps, and a name not in it may still be
    // right.
    if (routesKnown && route !== undefined && !routes.has(route)) {
      problems.error(
        keys,
        `unknown route, found ${quote(route)}, expected the route of an activity${didYouMean(route, routes)}`,
      );
    }
  };
  checkRoute(['initialRoute']);
  checkSlugs(context);
  const items = at(['drawer', 'items']);
  (Array.isArray(items) ? items : []).forEach((_, i) => {
    if (at(['drawer', 'items', i, 'kind']) === 'item') checkRoute(['drawer', 'items', i, 'route']);
  });
  // Only the first activity with the action is reported, as one About page would settle them all.
  // When "about" stands second in its list, the path ends in `.actions[1]`.
  const aboutAction = entries
    .map(({ keys }) => ({ keys, actions: read(fieldSchemas.actions, [...keys, 'actions']) }))
    .find(({ actions }) => actions?.includes('about'));
  if (aboutAction && routesKnown && !routes.has(routeNames.about)) {
    problems.error(
      [...aboutAction.keys, 'actions', aboutAction.actions!.indexOf('about')],
      `no About page, found "about" and no activity at ${quote(routeNames.about)}, expected an activity of kind "about"`,
    );
  }

  for (const entry of entries) {
    for (const key of Object.keys(entry.cards ?? {})) {
      const card: PathKey[] = ['activities', entry.i, 'cards', key];
      const kind = at([...card, 'kind']);
      if (kind === 'dashboardButton') checkRoute([...card, 'target']);
      if (kind === 'nativeAd') checkRoute([...card, 'ownerRoute']);
      // An entry whose own route or kind is unsound is left out: its kind may be the slip, with
      // the card in its right place.
      if (
        kind === 'gallery' &&
        entry.route !== undefined &&
        isActivityKind(entry.kind) &&
        entry.kind !== 'gallery'
      ) {
        problems.error(
          [...card, 'kind'],
          `gallery card outside a gallery, found it in the entry of ${quote(entry.route)}, expected it in a gallery's entry`,
        );
      }
    }
    if (entry.kind !== 'dashboard') continue;
    const refs = at([...entry.keys, 'cards']);
    (Array.isArray(refs) ? refs : []).forEach((_, j) => {
      const ref = [...entry.keys, 'cards', j];
      const ownerRoute = readRoute([...ref, 'ownerRoute']);
      const cardKey = read(fieldSchemas.cardKey, [...ref, 'cardKey']);
      if (ownerRoute === undefined) return;
      // Where two activities share a route, the first one's cards are searched.
      const owner = entries.find((other) => other.route === ownerRoute);
      if (!owner) {
        // Says nothing when `routesKnown` is false: the owner may be an activity whose route did
        // not read.
        checkRoute([...ref, 'ownerRoute']);
      } else if (cardKey !== undefined && owner.cards && !Object.hasOwn(owner.cards, cardKey)) {
        const keys = Object.keys(owner.cards);
        problems.error(
          [...ref, 'cardKey'],
          `unknown card key, found ${quote(cardKey)}, expected a card of ${quote(ownerRoute)}${didYouMean(cardKey, keys)}`,
        );
      }
    });
  }
}
