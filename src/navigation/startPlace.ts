// Where a start on the web lands: the address the page was opened at (a reload, a bookmark, a
// shared link) names a place, and the stack is the start screen with that place above it, so
// back goes where a user expects.
import { routeNames } from '../definition/routeNames.ts';
import { placeOf, screenPath, tagOfAddress, type AddressSource } from './addresses.ts';

/**
 * What a gallery page is pushed with: the picture to open the viewer on once loaded, and the
 * collection to show.
 */
export type GalleryArgs = Readonly<{ openPicture?: number; tag?: string }>;

/** The collection a gallery page was asked to show, if any. */
export function tagOfArgs(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null || !('tag' in args)) return undefined;
  const tag = (args as { tag: unknown }).tag;
  return typeof tag === 'string' && tag !== '' ? tag : undefined;
}

/** The index of the picture a gallery page was asked to open, if any. */
export function openPictureOf(args: unknown): number | undefined {
  if (typeof args !== 'object' || args === null || !('openPicture' in args)) return undefined;
  const index = (args as { openPicture: unknown }).openPicture;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
}

export interface StartPage {
  readonly route: string;
  readonly args?: GalleryArgs;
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
  // A collection is a gallery's: the address of any other screen keeps none.
  const gallery = (route: string) =>
    source.activities.some(
      (entry) => entry.activity.route === route && entry.activity.kind === 'gallery',
    );
  const tag = gallery(place.route) ? tagOfAddress(path) : undefined;
  const withTag = tag === undefined ? {} : { tag };
  if (place.kind === 'screen') {
    if (place.route === first && tag === undefined) return { kind: 'root' };
    const page = tag === undefined ? { route: place.route } : { route: place.route, args: withTag };
    const pages = place.route === first ? [page] : [{ route: first }, page];
    return { kind: 'deep', pages, notFound: false };
  }
  const picture = { route: place.route, args: { openPicture: place.index, ...withTag } };
  // A gallery that starts the app opens the picture from the first page itself.
  const pages = place.route === first ? [picture] : [{ route: first }, picture];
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
