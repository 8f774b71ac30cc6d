import { describe, expect, it } from 'vitest';
import { memoryFileSystem } from '../test/fakes/fileSystem.ts';
import { SAVED_AS_DOWNLOAD } from './download.ts';
import { browserShare, type ShareRequest, type WebShare } from './share.ts';

/**
 * Without an address the `url` key is absent, not undefined, like a phone's request. The wildcard
 * type makes the bridge take the file's type from its extension.
 */
const request = (fileName: string | null, url?: string): ShareRequest => ({
  sharePopupTitle: 'Share',
  text: null,
  subject: null,
  fileName,
  mimeType: 'image/*',
  originX: 0,
  originY: 0,
  originWidth: 0,
  originHeight: 0,
  ...(url === undefined ? {} : { url }),
});

const ADDRESS = 'https://pebblemoor.test/photogallery_1/pebblemoor-3';

const bytes = new Uint8Array([0xff, 0xd8, 3, 0xff, 0xd9]);

/**
 * The picture must lie under "/tmp", where the bridge looks up `fileName`. An undefined `web`
 * selects browserShare's default, the environment's own navigator if there is one, so the cases
 * without a share API count on that navigator offering no share.
 */
async function setUp(web: WebShare | undefined) {
  const fs = memoryFileSystem();
  await fs.write('/tmp/Pebblemoor (3).jpg', bytes);
  const downloads: string[] = [];
  const bridge = browserShare(web, (_data, name) => downloads.push(name), fs.open);
  return { bridge, downloads };
}

/**
 * A Web Share API that records what it was given and ends as `outcome` says; `canShare` answers
 * for data with files, and data without files can always be shared.
 */
function webShare(outcome: 'shared' | 'AbortError' | 'NotAllowedError', canShare = true) {
  const shared: ShareData[] = [];
  const web: WebShare = {
    canShare: (data) => canShare || data.files === undefined,
    share: async (data) => {
      // Recorded before the throw, so an attempt that was cancelled or refused still shows up in
      // `shared`.
      shared.push(data);
      if (outcome !== 'shared') throw new DOMException('no', outcome);
    },
  };
  return { web, shared };
}

describe('browserShare', () => {
  it('hands the file from the temporary directory to the share sheet', async () => {
    const { web, shared } = webShare('shared');
    const run = await setUp(web);
    await expect(run.bridge.invoke('share', request('Pebblemoor (3).jpg'))).resolves.toBeNull();
    expect(run.downloads).toEqual([]);
    const [data] = shared;
    expect(data?.title).toBe('Share');
    const file = data?.files?.[0];
    expect([file?.name, file?.type]).toEqual(['Pebblemoor (3).jpg', 'image/jpeg']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);
  });

  // Three ways to one result: nothing to call, `canShare` answering false for files, and a share
  // that rejects with NotAllowedError. Having no address, none of them can fall back to sharing a
  // link.
  it.each([
    { name: 'no share API', web: undefined },
    { name: 'a share API that refuses files', web: webShare('shared', false).web },
    { name: 'a share API that no longer counts the tap', web: webShare('NotAllowedError').web },
  ])('saves a download under the file’s own name with $name, and says so', async ({ web }) => {
    const run = await setUp(web);
    await expect(run.bridge.invoke('share', request('Pebblemoor (3).jpg'))).resolves.toBe(
      SAVED_AS_DOWNLOAD,
    );
    expect(run.downloads).toEqual(['Pebblemoor (3).jpg']);
  });

  it('takes a cancelled share sheet as no failure and saves nothing', async () => {
    const run = await setUp(webShare('AbortError').web);
    await expect(run.bridge.invoke('share', request('Pebblemoor (3).jpg'))).resolves.toBeNull();
    expect(run.downloads).toEqual([]);
  });

  // Only `share` is passed on, yet it still fills the same `shared` array through its closure.
  const withoutCanShare = () => {
    const { web, shared } = webShare('shared');
    return { web: { share: web.share }, shared };
  };

  // Each row builds its own sheet when the table is read, so no record is carried from one case to
  // the next.
  it.each([
    {
      name: 'a sheet that takes files gets the file and its address',
      sheet: webShare('shared'),
      shared: [{ title: 'Share', url: ADDRESS, files: ['Pebblemoor (3).jpg'] }],
      reply: null,
    },
    {
      name: 'a sheet that takes no files gets the address alone',
      sheet: webShare('shared', false),
      shared: [{ title: 'Share', url: ADDRESS }],
      reply: null,
    },
    {
      name: 'a sheet without canShare gets the address alone',
      sheet: withoutCanShare(),
      shared: [{ title: 'Share', url: ADDRESS }],
      reply: null,
    },
    {
      name: 'a closed sheet for the address alone is no failure',
      sheet: webShare('AbortError', false),
      shared: [{ title: 'Share', url: ADDRESS }],
      reply: null,
    },
    {
      name: 'a sheet that no longer counts the tap leads to a download',
      sheet: webShare('NotAllowedError', false),
      shared: [{ title: 'Share', url: ADDRESS }],
      reply: SAVED_AS_DOWNLOAD,
    },
    {
      name: 'no share API leads to a download',
      sheet: { web: undefined, shared: [] },
      shared: [],
      reply: SAVED_AS_DOWNLOAD,
    },
  ])('with an address, $name', async ({ sheet, shared, reply }) => {
    const run = await setUp(sheet.web);
    await expect(run.bridge.invoke('share', request('Pebblemoor (3).jpg', ADDRESS))).resolves.toBe(
      reply,
    );
    // Files are reduced to their names for comparison, and the `files` key appears only when files
    // were shared.
    const described = sheet.shared.map(({ title, url, files }) => ({
      title,
      url,
      ...(files && { files: files.map((file) => file.name) }),
    }));
    expect(described).toEqual(shared);
    // A null reply must leave no download behind; SAVED_AS_DOWNLOAD must come with exactly one.
    expect(run.downloads).toEqual(reply === null ? [] : ['Pebblemoor (3).jpg']);
  });

  // The sheet here would accept the file, so the rejection comes from the lookup, before anything
  // is shared or saved.
  it('fails when the file is not in the temporary directory', async () => {
    const run = await setUp(webShare('shared').web);
    await expect(run.bridge.invoke('share', request('Pebblemoor (4).jpg'))).rejects.toThrow(
      'No file "Pebblemoor (4).jpg"',
    );
  });
});
