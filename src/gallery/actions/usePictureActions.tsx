import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { GalleryActivity, PictureItem } from '../../definition/types.ts';
import { whenIdle } from '../../core/idle.ts';
import { decodeBytes } from '../../platform/imageDecoding.ts';
import { debugLog } from '../../core/log.ts';
import { askDialog, type Navigator, type RouteEntry } from '../../navigation/navigator.ts';
import type { Platform } from '../../platform/platform.ts';
import { useHolderState } from '../../core/stateHolder.ts';
import { useDefinition, useServices } from '../../screens/appContext.tsx';
import { useNavigator } from '../../navigation/navigationScope.tsx';
import { muiTheme } from '../../screens/muiTheme.ts';
import {
  useSnackBars,
  type SnackBarRequest,
  type SnackBars,
} from '../../screens/basics/snackbar.ts';
import { LocationDialog } from './LocationDialog.tsx';
import { PictureLoader, SET_WALLPAPER_FAILED, type PictureLoaderState } from './pictureLoader.ts';
import { nearestIndex } from './shareFile.ts';
import { sharePictureWithLink } from './shareLink.ts';
import { SharingDialog } from './SharingDialog.tsx';
import { wallpaperFileName } from './wallpaperFileName.ts';
import {
  WallpaperSetter,
  type WallpaperLocation,
  type WallpaperOutcome,
} from './wallpaperSetter.ts';
import { workerCropEncoder } from './workerCropEncoder.ts';

type CropPageModule = typeof import('./CropPage.tsx');
type CropPageView = CropPageModule['CropPage'];
let cropPageModule: Promise<CropPageModule> | undefined;

/**
 * The crop page's code (the cropper, the sliders) comes in a chunk of its own, so the gallery's
 * does not carry it: fetched and run once a viewer is up and the page is idle, and waited for
 * beside the picture's bytes when "SET AS WALLPAPER" comes first. A failed fetch is tried again.
 */
function loadCropPage(): Promise<CropPageModule> {
  if (cropPageModule) return cropPageModule;
  const loading = import('./CropPage.tsx');
  cropPageModule = loading;
  loading.catch(() => {
    if (cropPageModule === loading) cropPageModule = undefined;
  });
  return loading;
}

export interface PictureActionsOptions {
  readonly activity: GalleryActivity;
  readonly items: readonly PictureItem[];
}

export interface PictureActions {
  /** "SET AS WALLPAPER" on the page showing `items[index]`. */
  onSetWallpaper(index: number): void;
  /** "Share" at the viewer's page position (a real number while a swipe is under way). */
  onShare(pagePosition: number): void;
  /** The picture is being loaded or cropped: the viewer shows a spinner over it. */
  readonly loading: boolean;
}

/** The wallpaper and share flows of one viewer; created with the viewer and closed with it. */
export function usePictureActions({ activity, items }: PictureActionsOptions): PictureActions {
  const { platform } = useServices();
  const definition = useDefinition();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [loader] = useState(
    () => new PictureLoader(platform.tempDirectory, workerCropEncoder, decodeBytes),
  );
  const [setter] = useState(() => new WallpaperSetter(platform.wallpaper, platform.timers));
  const loading = useHolderState(loader).kind === 'PictureLoading';
  const sharing = useRef(false);

  useEffect(() => whenIdle(() => void loadCropPage().catch(() => {})), []);
  useEffect(
    () => () => {
      loader.close();
      setter.close();
    },
    [loader, setter],
  );

  const onSetWallpaper = useCallback(
    (index: number) => {
      const picture = items[index];
      if (picture === undefined) return;
      const theme = muiTheme(activity.theme ?? definition.theme);
      void setAsWallpaper(picture, {
        loader,
        setter,
        navigator,
        snackBars,
        platform,
        theme,
        cropPage: (CropPage, bytes, onClose) => (
          <CropPage
            loader={loader}
            bytes={bytes}
            title={picture.title}
            activity={activity}
            onClose={onClose}
          />
        ),
      });
    },
    [activity, definition, items, loader, navigator, platform, setter, snackBars],
  );

  const onShare = useCallback(
    (pagePosition: number) => {
      // The dialog is modal; a second press before it is up (a key press, say) is dropped.
      if (sharing.current) return;
      sharing.current = true;
      const picture = items[nearestIndex(pagePosition)];
      void shareWithProgress(navigator, pagePosition, picture, (shared) =>
        sharePictureWithLink(platform, shared, activity.route, snackBars),
      )
        .then((notice) => {
          if (notice) snackBars.show(notice);
        })
        .finally(() => {
          sharing.current = false;
        });
    },
    [activity, items, navigator, platform, snackBars],
  );

  return { onSetWallpaper, onShare, loading };
}

interface WallpaperFlow {
  readonly loader: PictureLoader;
  readonly setter: WallpaperSetter;
  readonly navigator: Navigator;
  readonly snackBars: SnackBars;
  readonly platform: Platform;
  /** The viewer's theme, for the dialog drawn over it. */
  readonly theme: Theme;
  readonly cropPage: (
    page: CropPageView,
    bytes: Uint8Array<ArrayBuffer>,
    onClose: () => void,
  ) => ReactNode;
}

