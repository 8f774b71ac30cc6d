// Where a start on the web lands: the address the page was opened at (a reload, a bookmark, a
// shared link) names a place, and the stack is the start screen with that place above it, so
// back goes where a user expects.
import { routeNames } from '../definition/routeNames.ts';
import { placeOf, screenPath, type AddressSource } from './addresses.ts';

/** What a gallery page is pushed with to open the viewer on one of its pictures once loaded. */
export type OpenPicture = Readonly<{ openPicture: number }>;

/** The index of the picture a gallery page was asked to open, if any. */
export function openPictureOf(args: unknown): number | undefined {
  if (typeof args !== 'object' || args === null || !('openPicture' in args)) return undefined;
  const index = (args as { openPicture: unknown }).openPicture;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
}

export interface StartPage {
  readonly route: string;
  readonly args?: OpenPicture;
}

export type StartPlan =
  /** The app's root: the splash (or the start screen without one), as on a phone. */
  | Readonly<{ kind: 'root' }>
  /**
   * A deeper address: these pages, the start screen first, without the splash. `notFound`: the
   * address named nothing, and the start screen alone says so.
   */
  | Readonly<{ kind: 'deep'; pages: readonly StartPage[]; notFound: boolean }>;

/** The pages a start at `path` opens; the start screen's own route is the root, as "/" is. */
export function startPlan(source: AddressSource, path: string): StartPlan {
  const first = source.initialRoute;
  const place = placeOf(source, path);
  if (place === undefined) return { kind: 'deep', pages: [{ route: first }], notFound: true };
  if (place.kind === 'screen') {
    if (place.route === first) return { kind: 'root' };
    return { kind: 'deep', pages: [{ route: first }, { route: place.route }], notFound: false };
  }
  const gallery = { route: place.route, args: { openPicture: place.index } };
  // A gallery that starts the app opens the picture from the first page itself.
  const pages = place.route === first ? [gallery] : [{ route: first }, gallery];
  return { kind: 'deep', pages, notFound: false };
}

/**
 * The address of a named page: each activity's, the start screen's "/", and "/" for the splash,
 * which stands at the root (so "/home" is shown as "/" from the start); other routes have none.
 */
export const screenAddresses =
  (source: AddressSource) =>
  (name: string): string | undefined => {
    if (name === routeNames.splash) return '/';
    return source.activities.some((entry) => entry.activity.route === name)
      ? screenPath(source, name)
      : undefined;
  };
