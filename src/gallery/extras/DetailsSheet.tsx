/*
 * Renders a picture's details as a bottom sheet that counts as open for as long as it is mounted.
 * Size, file facts and palette are looked up from the item during render; only a file size missing
 * from those facts is fetched, by loading the picture's bytes in an effect, and its row shows "…"
 * until that settles. A swatch's tap and a request to close are handed to the parent, which has to
 * unmount the sheet.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { PictureItem } from '../../definition/types.ts';
import { InkButton } from '../../screens/basics/InkButton.tsx';
import type { PictureBytes } from '../../platform/pictureBytes.ts';
import { knownPictureSize } from '../pictureSizes.ts';
import { colourName, mainColours } from './colourFilter.ts';
import type { HexColour } from './colourSpace.ts';
import { paletteOf, pictureFacts } from './pictureFacts.ts';

/** A file size as people read it: "850 KB", "1.4 MB". */
export function fileSizeText(bytes: number): string {
  // Units are decimal, steps of 1000 rather than 1024: 999 gives "999 B", 849_600 gives "850 KB"
  // and 1_400_000 gives "1.4 MB".
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

const UNKNOWN = 'Unknown';

/** The size of a picture from the network, known only once its bytes are at hand. */
function useFileSize(item: PictureItem, pictureBytes: PictureBytes): string | null {
  // Undefined when the picture has no recorded facts; only then are its bytes loaded.
  const known = pictureFacts(item)?.bytes;
  const [fetched, setFetched] = useState<string | null>(null);
  useEffect(() => {
    // A recorded size spares loading the whole picture just to measure it.
    if (known !== undefined) return;
    // Cleared by the cleanup, so a load that settles after the sheet has closed or moved to
    // another item sets no state. The load itself is not cancelled.
    let live = true;
    pictureBytes(item.image).then(
      (bytes) => live && setFetched(fileSizeText(bytes.length)),
      () => live && setFetched(UNKNOWN),
    );
    return () => {
      live = false;
    };
  }, [item, known, pictureBytes]);
  // Compared with undefined rather than tested for truth, so a recorded size of 0 would still read
  // "0 B". Null means the load is still running; a failed one gives the "Unknown" text instead.
  return known !== undefined ? fileSizeText(known) : fetched;
}

interface DetailsSheetProps {
  readonly item: PictureItem;
  /**
   * False leaves the swatches out, and the palette is then not looked up at all.
   */
  readonly colours: boolean;
  /**
   * A dependency of the loading effect: pass the same function on each render, or an unrecorded
   * size is loaded again every time.
   */
  readonly pictureBytes: PictureBytes;
  /** A swatch's tap, with the sheet's element, which the tap may hide ahead of its close. */
  readonly onColour: (colour: HexColour, sheet: HTMLElement | null) => void;
  /**
   * The drawer calls this on Escape or a tap on the backdrop. Nothing closes unless the parent
   * then stops rendering the sheet.
   */
  readonly onClose: () => void;
}

/** "Details": the picture's title, description, size, file, tags and main colours, from the bottom. */
export function DetailsSheet({
  item,
  colours,
  pictureBytes,
  onColour,
  onClose,
}: DetailsSheetProps) {
  const titleId = useId();
  // The drawer's outermost element, backdrop included, so that hiding it in a swatch's tap hides
  // the whole sheet at once.
  const root = useRef<HTMLDivElement | null>(null);
  const size = knownPictureSize(item);
  const fileSize = useFileSize(item, pictureBytes);
  // Only colours that list the picture: a swatch tapped always finds at least this one.
  const palette = colours ? mainColours(paletteOf(item)) : [];
  // Shown in this order; the labels serve as React keys and so must differ.
  const rows: [string, string][] = [
    ['Size', size ? `${size.width} × ${size.height} pixels` : UNKNOWN],
    ['File size', fileSize ?? '…'],
    ['File name', item.fileName],
  ];
  return (
    <Drawer
      ref={root}
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            maxWidth: 600,
            mx: 'auto',
            maxHeight: '80%',
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            px: 3,
            pt: 2,
            pb: 3,
            bgcolor: 'background.default',
            color: 'text.primary',
          },
        },
      }}
    >
      <Typography component="h2" variant="overline" sx={{ color: 'text.secondary' }}>
        Details
      </Typography>
      <Typography id={titleId} component="p" variant="h6">
        {item.title}
      </Typography>
      {item.description ? (
        <Typography component="p" variant="body2" sx={{ mt: 0.5 }}>
          {item.description}
        </Typography>
      ) : null}
      <Box
        component="dl"
        sx={{ m: 0, mt: 2, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 1 }}
      >
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography component="dt" variant="body2" sx={{ color: 'text.secondary' }}>
              {label}
            </Typography>
            <Typography component="dd" variant="body2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      {item.tags && item.tags.length > 0 ? (
        <SheetList title="Tags">
          {item.tags.map((tag) => (
            <Typography
              key={tag}
              component="li"
              variant="body2"
              sx={{ px: 1.5, py: 0.5, borderRadius: 4, bgcolor: 'action.selected' }}
            >
              {tag}
            </Typography>
          ))}
        </SheetList>
      ) : null}
      {palette.length > 0 ? (
        <SheetList title="Colours">
          {palette.map((entry) => (
            <li key={entry.colour}>
              <InkButton
                aria-label={`Show pictures in ${colourName(entry.colour)}, ${Math.round(entry.share * 100)} %`}
                onClick={() => onColour(entry.colour, root.current)}
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  bgcolor: entry.colour,
                  border: '2px solid',
                  borderColor: 'divider',
                  '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main' },
                }}
              />
            </li>
          ))}
        </SheetList>
      ) : null}
    </Drawer>
  );
}

/** A titled list of the sheet's, its entries side by side and wrapping. */
function SheetList({ title, children }: { title: string; children: ReactNode }) {
  // The entries must be li elements, since they land directly in the ul.
  return (
    <>
      <Typography component="h3" variant="body2" sx={{ mt: 2, color: 'text.secondary' }}>
        {title}
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, display: 'flex', gap: 1, flexWrap: 'wrap' }}
      >
        {children}
      </Box>
    </>
  );
}
