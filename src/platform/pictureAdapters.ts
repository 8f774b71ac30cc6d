import type { DevicePlatform } from './device.ts';
import { browserPictureBytes } from './pictureBytes.ts';
import { browserShare } from './share.ts';
import { originPrivateTempDirectory } from './tempDirectory.ts';
import { browserWallpaper } from './wallpaper.ts';

/** The adapters that work on pictures and files: the picture bytes, temporary files, wallpaper and share. */
export function pictureAdapters(device: DevicePlatform, appTitle: () => string) {
  return {
    pictureBytes: browserPictureBytes,
    tempDirectory: originPrivateTempDirectory(),
    wallpaper: browserWallpaper(device, appTitle),
    share: browserShare(),
  };
}

export type PictureAdapters = ReturnType<typeof pictureAdapters>;
