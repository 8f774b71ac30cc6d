import Download from '@mui/icons-material/Download';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useRef, useState } from 'react';
import type { PictureItem } from '../../definition/types.ts';
import type { Platform } from '../../platform/platform.ts';
import { useHolderState, type StateHolder } from '../../platform/stateHolder.ts';
import { useNavigator, useServices } from '../../screens/appContext.tsx';
import { useOverlayEntry } from '../../screens/frame/overlayEntry.ts';
import { InkIconButton } from '../../screens/basics/InkButton.tsx';
import { useSnackBars, type SnackBars } from '../../screens/basics/snackbar.ts';
import type { HexColour } from './colourSpace.ts';
import { DetailsSheet } from './DetailsSheet.tsx';
import { useFavourites, type GalleryExtras } from './galleryExtras.ts';
import { pictureKey } from './favourites.ts';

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

interface ViewerExtraActionsProps {
  readonly extras: GalleryExtras;
  readonly items: readonly PictureItem[];
  readonly position: StateHolder<number>;
}

/** The viewer's app-bar actions of the switched-on features: favourite, details, download. */
export function ViewerExtraActions({ extras, items, position }: ViewerExtraActionsProps) {
  const { features } = extras;
  const item = items[useHolderState(position)];
  const favourites = useFavourites(extras);
  const { platform } = useServices();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [details, setDetails] = useState<PictureItem | null>(null);
  const sheet = useOverlayEntry(navigator, 'details', () => setDetails(null));
  const downloading = useRef(false);
  if (!item) return null;
  const favourite = favourites.includes(pictureKey(item));

  const onColour = (colour: HexColour) => {
    extras.filter.publish({ ...extras.filter.state, colour });
    sheet.pop();
    navigator.pop();
  };

  return (
    <>
      {features.favourites ? (
        <InkIconButton
          aria-label={favourite ? 'Remove from favourites' : 'Add to favourites'}
          onClick={() => extras.favourites.toggle(item)}
        >
          {favourite ? <Favorite /> : <FavoriteBorder />}
        </InkIconButton>
      ) : null}
      {features.details ? (
        <InkIconButton
          aria-label="Details"
          aria-haspopup="dialog"
          onClick={() => {
            sheet.push();
            setDetails(item);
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
