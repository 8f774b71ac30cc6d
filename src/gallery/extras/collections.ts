import type { PictureItem } from '../../definition/types.ts';

/** A tag of a gallery and how many of its pictures carry it. */
export type Collection = Readonly<{ tag: string; count: number }>;

/** Every tag of the pictures with its count, in the order the tags are first used. */
export function galleryCollections(items: readonly PictureItem[]): readonly Collection[] {
  const counts = new Map<string, number>();
  for (const item of items) {
    for (const tag of item.tags ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  return [...counts].map(([tag, count]) => ({ tag, count }));
}

/** The pictures that carry `tag`, in their order. */
export const picturesWithTag = (
  items: readonly PictureItem[],
  tag: string,
): readonly PictureItem[] => items.filter((item) => item.tags?.includes(tag) ?? false);
