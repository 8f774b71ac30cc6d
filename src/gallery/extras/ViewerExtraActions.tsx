import Download from '@mui/icons-material/Download';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useEffect, useRef, useState } from 'react';
import type { PictureItem } from '../../definition/types.ts';
import type { Platform } from '../../platform/platform.ts';
import { useHolderState, type StateHolder } from '../../core/stateHolder.ts';
import { useServices } from '../../screens/appContext.tsx';
import { useNavigator } from '../../navigation/navigationScope.tsx';
import { afterFrame } from '../../core/afterFrame.ts';
import { useOverlayEntry } from '../../screens/frame/overlayEntry.ts';
import { usePageEntry } from '../../navigation/pagePresence.ts';
import { InkIconButton } from '../../screens/basics/InkButton.tsx';
import { useSnackBars, type SnackBars } from '../../screens/basics/snackbar.ts';
import type { HexColour } from './colourSpace.ts';
import { DetailsSheet } from './DetailsSheet.tsx';
import { useFavourites, type GalleryExtras } from './galleryExtras.ts';
import { pictureKey } from './favourites.ts';
import { hidePageAhead, restorePage } from './pageAhead.ts';

export const DOWNLOAD_FAILED = 'The picture could not be downloaded';
export const downloadedText = (fileName: string): string =>
  `Saved to your downloads as ${fileName}`;

/** Saves the original picture under its file name and says where it went. */
export async function downloadOriginal(
  platform: Pick<Platform, 'pictureBytes' | 'saveDownload'>,
  item: PictureItem,
  snackBars: Pick<SnackBars, 'show'>,
): Promise<void> {
  try {
    const bytes = await platform.pictureBytes(item.image);
    platform.saveDownload(new Blob([bytes]), item.fileName);
    snackBars.show({ message: downloadedText(item.fileName) });
  } catch {
    snackBars.show({ message: DOWNLOAD_FAILED });
  }
}

/**
 * The heart of the picture on screen. It alone listens to the favourites: a toggle renders this
 * button, not the app bar's other actions.
 */
function FavouriteButton({ extras, item }: { extras: GalleryExtras; item: PictureItem }) {
  const favourite = useFavourites(extras).includes(pictureKey(item));
  return (
    <InkIconButton
      aria-label={favourite ? 'Remove from favourites' : 'Add to favourites'}
      onClick={() => extras.favourites.toggle(item)}
    >
      {favourite ? <Favorite /> : <FavoriteBorder />}
    </InkIconButton>
  );
}

interface ViewerExtraActionsProps {
  readonly extras: GalleryExtras;
  readonly items: readonly PictureItem[];
  readonly position: StateHolder<number>;
}

/** The viewer's app-bar actions of the switched-on features: favourite, details, download. */
export function ViewerExtraActions({ extras, items, position }: ViewerExtraActionsProps) {
  const { features } = extras;
  const item = items[useHolderState(position)];
  const { platform } = useServices();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [details, setDetails] = useState<PictureItem | null>(null);
  const sheet = useOverlayEntry(navigator, 'details', () => {
    setDetails(null);
    if (extras.returning.state === 'likely') extras.returning.publish('away');
  });
  const downloading = useRef(false);
  // A viewer that leaves with its sheet open leaves no way back pending.
  useEffect(
    () => () => {
      if (extras.returning.state === 'likely') extras.returning.publish('away');
    },
    [extras],
  );
  const page = usePageEntry();
  const detailsButton = useRef<HTMLButtonElement | null>(null);
  if (!item) return null;

  // The grid, filtered, shows in the swatch's frame: the sheet and the viewer are hidden at once
  // and the grid below, its tiles built while the sheet was open, shows through; the render that
  // unmounts the sheet and the viewer comes after that frame.
  const onColour = (colour: HexColour, sheetElement: HTMLElement | null) => {
    extras.filter.publish({ ...extras.filter.state, colour });
    extras.returning.publish('now');
    const viewer = detailsButton.current;
    hidePageAhead(sheetElement);
    hidePageAhead(viewer);
    afterFrame(platform.timers, () => {
      sheet.pop();
      if (page ? navigator.popEntry(page) : navigator.pop()) return;
      // Something else came on top meanwhile: the viewer stays, as it was.
      restorePage(viewer, true);
      extras.returning.publish('away');
    });
  };

  return (
    <>
      {features.favourites ? <FavouriteButton extras={extras} item={item} /> : null}
      {features.details ? (
        <InkIconButton
          ref={detailsButton}
          aria-label="Details"
          aria-haspopup="dialog"
          onClick={() => {
            sheet.push();
            setDetails(item);
            // Its swatches lead back to the grid, which gets its tiles ready meanwhile.
            if (features.colours) extras.returning.publish('likely');
          }}
        >
          <InfoOutlined />
        </InkIconButton>
      ) : null}
      {features.download ? (
        <InkIconButton
          aria-label="Download"
          onClick={() => {
            if (downloading.current) return;
            downloading.current = true;
            void downloadOriginal(platform, item, snackBars).finally(() => {
              downloading.current = false;
            });
          }}
        >
          <Download />
        </InkIconButton>
      ) : null}
      {details ? (
        <DetailsSheet
          item={details}
          colours={features.colours}
          pictureBytes={platform.pictureBytes}
          onColour={onColour}
          onClose={sheet.pop}
        />
      ) : null}
    </>
  );
}