/**
 * "SET AS WALLPAPER" from start to end: load the bytes, crop them on the crop page, ask where
 * the wallpaper goes and set it (a browser, which can do neither, saves the crop at once), and
 * say how that went. The two state holders publish along the way; a failure of the loader ends
 * the flow with its message.
 */
async function setAsWallpaper(picture: PictureItem, flow: WallpaperFlow): Promise<void> {
  const { loader, setter, snackBars } = flow;
  const cropPage = loadCropPage().then(
    (module) => module.CropPage,
    () => undefined,
  );
  const loaded = await loader.loadPicture(picture.image, flow.platform.pictureBytes);
  if (loaded?.kind === 'PictureLoadFailed') return snackBars.show({ message: loaded.message });
  // Otherwise a later press has taken over.
  if (loaded?.kind !== 'PictureBytesReady') return;
  const CropPage = await cropPage;
  // A later press, or the viewer's end, has taken over while the code came.
  if (loader.state !== loaded) return;
  // The crop page's code could not be fetched (offline before it ever was): nothing to crop on.
  if (CropPage === undefined) {
    loader.closeCrop();
    return snackBars.show({ message: SET_WALLPAPER_FAILED });
  }

  const cropped = await cropOnPage(flow.navigator, loader, (close) =>
    flow.cropPage(CropPage, loaded.bytes, close),
  );
  if (cropped.kind === 'PictureLoadFailed') return snackBars.show({ message: cropped.message });
  // Otherwise the user left the crop page.
  if (cropped.kind !== 'CroppedFileReady') return;

  if (flow.platform.device.platform === 'web') {
    // A browser only saves the crop, wherever it was meant to go: there is nothing to ask.
    if (setter.isClosed) return;
    await setter.saveWallpaper(cropped.file, wallpaperFileName(picture.title));
  } else {
    const location = await askLocation(flow.navigator, flow.theme);
    // A dismissed dialog sets nothing; a viewer that has gone has closed its setter.
    if (location === undefined || setter.isClosed) return;
    await setter.setWallpaper(cropped.file, location);
  }

  const outcome = setter.state;
  if (outcome.kind === 'WallpaperSetDone' || outcome.kind === 'WallpaperSetFailed') {
    snackBars.show({ message: wallpaperOutcomeText(outcome) });
  }
}

/** What the snack bar says when setting a wallpaper has ended. */
function wallpaperOutcomeText(outcome: WallpaperOutcome): string {
  if (outcome.kind === 'WallpaperSetFailed') return 'There was an error.';
  switch (outcome.placement) {
    case 'setOnDevice':
      return 'Wallpaper set';
    case 'savedAsDownload':
      // A browser cannot set the wallpaper; it offers the crop as a download instead.
      return "Saved to your downloads. Set it as wallpaper from your device's settings.";
  }
}

/**
 * Shows the crop page until the loader leaves it and resolves with the state it ends in: the
 * cropped file, a failure, or idle when the user left. The page's close button and back both
 * take the page off the navigator, and that closes the crop; a crop under way brings the viewer
 * back with its spinner.
 */
function cropOnPage(
  navigator: Navigator,
  loader: PictureLoader,
  render: (close: () => void) => ReactNode,
): Promise<PictureLoaderState> {
  return new Promise((resolve) => {
    const entry: RouteEntry = navigator.pushPage(() => render(() => navigator.popEntry(entry)));
    const stopWatchingPage = navigator.subscribe(() => {
      if (navigator.stack.includes(entry)) return;
      stopWatchingPage();
      if (loader.state.kind === 'PictureBytesReady') loader.closeCrop();
    });
    const stopWatchingLoader = loader.subscribe((state) => {
      if (state.kind === 'PictureBytesReady') return;
      navigator.popEntry(entry);
      if (state.kind === 'PictureLoading') return;
      stopWatchingLoader();
      resolve(state);
    });
  });
}

/** The location dialog over the viewer; back or a tap beside it answers nothing. */
function askLocation(navigator: Navigator, theme: Theme): Promise<WallpaperLocation | undefined> {
  return askDialog<WallpaperLocation | undefined>(
    navigator,
    (answer) => (
      <ThemeProvider theme={theme}>
        <LocationDialog onAnswer={answer} />
      </ThemeProvider>
    ),
    undefined,
  );
}

/**
 * The share button: the "Sharing" dialog, which back does not close, stays up while the picture
 * is shared. A failed share only reaches the debug log. Resolves with what the snack bar is to
 * say once the dialog has gone, if anything.
 */
async function shareWithProgress(
  navigator: Navigator,
  pagePosition: number,
  picture: PictureItem | undefined,
  share: (picture: PictureItem) => Promise<SnackBarRequest | undefined>,
): Promise<SnackBarRequest | undefined> {
  const dialog = await new Promise<RouteEntry>((resolve) => {
    const entry: RouteEntry = navigator.pushDialog(
      () => <SharingDialog onShown={() => resolve(entry)} />,
      { dismissible: false },
    );
  });
  try {
    if (picture === undefined) throw new RangeError(`No picture at page ${pagePosition}`);
    try {
      return await share(picture);
    } catch (error) {
      debugLog(String(error));
      return undefined;
    }
  } finally {
    navigator.popEntry(dialog);
  }
}
