/*
 * Drives PictureLoader through loading, cropping and saving with fakes for the temporary
 * directory, the crop encoder and the decoder. Crops stay pending until a test settles them by
 * hand, which lets it look at the loader in between or close it first. The order the loader needs
 * is load, attach a crop view, start the crop, settle it, then flush before the outcome is read.
 * Published states are collected in a list, so several tests compare the whole sequence and not
 * just the last state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageRef } from '../../definition/types.ts';
import { PictureDownloadError, type PictureBytes } from '../../platform/pictureBytes.ts';
import type { TempDirectory } from '../../platform/tempDirectory.ts';
import type { CropArea, CropEncoder } from './cropArea.ts';
import { PictureLoader, type PictureLoaderState } from './pictureLoader.ts';

const image: ImageRef = { kind: 'asset', path: 'downloaded_assets/g/file_1.jpg' };
const source = new Uint8Array([1, 2, 3]);
const area: CropArea = { x: 10, y: 20, width: 90, height: 160 };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned, which is what the `!` on their declarations relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * startCrop returns no promise to wait for. A zero timeout fires only after the queued promise
 * callbacks have run, so the fakes' whole chain of crop, path, write and publish is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeTemp(options: { path?: () => Promise<string>; failWrite?: boolean } = {}) {
  const writes: { path: string; bytes: number[] }[] = [];
  const temp: TempDirectory = {
    path: options.path ?? (async () => '/tmp'),
    writeFile: async (path, bytes) => {
      // Thrown inside an async function, this reaches the loader as a rejected write, and nothing
      // is recorded in `writes`.
      if (options.failWrite) throw new DOMException('The disk is full', 'QuotaExceededError');
      writes.push({ path, bytes: [...bytes] });
    },
  };
  return { temp, writes };
}

function loaderWith(temp: TempDirectory = fakeTemp().temp) {
  const crops: { source: number[]; area: CropArea; result: Deferred<Uint8Array<ArrayBuffer>> }[] =
    [];
  const encoder: CropEncoder = {
    // Each call is recorded with a copy of its bytes and its own deferred, so a test picks a crop
    // by its index and decides when and how it ends.
    crop: (bytes, cropArea) => {
      const result = deferred<Uint8Array<ArrayBuffer>>();
      crops.push({ source: [...bytes], area: cropArea, result });
      return result.promise;
    },
  };
  const loader = new PictureLoader(temp, encoder, async (bytes) => {
    if (bytes[0] === 0) throw new DOMException('The source image could not be decoded.');
    return { width: 90, height: 160 };
  });
  const states: PictureLoaderState[] = [];
  // Subscribed before a test does anything. The expected lists start at PictureLoading, so the
  // idle state the loader is created with is not among them.
  loader.subscribe((state) => states.push(state));
  const kinds = () => states.map((state) => state.kind);
  return { loader, crops, states, kinds };
}

/** A loader on the crop page, with its crop view attached. */
async function onCropPage(temp?: TempDirectory) {
  const run = loaderWith(temp);
  await run.loader.loadPicture(image, async () => source);
  // The area comes from a function, which lets another test attach one that throws.
  run.loader.cropController.attach(() => area);
  return run;
}

