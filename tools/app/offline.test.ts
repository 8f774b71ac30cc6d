/*
 * Tests how an app's offline copy is chosen, listed and reported, and that a file's hash follows
 * its content. The pictures' total or the app's own `offline` value gives a mode, and the mode
 * decides which made files end up in the JSON list that `offlineListFile` builds. The check's
 * tests then expect the same mode and total in the printed line, with a warning where a stated
 * "all" grows large. Picture and output records are made up in memory; only the hasher's tests
 * write files, in a temporary folder of their own.
 */
import { mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppData } from '../../src/definition/schema.ts';
import type { PictureFile } from './check.ts';
import { problemsOf, type CheckContext } from './passes/context.ts';
import { checkOffline } from './passes/offline.ts';
import { fileHasher } from './fileHash.ts';
import { offlineChoice, offlineListFile, phoneThumbnailWidth } from './offline.ts';
import type { OutputFile } from './pictures.ts';

const MB = 1024 * 1024;
/**
 * Only `bytes` and `gallery` steer the mode and the list for most pictures. The fixed width of
 * 1080 matters once: `viewedFiles` looks up the splash picture's width to learn which launch
 * copies it has.
 */
const picture = (file: string, gallery: boolean, bytes: number): PictureFile => ({
  file,
  format: 'jpeg',
  width: 1080,
  height: 1920,
  gallery,
  bytes,
});

describe('offlineChoice', () => {
  // The first two rows sit on both sides of the limit: 30 MB exactly still gives "all", because
  // `offlineChoice` compares with `<=`, and one byte more gives "viewed". The last two show that a
  // stated mode wins over the total in either direction, with `stated` true only there.
  const cases: [string, Partial<AppData>, number, 'all' | 'viewed', boolean][] = [
    ['absent, pictures of 30 MB', {}, 30 * MB, 'all', false],
    ['absent, pictures of a byte over 30 MB', {}, 30 * MB + 1, 'viewed', false],
    ['"all" over 30 MB', { offline: 'all' }, 500 * MB, 'all', true],
    ['"viewed" under 30 MB', { offline: 'viewed' }, MB, 'viewed', true],
  ];
  it.each(cases)('%s', (_name, data, bytes, mode, stated) => {
    const choice = offlineChoice(data as AppData, [picture('a.jpg', true, bytes)]);
    expect(choice).toMatchObject({ mode, stated, pictureBytes: bytes, budgetMB: 200 });
  });

  it('takes the budget app.json gives', () => {
    expect(offlineChoice({ offlineBudgetMB: 40 } as AppData, []).budgetMB).toBe(40);
  });
});

describe('phoneThumbnailWidth', () => {
  // More columns make narrower tiles, so the width falls in steps: 2 and 3 columns share 480, and
  // 4 and 6 share 240. The list and the check's line below rely on the rows for 2 and 3.
  it.each([
    [1, 720],
    [2, 480],
    [3, 480],
    [4, 240],
    [6, 240],
  ])('%i columns on the reference phone: %i', (columns, width) => {
    expect(phoneThumbnailWidth(columns)).toBe(width);
  });
});

