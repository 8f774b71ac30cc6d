import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../../platform/device.ts';
import { browserShare, type WebShare } from '../../platform/share.ts';
import { originPrivateTempDirectory } from '../../platform/tempDirectory.ts';
import { SnackBars } from '../../screens/basics/snackbar.ts';
import { memoryFileSystem } from '../../test/fakes/fileSystem.ts';
import { FakeTime } from '../../test/fakes/time.ts';
import { PICTURE_DOWNLOADED } from './shareFile.ts';
import {
  COPY_LINK,
  LINK_COPIED,
  LINK_NOT_COPIED,
  pictureAddress,
  sharePictureWithLink,
} from './shareLink.ts';
import { numberedPicture } from '../../test/pictureItems.ts';

const GALLERY = '/photogallery_1626489317_72f81b1ca7';
/**
 * The port is part of the origin, so a picture's address has to keep it.
 */
const ORIGIN = 'https://pebblemoor.test:8443';
const ADDRESS = `${ORIGIN}${GALLERY}/pebblemoor-3`;
const bytes = new Uint8Array([0xff, 0xd8, 3, 0xff, 0xd9]);

const picture = numberedPicture;

/** What a browser's share sheet takes: files, links, both or neither. */
type Sheet = 'files and links' | 'links only' | 'links, without canShare' | 'none';

/** A Web Share API that records what it was given, in the shape a test can compare. */
function webShare(sheet: Sheet, ending?: 'AbortError') {
  // `File` objects are reduced to their names and absent fields are left out, so a row can state
  // the expected share as plain data.
  const shared: { title?: string; url?: string; files?: string[] }[] = [];
  const share = async (data: ShareData) => {
    shared.push({
      ...(data.title === undefined ? {} : { title: data.title }),
      ...(data.url === undefined ? {} : { url: data.url }),
      ...(data.files === undefined ? {} : { files: data.files.map((file) => file.name) }),
    });
    // The rejection comes after the data is recorded, as with a real sheet that was opened and
    // then dismissed. A test can therefore tell a closed sheet from one never opened.
    if (ending) throw new DOMException('closed', ending);
  };
  // 'none' stands for a browser without the API at all. Where `canShare` exists, 'links only'
  // refuses just the data that carries files; without `canShare` the caller cannot ask, and the
  // address is expected to go alone.
  const web: WebShare | undefined =
    sheet === 'none'
      ? undefined
      : sheet === 'links, without canShare'
        ? { share }
        : { share, canShare: (data) => sheet === 'files and links' || data.files === undefined };
  return { web, shared };
}

function setUp(device: DevicePlatform, sheet: Sheet, options: { refuseCopy?: boolean } = {}) {
  // One file system serves both the temporary directory and the share bridge. The bridge is given
  // only a file name in its request, so it must open the same storage the bytes were written to.
  const fs = memoryFileSystem();
  const sheetShare = webShare(sheet);
  const downloads: string[] = [];
  const copied: string[] = [];
  const snackBars = new SnackBars();
  // Nothing advances this fake clock, so the reply limit cannot cut a share short in these tests.
  const services = {
    tempDirectory: originPrivateTempDirectory(fs.open),
    share: browserShare(sheetShare.web, (_data, name) => downloads.push(name), fs.open),
    timers: new FakeTime(),
    device: { platform: device },
    location: { origin: () => ORIGIN },
    clipboard: {
      // A refusal throws before the text is recorded, so `copied` stays empty when the clipboard
      // says no.
      writeText: async (text: string) => {
        if (options.refuseCopy)
          throw new DOMException('Write permission denied.', 'NotAllowedError');
        copied.push(text);
      },
    },
    pictureBytes: async () => bytes,
  };
  return { services, snackBars, shared: sheetShare.shared, downloads, copied, fs };
}

interface Case {
  name: string;
  device: DevicePlatform;
  sheet: Sheet;
  /**
   * What the sheet is expected to receive. An empty list means it was not called at all, which is
   * the case whenever the file is downloaded instead.
   */
  shared: { title?: string; url?: string; files?: string[] }[];
  downloads: string[];
  notice: string | undefined;
  action: string | undefined;
}

