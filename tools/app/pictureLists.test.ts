/*
 * Checks when a gallery's pictures leave the page for a file of their own, and that the file's
 * name follows its content. The sample app's own list is short enough to stay, so the long one is
 * built by repeating it.
 */
import { describe, expect, it } from 'vitest';
import { pebblemoorData } from '../../src/test/pebblemoor.ts';
import type { AppData } from '../../src/definition/schema.ts';
import { PAGE_LIST_LIMIT, pageDataOf, pictureListFiles } from './pictureLists.ts';

/** Pebblemoor with its gallery's pictures named `times` times over, each title its own. */
function longer(times: number): AppData {
  return {
    ...pebblemoorData,
    activities: pebblemoorData.activities.map((entry) =>
      entry.activity.kind !== 'gallery'
        ? entry
        : {
            ...entry,
            activity: {
              ...entry.activity,
              pictures: Array.from({ length: times }, (_, copy) =>
                entry.activity.kind === 'gallery'
                  ? entry.activity.pictures.map((picture) => ({
                      ...picture,
                      title: `${picture.title} ${copy}`,
                    }))
                  : [],
              ).flat(),
            },
          },
    ),
  };
}

const galleryOf = (data: { activities: readonly { activity: { kind: string } }[] }) =>
  data.activities.find((entry) => entry.activity.kind === 'gallery')!.activity as Record<
    string,
    unknown
  >;

describe('the galleries’ lists out of the page', () => {
  it('leaves a short list in the page: the samples’ pages are as they were', () => {
    expect(pictureListFiles(pebblemoorData)).toEqual([]);
    // toBe, not toEqual: with no list file, the very object passed in comes back, not a copy.
    expect(pageDataOf(pebblemoorData)).toBe(pebblemoorData);
  });

  it('names a long list by its file, with its count, and the file holds the pictures as written', () => {
    const data = longer(4);
    // The limit counts UTF-8 bytes and this counts UTF-16 units, which are never more, so passing
    // here means the list is over the limit.
    expect(JSON.stringify(galleryOf(data).pictures).length).toBeGreaterThan(PAGE_LIST_LIMIT);
    const [file] = pictureListFiles(data);
    expect(file!.fileName).toMatch(/^assets\/pictures-photogallery_\w+-[0-9a-f]{12}\.json$/);
    expect(JSON.parse(file!.source.toString())).toEqual(galleryOf(data).pictures);
    // 22 sample pictures times 4 copies make 88.
    expect(galleryOf(pageDataOf(data))).toMatchObject({
      pictures: [],
      pictureList: { count: 88, url: `/${file!.fileName}` },
    });
  });

  it('names another file when a picture changes, the same one when nothing does', () => {
    const [before] = pictureListFiles(longer(4));
    const [again] = pictureListFiles(longer(4));
    // The rename has to come before pictureListFiles sees this object, since lists are remembered
    // per data object. Each call of longer builds a new object with a new pictures array, so the
    // write leaves the sample data alone.
    const changed = longer(4);
    const pictures = galleryOf(changed).pictures as { title: string }[];
    pictures[0] = { ...pictures[0]!, title: 'Renamed' };
    const [after] = pictureListFiles(changed);
    expect(again!.fileName).toBe(before!.fileName);
    expect(after!.fileName).not.toBe(before!.fileName);
  });
});
