import type { DevicePlatform } from './device.ts';
import { browserDownload, SAVED_AS_DOWNLOAD, type SaveDownload } from './download.ts';
import {
  browserFileSystem,
  readFileAt,
  writeFileAt,
  type FileSystemRoot,
} from './tempDirectory.ts';

export interface WallpaperArguments {
  /** Absolute path of the image file. */
  readonly filePath: string;
  /** 1 for the home screen, 2 for the lock screen. */
  readonly wallpaperLocation: number;
  /**
   * The name a browser saves the picture under when it can only offer it as a download; a
   * phone's wallpaper service is not sent one.
   */
  readonly fileName?: string;
}

/**
 * The wallpaper bridge: a message channel to the phone's wallpaper service. The reply is an
 * integer, 1 or more when the wallpaper was set, or `SAVED_AS_DOWNLOAD` from a browser that could
 * only offer the picture as a download; anything else a channel may answer is passed on.
 */
export interface WallpaperBridge {
  invoke(method: 'setWallpaperFromFile', args: WallpaperArguments): Promise<unknown>;
}

/** Where an emulated phone keeps its wallpapers, by location code. */
export const EMULATED_WALLPAPER_PATHS: ReadonlyMap<number, string> = new Map([
  [1, '/wallpaper/home.jpg'],
  [2, '/wallpaper/lock.jpg'],
]);

async function readImage(root: FileSystemRoot, path: string): Promise<File | undefined> {
  const file = await readFileAt(root, path);
  return file !== undefined && file.size > 0 ? file : undefined;
}

/** An emulated phone: "setting" a wallpaper copies the file to the location's own file. */
export function emulatedPhoneWallpaper(root: FileSystemRoot = browserFileSystem) {
  return {
    invoke: async (_method, { filePath, wallpaperLocation }) => {
      const target = EMULATED_WALLPAPER_PATHS.get(wallpaperLocation);
      const image = target === undefined ? undefined : await readImage(root, filePath);
      if (target === undefined || image === undefined) return 0;
      await writeFileAt(root, target, image);
      return 1;
    },
  } satisfies WallpaperBridge;
}

/**
 * A person's browser, where no page may change the phone's wallpaper: the picture is offered as
 * a download instead, once per file even when both locations ask for it, and every call answers
 * `SAVED_AS_DOWNLOAD`.
 */
export function downloadWallpaper(
  appTitle: () => string,
  save: SaveDownload = browserDownload,
  root: FileSystemRoot = browserFileSystem,
) {
  let lastSaved: string | undefined;
  return {
    invoke: async (_method, { filePath, fileName }) => {
      const image = await readImage(root, filePath);
      if (image === undefined) return 0;
      const identity = `${filePath}|${image.lastModified}|${image.size}`;
      if (identity !== lastSaved) {
        save(image, fileName ?? `${appTitle()} wallpaper.jpg`);
        lastSaved = identity;
      }
      return SAVED_AS_DOWNLOAD;
    },
  } satisfies WallpaperBridge;
}

export function browserWallpaper(device: DevicePlatform, appTitle: () => string): WallpaperBridge {
  return device === 'web' ? downloadWallpaper(appTitle) : emulatedPhoneWallpaper();
}
