/*
 * Runs both wallpaper bridges against an in-memory file system and checks the reply together with
 * what was left behind. `withCrop` seeds a fresh file system for each test, whose `open` is handed
 * to the bridge as its root. The emulated phone is then judged by reading the target paths back,
 * the download bridge by the saves its callback recorded.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileSystem } from '../test/fakes/fileSystem.ts';
import { SAVED_AS_DOWNLOAD } from './download.ts';
import { downloadWallpaper, emulatedPhoneWallpaper } from './wallpaper.ts';

const crop = '/tmp/cropped_image.jpg';
const picture = new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9]);

/** A file system holding the crop file, or none for `null`. */
async function withCrop(bytes: Uint8Array<ArrayBuffer> | null = picture) {
  const fs = memoryFileSystem();
  // An empty array is still written, so a zero-byte file and a missing one stay separate cases.
  if (bytes !== null) await fs.write(crop, bytes);
  return fs;
}

describe('emulatedPhoneWallpaper', () => {
  it.each([
    {
      name: 'home screen',
      location: 1,
      target: '/wallpaper/home.jpg',
      other: '/wallpaper/lock.jpg',
    },
    {
      name: 'lock screen',
      location: 2,
      target: '/wallpaper/lock.jpg',
      other: '/wallpaper/home.jpg',
    },
  ])(
    'copies the file to the $name wallpaper and answers 1',
    async ({ location, target, other }) => {
      const fs = await withCrop();
      const bridge = emulatedPhoneWallpaper(fs.open);
      const reply = await bridge.invoke('setWallpaperFromFile', {
        filePath: crop,
        wallpaperLocation: location,
      });
      expect(reply).toBe(1);
      expect(await fs.read(target)).toEqual(picture);
      expect(await fs.read(other)).toBeUndefined();
    },
  );

  // The cases stop at different points: location 3 has no target path, so the file is not even
  // read, while a missing or zero-byte file is turned down after the read. All of them return
  // before the write.
  it.each([
    { name: 'a missing file', bytes: null, location: 1 },
    { name: 'an empty file', bytes: new Uint8Array(), location: 1 },
    { name: 'an unknown location', bytes: picture, location: 3 },
  ])('answers 0 for $name and sets nothing', async ({ bytes, location }) => {
    const fs = await withCrop(bytes);
    const reply = await emulatedPhoneWallpaper(fs.open).invoke('setWallpaperFromFile', {
      filePath: crop,
      wallpaperLocation: location,
    });
    expect(reply).toBe(0);
    expect(await fs.read('/wallpaper/home.jpg')).toBeUndefined();
  });
});

describe('downloadWallpaper', () => {
  function downloads(fs: Awaited<ReturnType<typeof withCrop>>) {
    // The save callback is synchronous, so the bytes are kept as a promise that the test awaits
    // later.
    const saved: { name: string; bytes: Promise<ArrayBuffer> }[] = [];
    const bridge = downloadWallpaper(
      () => 'Pebblemoor',
      (data, name) => saved.push({ name, bytes: data.arrayBuffer() }),
      fs.open,
    );
    const set = (location: number, fileName?: string) =>
      bridge.invoke('setWallpaperFromFile', {
        filePath: crop,
        wallpaperLocation: location,
        ...(fileName === undefined ? {} : { fileName }),
      });
    return { saved, set };
  }

  it('saves one download per crop file, even for both locations, and says so', async () => {
    const fs = await withCrop();
    const run = downloads(fs);
    // The second call starts after the first has finished and finds the same path, modification
    // time and size, so it skips the save yet gives the same answer.
    expect([await run.set(1), await run.set(2)]).toEqual([SAVED_AS_DOWNLOAD, SAVED_AS_DOWNLOAD]);
    expect(run.saved.map((download) => download.name)).toEqual(['Pebblemoor wallpaper.jpg']);
    expect(new Uint8Array(await run.saved[0]!.bytes)).toEqual(picture);

    // Path and size (5 bytes) stay the same here, so the second download depends on the write
    // giving the file a new modification time.
    await fs.write(crop, new Uint8Array([0xff, 0xd8, 8, 0xff, 0xd9]));
    await run.set(1);
    expect(run.saved).toHaveLength(2);
  });

  it('saves under the name the call gives', async () => {
    const run = downloads(await withCrop());
    await run.set(1, 'Rose Dusk wallpaper.jpg');
    expect(run.saved.map((download) => download.name)).toEqual(['Rose Dusk wallpaper.jpg']);
  });

  it('answers 0 without a crop file', async () => {
    const run = downloads(await withCrop(null));
    expect(await run.set(1)).toBe(0);
    expect(run.saved).toEqual([]);
  });
});
