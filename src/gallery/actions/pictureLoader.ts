import type { ImageRef } from '../../definition/types.ts';
import { isNetworkFailure } from '../../platform/connectivity.ts';
import type { DecodeBytes } from '../../platform/imageDecoding.ts';
import { debugLog } from '../../core/log.ts';
import { PictureDownloadError, type PictureBytes } from '../../platform/pictureBytes.ts';
import { StateHolder } from '../../core/stateHolder.ts';
import type { TempDirectory, TempFile } from '../../platform/tempDirectory.ts';
import { CropController, type CropEncoder } from './cropArea.ts';
import type { CropEffects } from './cropEffects.ts';

export type PictureLoaderState =
  | Readonly<{ kind: 'PictureIdle' }>
  | Readonly<{ kind: 'PictureLoading' }>
  | Readonly<{ kind: 'PictureBytesReady'; bytes: Uint8Array<ArrayBuffer> }>
  | Readonly<{ kind: 'CroppedFileReady'; file: TempFile }>
  | Readonly<{ kind: 'PictureLoadFailed'; message: string }>;

export const CROPPED_FILE_NAME = 'cropped_image.jpg';
export const DOWNLOAD_FAILED =
  'Could not download the wallpaper. Please, check the internet connection.';
export const SET_WALLPAPER_FAILED = 'An error has occurred while trying to set wallpaper.';

const idle: PictureLoaderState = { kind: 'PictureIdle' };
const loading: PictureLoaderState = { kind: 'PictureLoading' };

/**
 * The wallpaper picture loader of one viewer: loads the picture's bytes for the crop page, has
 * the crop made and writes it to the temporary directory. Created and closed with the viewer.
 */
export class PictureLoader extends StateHolder<PictureLoaderState> {
  readonly cropController: CropController;
  // Each press of "SET AS WALLPAPER" and each close starts a new run; late results of an
  // earlier run are dropped.
  private run = 0;

  constructor(
    private readonly tempDirectory: TempDirectory,
    encoder: CropEncoder,
    private readonly decode: DecodeBytes,
  ) {
    super(idle);
    this.cropController = new CropController(encoder);
  }

  /**
   * Loads the picture's bytes for the crop page. Resolves with the state this press ended in, or
   * undefined when a later press (or a close) has taken over.
   */
  async loadPicture(
    image: ImageRef,
    bytesOf: PictureBytes,
  ): Promise<PictureLoaderState | undefined> {
    const run = ++this.run;
    this.publish(loading);
    let state: PictureLoaderState;
    try {
      const bytes = await bytesOf(image);
      // Bytes the crop view could not show would leave an empty crop page.
      await this.decode(bytes);
      state = { kind: 'PictureBytesReady', bytes };
    } catch (error) {
      debugLog(String(error));
      const message =
        error instanceof PictureDownloadError || isNetworkFailure(error)
          ? DOWNLOAD_FAILED
          : SET_WALLPAPER_FAILED;
      state = { kind: 'PictureLoadFailed', message };
    }
    if (run !== this.run) return undefined;
    this.publish(state);
    return state;
  }

  closeCrop(): void {
    this.run += 1;
    this.publish(idle);
  }

  /** Has the crop made, with the crop page's dim and blur when it has any. */
  startCrop(effects?: CropEffects): void {
    const state = this.state;
    if (state.kind !== 'PictureBytesReady') return;
    const run = this.run;
    const cropped = this.cropController.crop(state.bytes, effects);
    this.publish(loading);
    cropped.then(
      (bytes) => (run === this.run ? this.saveCrop(bytes) : undefined),
      (error: unknown) => {
        debugLog(String(error));
        if (run === this.run)
          this.publish({ kind: 'PictureLoadFailed', message: SET_WALLPAPER_FAILED });
      },
    );
  }

  async saveCrop(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const run = this.run;
    let state: PictureLoaderState;
    try {
      const path = `${await this.tempDirectory.path()}/${CROPPED_FILE_NAME}`;
      await this.tempDirectory.writeFile(path, bytes);
      state = { kind: 'CroppedFileReady', file: { path } };
    } catch (error) {
      debugLog(String(error));
      state = { kind: 'PictureLoadFailed', message: SET_WALLPAPER_FAILED };
    }
    if (run === this.run) this.publish(state);
  }
}
