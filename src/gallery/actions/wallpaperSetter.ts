import { SAVED_AS_DOWNLOAD } from '../../platform/download.ts';
import { debugLog } from '../../core/log.ts';
import { StateHolder } from '../../core/stateHolder.ts';
import type { TempFile } from '../../platform/tempDirectory.ts';
import type { Timers } from '../../core/time.ts';
import type { WallpaperBridge } from '../../platform/wallpaper.ts';
import { withReplyLimit } from './replyLimit.ts';

export const wallpaperLocations = ['homeScreen', 'lockScreen', 'both'] as const;
export type WallpaperLocation = (typeof wallpaperLocations)[number];

export type WallpaperSetterState =
  | Readonly<{ kind: 'WallpaperIdle' }>
  | Readonly<{ kind: 'WallpaperSetting' }>
  | Readonly<{ kind: 'WallpaperSetDone'; message: string }>
  | Readonly<{ kind: 'WallpaperSetFailed'; message: string }>;

export const WALLPAPER_SET = 'Wallpaper set';
/** A browser cannot set the wallpaper; it offers the crop as a download instead. */
export const WALLPAPER_DOWNLOADED =
  "Saved to your downloads. Set it as wallpaper from your device's settings.";
export const WALLPAPER_ERROR = 'There was an error.';

const homeScreenCode = 1;
const lockScreenCode = 2;

/**
 * The wallpaper setter of one viewer: hands the cropped file to the wallpaper bridge, once per
 * location, and publishes the outcome. Created and closed with the viewer.
 */
export class WallpaperSetter extends StateHolder<WallpaperSetterState> {
  constructor(
    private readonly bridge: WallpaperBridge,
    private readonly timers: Timers,
  ) {
    super({ kind: 'WallpaperIdle' });
  }

  async setWallpaper(file: TempFile, location: WallpaperLocation | undefined): Promise<void> {
    if (location === undefined) return;
    await this.publishOutcome(() => this.resultFor(file.path, location));
  }

  /**
   * A browser, which can only save the crop: no location to ask for, one call that saves it as
   * `fileName`, and its outcome published as a location's would be.
   */
  async saveWallpaper(file: TempFile, fileName: string): Promise<void> {
    // The browser's bridge reads no location; the call carries the home screen's as any call must.
    await this.publishOutcome(() => this.call(file.path, homeScreenCode, fileName));
  }

  private async publishOutcome(resultOf: () => Promise<string>): Promise<void> {
    this.publish({ kind: 'WallpaperSetting' });
    let result: string;
    try {
      result = await resultOf();
    } catch (error) {
      debugLog(String(error));
      result = WALLPAPER_ERROR;
    }
    this.publish(
      result === WALLPAPER_ERROR
        ? { kind: 'WallpaperSetFailed', message: WALLPAPER_ERROR }
        : { kind: 'WallpaperSetDone', message: result },
    );
  }

  private async resultFor(path: string, location: WallpaperLocation): Promise<string> {
    switch (location) {
      case 'homeScreen':
        return this.call(path, homeScreenCode);
      case 'lockScreen':
        return this.call(path, lockScreenCode);
      case 'both':
        // No code for both on the wire: the home screen first, then the lock screen, whose
        // result is the one shown.
        await this.call(path, homeScreenCode);
        return this.call(path, lockScreenCode);
      default:
        throw new Error(`Unknown wallpaper location: ${String(location)}`);
    }
  }

  private async call(
    filePath: string,
    wallpaperLocation: number,
    fileName?: string,
  ): Promise<string> {
    const args =
      fileName === undefined
        ? { filePath, wallpaperLocation }
        : { filePath, wallpaperLocation, fileName };
    const reply = await withReplyLimit(
      this.bridge.invoke('setWallpaperFromFile', args),
      this.timers,
      'setWallpaperFromFile',
    );
    if (reply === SAVED_AS_DOWNLOAD) return WALLPAPER_DOWNLOADED;
    if (typeof reply !== 'number' || !Number.isInteger(reply)) {
      throw new Error(`setWallpaperFromFile answered ${JSON.stringify(reply) ?? 'nothing'}`);
    }
    return reply >= 1 ? WALLPAPER_SET : WALLPAPER_ERROR;
  }
}
