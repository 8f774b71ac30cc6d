/*
 * Drives the viewer's Share button through its outcomes: data handed to a share sheet, a saved
 * download with an optional copied link, a failed picture request, and a request still pending
 * when the user goes back. Stubs and device emulation go in before the viewer opens, because init
 * scripts run only in documents loaded after they are added. What the stubbed sheet receives
 * collects in an array on the page's window, which the test reads back and compares with the asset
 * as the server delivers it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { title, viewerTitle } from './galleryHelpers.ts';
import {
  emulateDevice,
  openViewerOf,
  PICTURE,
  pictureAsset,
  readStoredPicture,
  withoutWebShare,
} from './pictureActionsHelpers.ts';

async function assetBase64(page: Page): Promise<string> {
  const response = await page.request.get(pictureAsset(PICTURE));
  return (await response.body()).toString('base64');
}

/** Where "Pebblemoor (3)" lives: its gallery's route and its slug. */
const PICTURE_PATH = '/photogallery_1626489317_72f81b1ca7/pebblemoor-3';

/** The address the page gives "Pebblemoor (3)": the page's own origin and the picture's path. */
const pictureAddress = (page: Page) => `${new URL(page.url()).origin}${PICTURE_PATH}`;

/** What a stubbed share sheet was given, in a shape that crosses to the test. */
interface Shared {
  readonly title?: string;
  readonly url?: string;
  readonly files?: { name: string; type: string; size: number }[];
}

/** A share sheet that records what it is given; `takesFiles` is its `canShare` for files. */
async function stubWebShare(page: Page, takesFiles: boolean): Promise<void> {
  // The callback runs inside the page, where it cannot close over the test's variables, so
  // `takesFiles` travels as the argument `files`.
  await page.addInitScript((files) => {
    // Each document load starts a new array, so a reload would drop the shares recorded before it.
    const shared: Shared[] = [];
    Object.assign(window, { shared });
    // With `files` false, data holding one file gives 1 === 0 and is refused, while a title and
    // address alone give 0 === 0 and are accepted.
    Navigator.prototype.canShare = (data) => files || (data?.files?.length ?? 0) === 0;
    Navigator.prototype.share = async (data) => {
      // A File's name, type and size are inherited getters, which a spread would miss, so they are
      // read out one by one into plain data.
      shared.push({
        ...(data?.title === undefined ? {} : { title: data.title }),
        ...(data?.url === undefined ? {} : { url: data.url }),
        ...(data?.files === undefined
          ? {}
          : { files: data.files.map(({ name, type, size }) => ({ name, type, size })) }),
      });
    };
  }, takesFiles);
}

const sharedData = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);

test.describe('a share sheet gets what its device shares', () => {
  // The first and third cases differ only in the device, so the missing address there comes from
  // the emulated phone and not from what the sheet accepts.
  const cases = [
    {
      name: 'in a browser, the picture’s file and its address',
      device: 'web',
      takesFiles: true,
      withFile: true,
      withAddress: true,
    },
    {
      name: 'in a browser whose sheet takes no files, the address alone',
      device: 'web',
      takesFiles: false,
      withFile: false,
      withAddress: true,
    },
    {
      name: 'on an emulated phone, the file alone, as a phone shares it',
      device: 'android',
      takesFiles: true,
      withFile: true,
      withAddress: false,
    },
  ] as const;

  for (const { name, device, takesFiles, withFile, withAddress } of cases) {
    test(name, async ({ page, problems }) => {
      await emulateDevice(page, device);
      await stubWebShare(page, takesFiles);
      await openViewerOf(page);
      const downloads: string[] = [];
      // Listening starts before the click, since a download event is not replayed to a later
      // listener.
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      await page.getByRole('button', { name: 'Share' }).click();
      // The expected size is the byte length of the served asset, so a cut or re-encoded file of
      // another length fails the comparison.
      const size = (await page.request.get(pictureAsset(PICTURE)).then((r) => r.body())).length;
      const file = { name: 'Pebblemoor (3).jpg', type: 'image/jpeg', size };
      // The share happens some time after the click, hence the poll. The array has one element, so
      // a sheet called twice before the poll looks does not match.
      await expect
        .poll(() => sharedData(page))
        .toEqual([
          {
            title: 'Share',
            ...(withAddress ? { url: pictureAddress(page) } : {}),
            ...(withFile ? { files: [file] } : {}),
          },
        ]);
      await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
      expect(downloads).toEqual([]);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(problems.errors).toEqual([]);
    });
  }
});