describe('sharePictureWithLink', () => {
  it.each([
    {
      name: 'in a browser whose sheet takes files, the file goes with its address',
      device: 'web',
      sheet: 'files and links',
      shared: [{ title: 'Share', url: ADDRESS, files: ['Pebblemoor (3).jpg'] }],
      downloads: [],
      notice: undefined,
      action: undefined,
    },
    {
      name: 'in a browser whose sheet takes links only, the address goes alone',
      device: 'web',
      sheet: 'links only',
      shared: [{ title: 'Share', url: ADDRESS }],
      downloads: [],
      notice: undefined,
      action: undefined,
    },
    {
      name: 'in a browser whose sheet cannot say what it takes, the address goes alone',
      device: 'web',
      sheet: 'links, without canShare',
      shared: [{ title: 'Share', url: ADDRESS }],
      downloads: [],
      notice: undefined,
      action: undefined,
    },
    {
      name: 'in a browser without a share sheet, the file is downloaded and the link offered',
      device: 'web',
      sheet: 'none',
      shared: [],
      downloads: ['Pebblemoor (3).jpg'],
      notice: PICTURE_DOWNLOADED,
      action: COPY_LINK,
    },
    {
      name: 'on an emulated phone, the file goes alone',
      device: 'android',
      sheet: 'files and links',
      shared: [{ title: 'Share', files: ['Pebblemoor (3).jpg'] }],
      downloads: [],
      notice: undefined,
      action: undefined,
    },
    {
      name: 'on an emulated phone whose sheet takes no files, the file is downloaded, no link',
      device: 'ios',
      sheet: 'links only',
      shared: [],
      downloads: ['Pebblemoor (3).jpg'],
      notice: PICTURE_DOWNLOADED,
      action: undefined,
    },
  ] satisfies Case[])('$name', async (row) => {
    const run = setUp(row.device, row.sheet);
    // The notice is returned to the caller and not shown here; `snackBars` is passed along only
    // for the message that follows a press on "Copy link".
    const notice = await sharePictureWithLink(run.services, picture(3), GALLERY, run.snackBars);
    expect(run.shared).toEqual(row.shared);
    expect(run.downloads).toEqual(row.downloads);
    // Optional chaining turns a missing notice into two undefined values, so one comparison covers
    // no notice, a notice without a button and a notice with one.
    expect([notice?.message, notice?.action?.label]).toEqual([row.notice, row.action]);
    // The file is written before the bridge is asked, so it is in the temporary directory in every
    // row, even where the address went alone.
    expect(await run.fs.read('/tmp/Pebblemoor (3).jpg')).toEqual(bytes);
  });

  it.each([
    { name: '"Copy link" copies the address and says so', refuseCopy: false, said: LINK_COPIED },
    {
      name: '"Copy link" says so when the clipboard refuses',
      refuseCopy: true,
      said: LINK_NOT_COPIED,
    },
  ])('$name', async ({ refuseCopy, said }) => {
    // Only a browser without a sheet ends in a download that has an address to offer, so this
    // setup is what produces the button.
    const run = setUp('web', 'none', { refuseCopy });
    const notice = await sharePictureWithLink(run.services, picture(3), GALLERY, run.snackBars);
    notice?.action?.onPress();
    // `onPress` starts the copy and returns without a promise to await, so the test polls until
    // the message appears.
    await expect.poll(() => run.snackBars.state?.message).toBe(said);
    expect(run.copied).toEqual(refuseCopy ? [] : [ADDRESS]);
  });

  it('stays silent when the user closes the share sheet', async () => {
    const run = setUp('web', 'files and links');
    const closing = webShare('files and links', 'AbortError');
    // Only the bridge is replaced. It keeps the file system of the first setup, where the
    // temporary directory still writes the picture.
    const services = {
      ...run.services,
      share: browserShare(closing.web, (_data, name) => run.downloads.push(name), run.fs.open),
    };
    // Closing the sheet counts as an ordinary end: no rejection reaches the caller and no notice
    // is returned. The checks below add that the sheet was asked once and that the file was not
    // downloaded as a fallback.
    await expect(
      sharePictureWithLink(services, picture(3), GALLERY, run.snackBars),
    ).resolves.toBeUndefined();
    expect(closing.shared).toHaveLength(1);
    expect(run.downloads).toEqual([]);
  });
});

describe('pictureAddress', () => {
  // Both forms of the route must give the same address, with no doubled slash before the picture's
  // slug.
  it.each([
    { name: 'a gallery route', route: GALLERY, address: ADDRESS },
    { name: 'a route with a trailing slash', route: `${GALLERY}/`, address: ADDRESS },
  ])('is the origin and the picture’s path, from $name', ({ route, address }) => {
    expect(pictureAddress({ origin: () => ORIGIN }, route, picture(3))).toBe(address);
  });
});
