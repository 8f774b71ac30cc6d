import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { GalleryActivity, PictureItem } from '../../definition/types.ts';
import { decodeBytes } from '../../platform/imageDecoding.ts';
import { debugLog } from '../../platform/log.ts';
import type { RouteEntry } from '../../platform/navigator.ts';
import { useHolderListener, useHolderState } from '../../platform/stateHolder.ts';
import type { TimerHandle } from '../../platform/time.ts';
import { useNavigator, useServices } from '../../screens/appContext.tsx';
import { useOverlayEntry } from '../../screens/overlayEntry.ts';
import { ActionSnackbar, type SnackMessage } from './ActionSnackbar.tsx';
import { CropPage } from './CropPage.tsx';
import { LocationDialog } from './LocationDialog.tsx';
import { PictureLoader } from './pictureLoader.ts';
import { nearestIndex, sharePicture } from './shareFile.ts';
import { SharingDialog } from './SharingDialog.tsx';
import { Spinner } from './Spinner.tsx';
import { WALLPAPER_ERROR, WallpaperSetter, type WallpaperLocation } from './wallpaperSetter.ts';
import { workerCropEncoder } from './workerCropEncoder.ts';
import { centredOverlay } from '../../screens/layout.ts';

export interface PictureActionsOptions {
  readonly activity: GalleryActivity;
  readonly items: readonly PictureItem[];
}

export interface PictureActions {
  /** "SET AS WALLPAPER" on the page showing `items[index]`. */
  onSetWallpaper(index: number): void;
  /** "Share" at the viewer's page position (a real number while a swipe is under way). */
  onShare(pagePosition: number): void;
  /** Dialogs, snack bars and the crop flow's hosts; the viewer renders it in its tree. */
  readonly overlay: ReactNode;
}

const snackBarMs = 4_000;

type LocationAnswer = (location: WallpaperLocation | undefined) => void;

/** The wallpaper and share flows of one viewer; created with the viewer and closed with it. */
export function usePictureActions({ activity, items }: PictureActionsOptions): PictureActions {
  const { platform } = useServices();
  const navigator = useNavigator();
  const [loader] = useState(
    () => new PictureLoader(platform.tempDirectory, workerCropEncoder, decodeBytes),
  );
  const [setter] = useState(() => new WallpaperSetter(platform.wallpaper, platform.timers));
  const loaderState = useHolderState(loader);
  const snack = useSnack(platform.timers);
  const cropEntry = useRef<RouteEntry | undefined>(undefined);
  const cropTitle = useRef('');

  // Back on the crop page takes its entry off the stack: that is the close button's work too.
  useEffect(
    () =>
      navigator.subscribe(() => {
        const entry = cropEntry.current;
        if (entry === undefined || navigator.stack.includes(entry)) return;
        cropEntry.current = undefined;
        if (loader.state.kind === 'PictureBytesReady') loader.closeCrop();
      }),
    [navigator, loader],
  );

  useEffect(
    () => () => {
      loader.close();
      setter.close();
    },
    [loader, setter],
  );

  const location = useLocationQuestion();

  useHolderListener(loader, (state) => {
    if (state.kind === 'PictureBytesReady') {
      const { bytes } = state;
      const title = cropTitle.current;
      cropEntry.current = navigator.pushPage(() => (
        <CropPage loader={loader} bytes={bytes} title={title} activity={activity} />
      ));
      return;
    }
    const entry = cropEntry.current;
    cropEntry.current = undefined;
    if (entry !== undefined) navigator.popEntry(entry);
    if (state.kind === 'CroppedFileReady') {
      void location.ask().then((answer) => {
        // A viewer that has gone in the meantime has closed its setter: the answer is dropped.
        if (!setter.isClosed) void setter.setWallpaper(state.file, answer);
      });
    } else if (state.kind === 'PictureLoadFailed') {
      snack.show(state.message);
    }
  });

  useHolderListener(setter, (state) => {
    if (state.kind === 'WallpaperSetDone') snack.show(state.message);
    else if (state.kind === 'WallpaperSetFailed') snack.show(WALLPAPER_ERROR);
  });

  const sharing = useSharingDialog();
  const sharingNow = useRef(false);
  const onShare = useCallback(
    (pagePosition: number) => {
      // The dialog is modal; a second call while it is up (a key press, say) is dropped.
      if (sharingNow.current) return;
      sharingNow.current = true;
      const run = async () => {
        await sharing.show();
        try {
          const picture = items[nearestIndex(pagePosition)];
          if (picture === undefined) throw new RangeError(`No picture at page ${pagePosition}`);
          try {
            await sharePicture(platform, picture, platform.pictureBytes);
          } catch (error) {
            debugLog(String(error));
          }
        } finally {
          sharingNow.current = false;
          sharing.hide();
        }
      };
      void run();
    },
    [items, platform, sharing],
  );

  const onSetWallpaper = useCallback(
    (index: number) => {
      const picture = items[index];
      if (picture === undefined) return;
      cropTitle.current = picture.title;
      void loader.loadPicture(picture.image, platform.pictureBytes);
    },
    [items, loader, platform],
  );

  const overlay = (
    <>
      {loaderState.kind === 'PictureLoading' && (
        <Box
          data-wallpaper-loading=""
          sx={{
            ...centredOverlay,
            pointerEvents: 'none',
          }}
        >
          <Spinner />
        </Box>
      )}
      <LocationDialog open={location.open} onAnswer={location.answer} />
      <SharingDialog open={sharing.open} onShown={sharing.shown} />
      <ActionSnackbar message={snack.message} />
    </>
  );
  return { onSetWallpaper, onShare, overlay };
}

/** The location dialog as a question: `ask` resolves with the row tapped, or nothing. */
function useLocationQuestion() {
  const navigator = useNavigator();
  const pending = useRef<LocationAnswer | null>(null);
  const [open, setOpen] = useState(false);
  const answer = useCallback<LocationAnswer>((location) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(location);
  }, []);
  // Back closes the dialog first, and that answers nothing.
  const entry = useOverlayEntry(navigator, 'dialog', () => answer(undefined));
  useEffect(() => () => pending.current?.(undefined), []);
  const ask = useCallback(
    () =>
      new Promise<WallpaperLocation | undefined>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        entry.push();
        setOpen(true);
      }),
    [entry],
  );
  const answerAndPop = useCallback<LocationAnswer>(
    (location) => {
      answer(location);
      entry.pop();
    },
    [answer, entry],
  );
  return useMemo(() => ({ open, ask, answer: answerAndPop }), [open, ask, answerAndPop]);
}

/** The "Sharing" dialog; `show` resolves once the dialog is on screen. */
function useSharingDialog() {
  const [open, setOpen] = useState(false);
  const onShown = useRef<(() => void) | null>(null);
  const shown = useCallback(() => {
    onShown.current?.();
    onShown.current = null;
  }, []);
  const show = useCallback(
    () =>
      new Promise<void>((resolve) => {
        onShown.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const hide = useCallback(() => setOpen(false), []);
  return useMemo(() => ({ open, show, hide, shown }), [open, show, hide, shown]);
}

function useSnack(timers: { start(delayMs: number, callback: () => void): TimerHandle }) {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const nextKey = useRef(0);
  useEffect(() => () => timer.current?.cancel(), []);
  const show = useCallback(
    (text: string) => {
      timer.current?.cancel();
      nextKey.current += 1;
      setMessage({ text, key: nextKey.current });
      timer.current = timers.start(snackBarMs, () => setMessage(null));
    },
    [timers],
  );
  return { message, show };
}
