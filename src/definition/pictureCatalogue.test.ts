/*
 * Checks how a gallery's pictures are obtained when the page leaves them out and names a file
 * instead. The catalogue under test gets a scripted loader that hands out prepared answers and
 * records the addresses asked for, so the tests can count fetches. They follow a list from the
 * first ask through validation to the stored records, the listeners and the search keywords, and
 * also cover failed fetches and pictures carried inline.
 */
import { describe, expect, it } from 'vitest';
import { testDefinition } from '../test/fakes/platform.ts';
import { pebblemoorListOutOfPage, PEBBLEMOOR_LIST_URL } from '../test/pebblemoor.ts';
import { PictureCatalogue, PictureListUnreadable } from './pictureCatalogue.ts';
import { fakeSettings, plainFonts } from './testing.ts';
import type { GalleryActivity } from './types.ts';

const { definition, files } = pebblemoorListOutOfPage(fakeSettings, plainFonts);
/**
 * The type predicate carries the kind check over to the entry's type, so `activity` comes out as a
 * gallery without a cast.
 */
const gallery = definition.activities.find(
  (entry): entry is typeof entry & { activity: GalleryActivity } =>
    entry.activity.kind === 'gallery',
)!.activity;
const list = files[PEBBLEMOOR_LIST_URL] as { title: string }[];

/** A catalogue over `answers`, one per fetch in turn (an Error is a failed fetch). */
function catalogue(...answers: unknown[]) {
  const asked: string[] = [];
  const pictures = new PictureCatalogue(async (url) => {
    asked.push(url);
    // Once the answers run out this gives undefined, which the catalogue refuses as not a list, so
    // an unplanned fetch of a list does not pass for a good one.
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { pictures, asked };
}

describe('PictureCatalogue', () => {
  it('fetches a list the page does not carry once, however many ask, and tells who listens', async () => {
    const { pictures, asked } = catalogue(list);
    let told = 0;
    pictures.subscribe(() => (told += 1));
    expect(gallery.content).toBeUndefined();
    expect(gallery.pictureCount).toBe(22);
    expect(pictures.peek(gallery)).toBeUndefined();
    // Both asks happen before the loader's answer is handled, so the second one finds the pending
    // promise and shares it. That is why the two results are the same array and one address is
    // recorded.
    const [first, second] = await Promise.all([
      pictures.pictures(gallery),
      pictures.pictures(gallery),
    ]);
    expect(first).toBe(second);
    expect(pictures.peek(gallery)).toBe(first);
    expect(asked).toEqual([PEBBLEMOOR_LIST_URL]);
    expect(told).toBe(1);
    // The same records the page's own list gives: slugs, file names.
    expect(first[19]).toMatchObject({
      title: 'Pebblemoor (3)',
      slug: 'pebblemoor-3',
      fileName: 'Pebblemoor (3).jpg',
    });
  });

  it('keeps no failure: the next ask fetches again', async () => {
    const { pictures, asked } = catalogue(new TypeError('Failed to fetch'), list);
    await expect(pictures.pictures(gallery)).rejects.toThrow('Failed to fetch');
    expect(pictures.peek(gallery)).toBeUndefined();
    // Works because the rejection removed the pending entry; had it stayed, this ask would get the
    // same failed promise back.
    await expect(pictures.pictures(gallery)).resolves.toHaveLength(22);
    expect(asked).toHaveLength(2);
  });

  // The checks run in order: list, length, then fields. The last case drops one picture and adds a
  // broken one, keeping the length at 22 so that the field check is reached.
  it.each([
    { name: 'a page of the server', answer: { error: 'not found' }, why: 'not a list' },
    { name: 'a cut list', answer: list.slice(0, 5), why: '5 pictures, expected 22' },
    {
      name: 'a picture without a title',
      answer: [...list.slice(1), { file: 'a.jpg' }],
      why: 'without its file',
    },
  ])('refuses $name by name', async ({ answer, why }) => {
    const { pictures } = catalogue(answer);
    // Asked once and awaited twice: a second ask after the failure would fetch again and meet an
    // empty script.
    const failure = pictures.pictures(gallery);
    await expect(failure).rejects.toBeInstanceOf(PictureListUnreadable);
    await expect(failure).rejects.toThrow(why);
  });

  it("gives a gallery's search keywords its pictures' titles once its list is in", async () => {
    const { pictures } = catalogue(list);
    expect(pictures.keywordsOf(gallery)).toEqual(gallery.keywords);
    await pictures.pictures(gallery);
    const keywords = pictures.keywordsOf(gallery);
    expect(keywords.slice(gallery.keywords.length, gallery.keywords.length + 2)).toEqual([
      list[0]!.title,
      list[0]!.title,
    ]);
    // The joined keywords are kept per route, so repeated searches get the same array instead of a
    // new one each time.
    expect(pictures.keywordsOf(gallery)).toBe(keywords);
  });

  it('answers the pictures the page carries without a fetch', async () => {
    const { pictures, asked } = catalogue();
    const inPage = testDefinition().activities.find((entry) => entry.activity.kind === 'gallery')!
      .activity as GalleryActivity;
    // Identity, not equality: inline pictures are passed through as they are, with no copy made
    // and nothing stored.
    expect(pictures.peek(inPage)).toBe(inPage.content);
    await expect(pictures.pictures(inPage)).resolves.toBe(inPage.content);
    expect(asked).toEqual([]);
  });
});