describe('PictureLoader', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  interface LoadCase {
    name: string;
    bytesOf: PictureBytes;
    last: PictureLoaderState;
  }
  it.each([
    {
      name: 'bytes loaded: the crop page',
      bytesOf: async () => source,
      last: { kind: 'PictureBytesReady', bytes: source },
    },
    {
      name: 'a missing asset',
      bytesOf: async () => {
        throw new Error('Unable to load asset "downloaded_assets/g/file_1.jpg": HTTP 404');
      },
      last: {
        kind: 'PictureLoadFailed',
        message: 'An error has occurred while trying to set wallpaper.',
      },
    },
    {
      name: 'a network failure',
      bytesOf: async () => {
        throw new PictureDownloadError('Failed to fetch');
      },
      last: {
        kind: 'PictureLoadFailed',
        message: 'Could not download the wallpaper. Please, check the internet connection.',
      },
    },
    {
      name: 'bytes that are no picture',
      // The fetch succeeds here and the decoder rejects, so the message must be the general one
      // and not the one about the connection.
      bytesOf: async () => new Uint8Array([0, 0, 0]),
      last: {
        kind: 'PictureLoadFailed',
        message: 'An error has occurred while trying to set wallpaper.',
      },
    },
    {
      name: 'a fetch the browser could not send',
      // Not a PictureDownloadError, so this row gets the download message only through the
      // loader's isNetworkFailure check.
      bytesOf: async () => {
        throw new TypeError('Failed to fetch');
      },
      last: {
        kind: 'PictureLoadFailed',
        message: 'Could not download the wallpaper. Please, check the internet connection.',
      },
    },
  ] satisfies LoadCase[])('loadPicture: $name', async ({ bytesOf, last }) => {
    const run = loaderWith();
    await run.loader.loadPicture(image, bytesOf);
    expect(run.states).toEqual([{ kind: 'PictureLoading' }, last]);
  });

  it('crops the loaded bytes at the view’s area and writes tmp/cropped_image.jpg', async () => {
    const { temp, writes } = fakeTemp();
    const run = await onCropPage(temp);
    run.loader.startCrop();
    // Read before any await: startCrop publishes the loading state in the same call, while the
    // crop is still pending.
    expect(run.loader.state.kind).toBe('PictureLoading');
    expect(run.crops.map(({ source: s, area: a }) => ({ s, a }))).toEqual([
      { s: [1, 2, 3], a: area },
    ]);

    run.crops[0]!.result.resolve(new Uint8Array([9, 9]));
    await flush();
    expect(writes).toEqual([{ path: '/tmp/cropped_image.jpg', bytes: [9, 9] }]);
    expect(run.loader.state).toEqual({
      kind: 'CroppedFileReady',
      file: { path: '/tmp/cropped_image.jpg' },
    });
  });

  it('writes a second crop over the first, and hands on the same file', async () => {
    const { temp, writes } = fakeTemp();
    const run = await onCropPage(temp);
    for (const bytes of [[1], [2]]) {
      // Loading again is required: after the first round the state is CroppedFileReady, and
      // startCrop returns without doing anything unless it is PictureBytesReady.
      await run.loader.loadPicture(image, async () => source);
      run.loader.startCrop();
      run.crops.at(-1)!.result.resolve(new Uint8Array(bytes));
      await flush();
    }
    expect(writes.map((write) => write.path)).toEqual([
      '/tmp/cropped_image.jpg',
      '/tmp/cropped_image.jpg',
    ]);
    // Both writes go to one path, so the last one is what the file holds.
    expect(writes.at(-1)!.bytes).toEqual([2]);
    expect(run.kinds().filter((kind) => kind === 'CroppedFileReady')).toHaveLength(2);
  });

  interface SaveCase {
    name: string;
    temp: TempDirectory;
  }
  it.each([
    {
      name: 'no temporary directory',
      temp: fakeTemp({
        path: async () => {
          throw new Error('This browser has no origin-private file system');
        },
      }).temp,
    },
    { name: 'a write that fails', temp: fakeTemp({ failWrite: true }).temp },
  ] satisfies SaveCase[])(
    'saving with $name fails the state instead of spinning',
    async ({ temp }) => {
      // Load and crop both succeed in these cases. Only saveCrop fails, either while asking for
      // the path or while writing, and its catch has to publish the failure.
      const run = await onCropPage(temp);
      run.loader.startCrop();
      run.crops[0]!.result.resolve(new Uint8Array([9]));
      await flush();
      expect(run.loader.state).toEqual({
        kind: 'PictureLoadFailed',
        message: 'An error has occurred while trying to set wallpaper.',
      });
    },
  );

  it('fails the state when the crop itself fails', async () => {
    const run = await onCropPage();
    run.loader.startCrop();
    run.crops[0]!.result.reject(new Error('The source image could not be decoded.'));
    await flush();
    expect(run.loader.state.kind).toBe('PictureLoadFailed');
  });

  it.each([
    { name: 'no crop view is attached', area: undefined },
    {
      name: 'the crop view is not ready yet',
      area: () => {
        throw new Error('The crop view is not ready yet');
      },
    },
  ])('fails the state, without throwing, when $name', async ({ area }) => {
    const run = loaderWith();
    await run.loader.loadPicture(image, async () => source);
    // Attached only in the second case; the first starts the crop with the controller as it was
    // created.
    if (area) run.loader.cropController.attach(area);
    // startCrop calls the controller before it publishes the loading state, so an error thrown
    // there directly would escape to the caller. It has to arrive as a rejected promise, which
    // gives the loading state followed by the failed one below.
    expect(() => run.loader.startCrop()).not.toThrow();
    await flush();
    expect(run.kinds()).toEqual([
      'PictureLoading',
      'PictureBytesReady',
      'PictureLoading',
      'PictureLoadFailed',
    ]);
  });

  it('closeCrop goes back to idle and drops a crop still under way', async () => {
    const { temp, writes } = fakeTemp();
    const run = await onCropPage(temp);
    run.loader.startCrop();
    // Closing raises the run number, so the bytes resolved next belong to an older run and are
    // dropped before saveCrop is called.
    run.loader.closeCrop();
    run.crops[0]!.result.resolve(new Uint8Array([9]));
    await flush();
    expect(writes).toEqual([]);
    expect(run.loader.state).toEqual({ kind: 'PictureIdle' });
  });

  it('a new press while loading wins over the earlier one', async () => {
    const run = loaderWith();
    const slow = deferred<Uint8Array<ArrayBuffer>>();
    // Deliberately not awaited: this run is number 1 and hangs on `slow` while the second load
    // becomes run 2 and finishes. When the old bytes arrive, 1 no longer equals 2 and the state
    // keeps [7].
    const first = run.loader.loadPicture(image, () => slow.promise);
    await run.loader.loadPicture(image, async () => new Uint8Array([7]));
    slow.resolve(source);
    await first;
    expect(run.loader.state).toEqual({ kind: 'PictureBytesReady', bytes: new Uint8Array([7]) });
  });
});
