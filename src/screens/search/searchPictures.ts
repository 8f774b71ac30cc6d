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
  readonly owners: readonly Readonly<{ activity: GalleryActivity; index: number }>[];
}

// The definition never changes while the app runs: a list of entries is indexed once.
const indexes = new WeakMap<readonly ActivityEntry[], PictureIndex | null>();

function pictureIndex(entries: readonly ActivityEntry[]): PictureIndex | null {
  let index = indexes.get(entries);
  if (index !== undefined) return index;
  const texts: string[] = [];
  const owners: { activity: GalleryActivity; index: number }[] = [];
  for (const { activity } of entries) {
    if (activity.kind !== 'gallery' || !activity.features.searchPictures) continue;
    activity.content.forEach((item, at) => {
      // Each field on its own: the matcher scores the distance from a text's start, so a word
      // of the description would never be reached behind a long title.
      for (const text of [item.title, item.description, ...(item.tags ?? [])]) {
        if (text === '') continue;
        texts.push(text);
        owners.push({ activity, index: at });
      }
    });
  }
  index = texts.length === 0 ? null : { matcher: new TextMatcher(texts), owners };
  indexes.set(entries, index);
  return index;
}

/**
 * The pictures of the galleries that search theirs whose title, description or one of whose
 * tags matches the query, each by its best field, best first, at most `PICTURE_RESULTS`.
 */
export function searchPictures(
  query: string,
  entries: readonly ActivityEntry[],
): readonly PictureMatch[] {
  if (query === '') return [];
  const index = pictureIndex(entries);
  if (!index) return [];
  const found: PictureMatch[] = [];
  const seen = new Set<PictureItem>();
  for (const { index: at } of index.matcher.match(query)) {
    const owner = index.owners[at]!;
    const item = owner.activity.content[owner.index]!;
    if (seen.has(item)) continue;
    seen.add(item);
    found.push({ ...owner, item });
    if (found.length === PICTURE_RESULTS) break;
  }
  return found;
}

/** Makes the index of the pictures ahead of the first query, so that its key waits for none. */
export const preparePictureSearch = (entries: readonly ActivityEntry[]): void =>
  void pictureIndex(entries);

/** Whether any gallery of the app lets search find its pictures. */
export const searchesPictures = (entries: readonly ActivityEntry[]): boolean =>
  entries.some(({ activity }) => activity.kind === 'gallery' && activity.features.searchPictures);
