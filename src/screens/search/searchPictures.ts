import type { ActivityEntry, GalleryActivity, PictureItem } from '../../definition/types.ts';
import { TextMatcher } from './searchActivities.ts';

/** The most pictures a search lists. */
export const PICTURE_RESULTS = 20;

/** A picture search found: the picture, its gallery and its place there. */
export type PictureMatch = Readonly<{
  activity: GalleryActivity;
  index: number;
  item: PictureItem;
}>;

/** Which picture each text of the index is a field of. */
interface PictureIndex {
  readonly matcher: TextMatcher;
  readonly owners: readonly Readonly<{
    activity: GalleryActivity;
    item: PictureItem;
    index: number;
  }>[];
}

/** A gallery's pictures where they are at hand (see `PictureCatalogue.peek`). */
export type PicturesOf = (gallery: GalleryActivity) => readonly PictureItem[] | undefined;

const pageOwn: PicturesOf = (gallery) => gallery.content;

/** An index, and how many of the searched galleries it has the pictures of. */
interface Indexed {
  readonly index: PictureIndex | null;
  readonly galleries: number;
}

// The definition never changes while the app runs: a list of entries is indexed once, and again
// only when a gallery's list has come in since.
const indexes = new WeakMap<readonly ActivityEntry[], Indexed>();

const searched = (entries: readonly ActivityEntry[]): GalleryActivity[] =>
  entries.flatMap(({ activity }) =>
    activity.kind === 'gallery' && activity.features.searchPictures ? [activity] : [],
  );

function pictureIndex(entries: readonly ActivityEntry[], picturesOf: PicturesOf) {
  const galleries = searched(entries).flatMap((activity) => {
    const items = picturesOf(activity);
    return items ? [{ activity, items }] : [];
  });
  const known = indexes.get(entries);
  if (known && known.galleries === galleries.length) return known.index;
  const texts: string[] = [];
  const owners: { activity: GalleryActivity; item: PictureItem; index: number }[] = [];
  for (const { activity, items } of galleries) {
    for (const [index, item] of items.entries()) {
      // Each field on its own: the matcher scores the distance from a text's start, so a word
      // of the description would never be reached behind a long title.
      for (const text of [item.title, item.description, ...(item.tags ?? [])]) {
        if (text === '') continue;
        texts.push(text);
        owners.push({ activity, item, index });
      }
    }
  }
  const index = texts.length === 0 ? null : { matcher: new TextMatcher(texts), owners };
  indexes.set(entries, { index, galleries: galleries.length });
  return index;
}

/**
 * The pictures of the galleries that search theirs whose title, description or one of whose
 * tags matches the query, each by its best field, best first, at most `PICTURE_RESULTS`; a
 * gallery whose list is not in yet is not searched.
 */
export function searchPictures(
  query: string,
  entries: readonly ActivityEntry[],
  picturesOf: PicturesOf = pageOwn,
): readonly PictureMatch[] {
  if (query === '') return [];
  const index = pictureIndex(entries, picturesOf);
  if (!index) return [];
  const found: PictureMatch[] = [];
  const seen = new Set<PictureItem>();
  for (const { index: at } of index.matcher.match(query)) {
    const owner = index.owners[at]!;
    if (seen.has(owner.item)) continue;
    seen.add(owner.item);
    found.push(owner);
    if (found.length === PICTURE_RESULTS) break;
  }
  return found;
}

/** Makes the index of the pictures ahead of the first query, so that its key waits for none. */
export const preparePictureSearch = (
  entries: readonly ActivityEntry[],
  picturesOf: PicturesOf = pageOwn,
): void => void pictureIndex(entries, picturesOf);

/** Whether any gallery of the app lets search find its pictures. */
export const searchesPictures = (entries: readonly ActivityEntry[]): boolean =>
  entries.some(({ activity }) => activity.kind === 'gallery' && activity.features.searchPictures);
