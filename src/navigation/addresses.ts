// The web address of every place in an app: a screen at its route, the start screen at "/", and
// a picture at its gallery's route and its slug. One table for the page, the build and the
// server, made from the few fields of a definition that addresses depend on.

/** What addresses are made of: the start screen's route and each activity's route and pictures. */
export type AddressSource = Readonly<{
  initialRoute: string;
  activities: readonly Readonly<{
    activity: Readonly<{
      route: string;
      kind: string;
      content?: readonly Readonly<{ slug: string }>[];
    }>;
  }>[];
}>;

/** A place an address names: a screen by its route, or a picture of a gallery by its index. */
export type Place =
  | Readonly<{ kind: 'screen'; route: string }>
  | Readonly<{ kind: 'picture'; route: string; index: number }>;

/** The address of a screen: "/" for the start screen, else its route. */
export const screenPath = (source: AddressSource, route: string): string =>
  route === source.initialRoute ? '/' : route;

/** The address of a picture: its gallery's route, whichever screen starts the app, and its slug. */
export const picturePath = (galleryRoute: string, slug: string): string =>
  `${galleryRoute.replace(/\/+$/, '')}/${slug}`;

export const placePath = (source: AddressSource, place: Place): string => {
  if (place.kind === 'screen') return screenPath(source, place.route);
  const slug = pictureSlugs(source, place.route)?.[place.index];
  return slug === undefined ? screenPath(source, place.route) : picturePath(place.route, slug);
};

const pictureSlugs = (source: AddressSource, route: string): readonly string[] | undefined =>
  source.activities
    .find((entry) => entry.activity.route === route && entry.activity.kind === 'gallery')
    ?.activity.content?.map((picture) => picture.slug);

/** The collection an address names in its query (`?tag=space`), if any. */
export function tagOfAddress(address: string): string | undefined {
  const query = address.split('#', 1)[0]!.split('?')[1];
  if (query === undefined) return undefined;
  const tag = new URLSearchParams(query).get('tag');
  return tag === null || tag === '' ? undefined : tag;
}

/** An address with the collection `tag` in its query; the address itself without one. */
export const withTag = (path: string, tag: string | null | undefined): string =>
  tag ? `${path}?tag=${encodeURIComponent(tag)}` : path;

/** The path part of an address, without a trailing slash ("/home/" → "/home"), "/" kept. */
export const normalPath = (path: string): string => {
  const bare = path.split(/[?#]/, 1)[0] ?? '/';
  const trimmed = bare.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
};

/** An address's path as its routes are written ("%C3%A9" → "é"); undefined where it is malformed. */
function decodedPath(address: string): string | undefined {
  try {
    return decodeURI(normalPath(address));
  } catch {
    return undefined;
  }
}

/**
 * The place an address names, or undefined when it names none. The start screen answers to "/"
 * and to its own route (which a page shows as "/"); the first activity with a route wins, as
 * the routes do.
 */
export function placeOf(source: AddressSource, address: string): Place | undefined {
  const path = decodedPath(address);
  if (path === undefined) return undefined;
  if (path === '/') return { kind: 'screen', route: source.initialRoute };
  const screen = source.activities.find((entry) => entry.activity.route === path);
  if (screen) return { kind: 'screen', route: screen.activity.route };
  const cut = path.lastIndexOf('/');
  if (cut <= 0) return undefined;
  const route = path.slice(0, cut);
  const index = pictureSlugs(source, route)?.indexOf(path.slice(cut + 1)) ?? -1;
  return index < 0 ? undefined : { kind: 'picture', route, index };
}

/**
 * The gallery an address would name a picture of: the route of its path's parent, when that is
 * a gallery's, whatever the last part. A start there needs the gallery's pictures to tell.
 */
export function galleryOfAddress(source: AddressSource, address: string): string | undefined {
  const path = decodedPath(address);
  if (path === undefined) return undefined;
  const route = path.slice(0, path.lastIndexOf('/'));
  return source.activities.find(
    (entry) => entry.activity.route === route && entry.activity.kind === 'gallery',
  )?.activity.route;
}

/** Every address of the app, each screen's then each picture's, in definition order. */
export function everyPath(source: AddressSource): { path: string; place: Place }[] {
  const seen = new Set<string>();
  const paths: { path: string; place: Place }[] = [];
  const add = (place: Place) => {
    const path = placePath(source, place);
    if (!seen.has(path)) paths.push({ path, place });
    seen.add(path);
  };
  for (const { activity } of source.activities) add({ kind: 'screen', route: activity.route });
  for (const { activity } of source.activities)
    activity.content?.forEach((_, index) => add({ kind: 'picture', route: activity.route, index }));
  return paths;
}
