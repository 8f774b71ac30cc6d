import { SAVED_AS_DOWNLOAD } from '../../platform/download.ts';
import { debugLog } from '../../core/log.ts';
import { StateHolder } from '../../core/stateHolder.ts';
import type { TempFile } from '../../platform/tempDirectory.ts';
import type { Timers } from '../../core/time.ts';
import type { WallpaperBridge } from '../../platform/wallpaper.ts';
import { withReplyLimit } from './replyLimit.ts';

export const wallpaperLocations = ['homeScreen', 'lockScreen', 'both'] as const;
export type WallpaperLocation = (typeof wallpaperLocations)[number];

/** Where a wallpaper that was not refused went: onto the phone, or to a browser's downloads. */
export type WallpaperPlacement = 'setOnDevice' | 'savedAsDownload';

/** What one attempt came to; the texts that tell the user are chosen where they are shown. */
export type WallpaperOutcome =
  | Readonly<{ kind: 'WallpaperSetDone'; placement: WallpaperPlacement }>
  | Readonly<{ kind: 'WallpaperSetFailed' }>;

export type WallpaperSetterState =
  Readonly<{ kind: 'WallpaperIdle' }> | Readonly<{ kind: 'WallpaperSetting' }> | WallpaperOutcome;

const failed: WallpaperOutcome = { kind: 'WallpaperSetFailed' };
const done = (placement: WallpaperPlacement): WallpaperOutcome => ({
  kind: 'WallpaperSetDone',
  placement,
});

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

  private async publishOutcome(outcomeOf: () => Promise<WallpaperOutcome>): Promise<void> {
    this.publish({ kind: 'WallpaperSetting' });
    let outcome: WallpaperOutcome;
    try {
      outcome = await outcomeOf();
    } catch (error) {
      debugLog(String(error));
      outcome = failed;
    }
    this.publish(outcome);
  }

  private async resultFor(path: string, location: WallpaperLocation): Promise<WallpaperOutcome> {
    switch (location) {
      case 'homeScreen':
        return this.call(path, homeScreenCode);
      case 'lockScreen':
        return this.call(path, lockScreenCode);
      case 'both':
        // No code for both on the wire: the home screen first, then the lock screen, whose
        // outcome is the one published.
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
  ): Promise<WallpaperOutcome> {
    const args =
      fileName === undefined
        ? { filePath, wallpaperLocation }
        : { filePath, wallpaperLocation, fileName };
    const reply = await withReplyLimit(
      this.bridge.invoke('setWallpaperFromFile', args),
      this.timers,
      'setWallpaperFromFile',
    );
    if (reply === SAVED_AS_DOWNLOAD) return done('savedAsDownload');
    if (typeof reply !== 'number' || !Number.isInteger(reply)) {
      throw new Error(`setWallpaperFromFile answered ${JSON.stringify(reply) ?? 'nothing'}`);
    }
    return reply >= 1 ? done('setOnDevice') : failed;
  }
}