describe('the offline list', () => {
  // The cast lets the object carry only the fields the list's code reads. `g/two.jpg` is both in
  // the gallery and on a card, so "viewed" must keep its full picture, while `g/one.jpg` is kept
  // as a thumbnail only.
  const data = {
    splash: { backgroundImage: 'splash.jpg', logoImage: 'logo.png' },
    drawer: {},
    activities: [
      {
        // A card that shows a gallery picture: a screen picture too.
        cards: { '/gallery': { kind: 'gallery', image: 'g/two.jpg' } },
        activity: {
          kind: 'gallery',
          columns: 2,
          pictures: [{ file: 'g/one.jpg' }, { file: 'g/two.jpg' }],
        },
      },
    ],
  } as unknown as AppData;
  const pictures = [
    picture('g/one.jpg', true, MB),
    picture('g/two.jpg', true, MB),
    picture('splash.jpg', false, MB),
    { ...picture('logo.png', false, 1000), format: 'png' as const },
  ];
  // Every output without a size of its own counts 100 bytes, which keeps the byte total under
  // "viewed" easy to work out by hand.
  const made = (fileName: string, bytes = 100): OutputFile => ({
    fileName,
    path: `/cache/${fileName}`,
    bytes,
    revision: `r-${fileName}`,
  });
  // Sixteen files, three of which `precachable` refuses in either mode: the screen copy, the share
  // card and `logo.png`. Adding an output here changes the count under "all", and may change the
  // exact list under "viewed".
  const outputs = [
    made('downloaded_assets/g/one.jpg', MB),
    made('downloaded_assets/g/two.jpg', MB),
    ...['240', '480', '720'].flatMap((w) => [
      made(`thumbnails/g/one-${w}.webp`),
      made(`thumbnails/g/two-${w}.webp`),
    ]),
    made('screens/g/one-720.jpg'),
    made('share/g/one.jpg'),
    made('downloaded_assets/splash.jpg', MB),
    made('launch/splash-720.webp'),
    made('downloaded_assets/logo.png'),
    made('downloaded_assets/logo.webp'),
    made('icons/icon-192.png'),
    made('icons/icon-512.png'),
  ];
  const urls = (mode: 'all' | 'viewed') => {
    // Only `mode` and `budgetMB` of the choice reach the list, so `stated` and `pictureBytes` can
    // hold any value here.
    const file = offlineListFile(
      { mode, stated: true, budgetMB: 200, pictureBytes: 0 },
      outputs,
      data,
      pictures,
    );
    const list = JSON.parse(file.source.toString('utf8'));
    return { file, list, urls: list.precache.map((entry: { url: string }) => entry.url) };
  };

  it('under "all" keeps every picture and thumbnail, never a PNG screen image, a screen copy or a share card', () => {
    const { urls: kept, list } = urls('all');
    expect(list).toMatchObject({ mode: 'all', budgetMB: 200 });
    // 16 outputs less the 3 refused ones leave 13.
    expect(kept).toHaveLength(outputs.length - 3);
    expect(kept).not.toContain('downloaded_assets/logo.png');
    expect(kept.filter((url: string) => /^(screens|share)\//.test(url))).toEqual([]);
  });

  it('under "viewed" keeps the screens’ pictures, the splash copies, the icons and the phone grid’s thumbnail width', () => {
    const { urls: kept, file } = urls('viewed');
    // `logo.png` is in the set `viewedFiles` returns, yet missing here because `precachable` drops
    // it afterwards; its WebP stays. Sorting both ways alike matters, as the list itself is
    // ordered by `localeCompare`.
    expect(kept.sort()).toEqual([
      'downloaded_assets/g/two.jpg',
      'downloaded_assets/logo.webp',
      'downloaded_assets/splash.jpg',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'launch/splash-720.webp',
      'thumbnails/g/one-480.webp',
      'thumbnails/g/two-480.webp',
    ]);
    // Two pictures of 1 MB, and six files of 100 bytes: the logo's WebP, two icons, one launch
    // copy and two thumbnails. The sum uses the outputs' bytes, not the 1000 that the logo's
    // picture record gives.
    expect(file).toMatchObject({ files: 8, bytes: 2 * MB + 600 });
  });

  it('is named by its content, so another catalogue is another file', () => {
    const all = urls('all').file.fileName;
    expect(all).toMatch(/^assets\/offline-list-[0-9a-f]{12}\.json$/);
    // The mode and the entries are both part of the hashed bytes, so the names differ; the same
    // input must give the same name again.
    expect(urls('viewed').file.fileName).not.toBe(all);
    expect(urls('all').file.fileName).toBe(all);
  });
});

describe('fileHasher', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'file-hash-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('finds an unchanged file’s hash again, and a new one once the file is written, even with its old times set back', async () => {
    const path = join(dir, 'a.jpg');
    await writeFile(path, 'first');
    const hashOf = fileHasher(join(dir, 'index'));
    const first = await hashOf(path);
    expect(await hashOf(path)).toEqual(first);
    // A second hasher on the same index path has to agree with the first one.
    expect(await fileHasher(join(dir, 'index'))(path)).toEqual(first);
    const before = await stat(path);
    // "first" and "other" are both five bytes long, and the next line puts the modification time
    // back to the millisecond. Neither size nor that time gives the change away, so a hasher going
    // by those two alone would return the old hash.
    await writeFile(path, 'other');
    await utimes(path, before.atime, before.mtime);
    const second = await hashOf(path);
    expect(second.hash).not.toBe(first.hash);
    expect(second.bytes).toBe(5);
  });
});

describe('the check’s offline line', () => {
  const data = {
    drawer: {},
    activities: [{ cards: {}, activity: { kind: 'gallery', columns: 3, pictures: [] } }],
  } as unknown as AppData;
  const run = (offline: 'all' | 'viewed' | undefined, bytes: number) => {
    // A new problems object for each run keeps the warnings of one case out of the next one's
    // count.
    const problems = problemsOf('apps/big');
    const context = { shown: 'apps/big', problems } as unknown as CheckContext;
    // The second picture adds 1024 bytes to every total, so a case's full size is `bytes` plus 1
    // KB. An `offline` of undefined counts as absent, although the key is there.
    const line = checkOffline(context, { ...data, offline }, [
      picture('g/one.jpg', true, bytes),
      picture('screen.jpg', false, 1024),
    ]);
    return { line, warnings: problems.warnings };
  };

  it('says which applies, why, and what a first visit downloads', () => {
    // 40 MB plus 1 KB still rounds to "40.0 MB". The thumbnail count comes from the picture
    // records marked `gallery`, not from the activity's empty list, and 3 columns give the 480 px.
    expect(run(undefined, 40 * MB).line).toBe(
      'apps/big: offline: "viewed" (offline is absent and the pictures total 40.0 MB, over 30 MB): ' +
        'a first visit downloads the app, 1 screen pictures (1 KB) and 1 thumbnails 480 px wide; ' +
        'the other copies and the full pictures are kept as they are shown, up to 200 MB',
    );
    expect(run('all', MB).line).toBe(
      'apps/big: offline: "all" (as app.json says): a first visit downloads every picture ' +
        "(2, 1.0 MB) with the grid's thumbnails",
    );
  });

  // The second row subtracts the 1 KB that `run` adds, landing on 100 MB exactly, which must not
  // warn. A large total without a stated mode falls to "viewed", so it stays quiet too.
  it.each([
    ['"all" over 100 MB', 'all', 101 * MB, 1],
    ['"all" at 100 MB', 'all', 100 * MB - 1024, 0],
    ['"viewed" over 100 MB', 'viewed', 500 * MB, 0],
    ['absent over 100 MB, which is "viewed"', undefined, 500 * MB, 0],
  ] as const)('warns of a large offline copy: %s', (_name, offline, bytes, count) => {
    const { warnings } = run(offline, bytes);
    expect(warnings).toHaveLength(count);
    if (count)
      expect(warnings[0]).toMatch(
        /^apps\/big\/app\.json: \$\.offline: warning: a large offline copy/,
      );
  });
});