test('without a share API, the picture is written to tmp and saved as a download, as said', async ({
  page,
  problems,
}) => {
  await withoutWebShare(page);
  await openViewerOf(page);
  // Left without await on purpose: awaiting here would block before the click that causes the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('Pebblemoor (3).jpg');
  await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
  await expect(page.getByRole('alert')).toContainText('Picture saved to your downloads');

  const stored = await readStoredPicture(page, '/tmp/Pebblemoor (3).jpg');
  // The optional chaining turns a missing file into a failed comparison rather than a thrown
  // TypeError.
  expect(stored?.base64).toBe(await assetBase64(page));
  expect(problems.errors).toEqual([]);
});

test.describe('"Copy link" beside the download', () => {
  test('copies the picture’s address and says so', async ({ page, context, problems }) => {
    await withoutWebShare(page);
    await openViewerOf(page);
    // Permissions are granted per origin, which is known only once the viewer has loaded. Reading
    // is for this test's own `readText` below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    await page.getByRole('button', { name: 'Share' }).click();
    // A locator is looked up anew at each use, so this one follows the alert from the saved
    // message to the copied one.
    const snackBar = page.getByRole('alert');
    await expect(snackBar).toContainText('Picture saved to your downloads');
    await snackBar.getByRole('button', { name: 'Copy link' }).click();
    await expect(snackBar).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pictureAddress(page));
    expect(problems.errors).toEqual([]);
  });

  test('says so when the clipboard refuses', async ({ page }) => {
    await withoutWebShare(page);
    await page.addInitScript(() => {
      // Rejects with the error name browsers use for a denied clipboard write.
      Clipboard.prototype.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openViewerOf(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByRole('alert')).toHaveText('The link could not be copied');
  });

  test('is not offered on an emulated phone', async ({ page }) => {
    await emulateDevice(page, 'ios');
    await withoutWebShare(page);
    await openViewerOf(page);
    await page.getByRole('button', { name: 'Share' }).click();
    // Matches the alert's whole text, unlike the `toContainText` used where a "Copy link" button
    // adds its label.
    await expect(page.getByRole('alert')).toHaveText('Picture saved to your downloads');
    await expect(page.getByRole('button', { name: 'Copy link' })).toHaveCount(0);
  });
});

test('a share that fails closes the dialog, and the next one goes through', async ({ page }) => {
  await withoutWebShare(page);
  await openViewerOf(page);
  // Added once the viewer is open, so only requests from here on get the 404.
  await page.route(`**${pictureAsset(PICTURE)}`, (route) => route.fulfill({ status: 404 }));
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
  // Null shows that the error response was not stored as if it were the picture.
  expect(await readStoredPicture(page, '/tmp/Pebblemoor (3).jpg')).toBeNull();

  // The same page is used without a reload, so the second share must work from whatever state the
  // failure left.
  await page.unroute(`**${pictureAsset(PICTURE)}`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('Pebblemoor (3).jpg');
});

test('back while "Sharing" is up leaves the dialog and the viewer in place', async ({ page }) => {
  await withoutWebShare(page);
  await openViewerOf(page);
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route below is
  // registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise, which keeps the dialog up for as long as the
  // test needs.
  await page.route(`**${pictureAsset(PICTURE)}`, async (route) => {
    await held;
    await route.continue();
  });
  const sharing = page.getByRole('dialog', { name: 'Sharing' });
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(sharing).toBeVisible();
  await page.goBack();
  await expect(sharing).toBeVisible();
  // The open dialog hides the page below from assistive technology, not from sight.
  await expect(page.locator('header h1').filter({ visible: true })).toHaveText(title(PICTURE));

  // Waiting begins before `release`, as the download may follow at once.
  const download = page.waitForEvent('download');
  release();
  expect((await download).suggestedFilename()).toBe('Pebblemoor (3).jpg');
  await expect(sharing).toBeHidden();
  await expect(viewerTitle(page)).toHaveText(title(PICTURE));
  // Back works as before once the dialog has gone: it closes the viewer.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: title(PICTURE), exact: true })).toBeVisible();
});
