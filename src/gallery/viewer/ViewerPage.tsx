import Box from '@mui/material/Box';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import type { PictureItem } from '../../definition/types.ts';
import { iconCodes, MaterialIcon } from '../../screens/basics/icons.tsx';
import { decodeElement, type DecodedSize } from '../../platform/imageDecoding.ts';
import type { ViewportSize } from '../../platform/viewport.ts';
import type { StateHolder } from '../../core/stateHolder.ts';
import { knownPictureSize } from '../pictureSizes.ts';
import { Spinner } from '../Spinner.tsx';
import { viewerSource } from './viewerSource.ts';
import { ZOOM_BOX_CLASS, ZOOM_LIMIT_ATTRIBUTE } from './pageZoom.ts';
import { centredOverlay } from '../../screens/basics/layout.ts';

/** A picture contained on its page, as the pager's page shows it at its resting zoom. */
export const CONTAINED_LOOK = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  pointerEvents: 'none',
} as const;

const ERROR_ICON = iconCodes.error;
// Grey reads on the light background and on the black one alike.
const ERROR_LOOK = { color: 0xff9e9e9e, size: 40, opacity: 1 } as const;

const OVERLAY_LOOK = { ...centredOverlay, pointerEvents: 'none' } as const;

/** How far a page's picture may be zoomed in, as a multiple of its covering scale. */
export const MAX_COVER_MULTIPLE = 2;

/** The scale that fills the area, relative to the one that shows the whole picture. */
export function coverRatio(picture: DecodedSize, area: ViewportSize): number {
  const across = area.width / picture.width;
  const down = area.height / picture.height;
  return Math.max(across, down) / Math.min(across, down);
}

/** The picture's box at the contained scale: as large as the area allows, whole. */
export function containedBox(picture: DecodedSize, area: ViewportSize): ViewportSize {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** A value derived from a holder's state; the component renders again only when it changes. */
function useHolderSelection<S, T>(holder: StateHolder<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => select(holder.state),
  );
}

export interface ViewerPageProps {
  readonly item: PictureItem;
  readonly index: number;
  /** The page the pager rests on; it and its neighbours hold decoded pictures. */
  readonly settled: StateHolder<number>;
  /** The page last zoomed in: it shows the original picture, the others a copy for the screen. */
  readonly zoomed: StateHolder<number>;
  readonly area: ViewportSize | null;
  /** A picture shown until the page's own is decoded (the tapped tile's). */
  readonly placeholder?: string;
  readonly onDecoded: (index: number, size: DecodedSize) => void;
}

type Phase = 'loading' | 'shown' | 'failed';

/** One page of the viewer: the picture at its contained scale, zoomable by the pager. */
export const ViewerPage = memo(function ViewerPage(props: ViewerPageProps) {
  const { item, index, settled, zoomed, area, placeholder, onDecoded } = props;
  const near = useHolderSelection(settled, (page) => Math.abs(page - index) <= 1);
  // Once zoomed in, the page keeps the original: the copy stays on screen until it is in.
  const zoomedIn = useHolderSelection(zoomed, (page) => page === index);
  const [original, setOriginal] = useState(false);
  if (zoomedIn && !original) setOriginal(true);
  const [natural, setNatural] = useState<DecodedSize | null>(() => knownPictureSize(item));
  const [phase, setPhase] = useState<Phase>('loading');
  const [image, setImage] = useState<HTMLImageElement | null>(null);

  useEffect(() => {
    if (!image) return;
    let live = true;
    decodeElement(image).then(
      (size) => {
        if (!live) return;
        setNatural(size);
        setPhase('shown');
        onDecoded(index, size);
      },
      () => {
        if (live) setPhase('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [image, index, onDecoded]);

  const box = natural && area ? containedBox(natural, area) : null;
  const maxRatio = natural && area ? MAX_COVER_MULTIPLE * coverRatio(natural, area) : undefined;

  return (
    <>
      <div className={ZOOM_BOX_CLASS} {...{ [ZOOM_LIMIT_ATTRIBUTE]: maxRatio }}>
        {near && phase !== 'failed' ? (
          <img
            ref={setImage}
            src={viewerSource(item, area, original)}
            alt={item.title}
            decoding="async"
            draggable={false}
            // Long presses belong to the pager's gestures, not to the browser's image menu.
            onContextMenu={(event) => event.preventDefault()}
            onError={() => setPhase('failed')}
            // Until it is decoded the tile's square stands in for it: a part of it drawn around
            // the square would show a second copy of the picture.
            style={{
              ...(box && {
                width: box.width,
                height: box.height,
                maxWidth: 'none',
                maxHeight: 'none',
              }),
              ...(placeholder && phase === 'loading' && { visibility: 'hidden' }),
            }}
          />
        ) : null}
      </div>
      {placeholder && phase === 'loading' ? (
        <img
          src={placeholder}
          alt=""
          draggable={false}
          // The tile's square is the middle of the picture: contained, it lies where the middle
          // of the contained picture will.
          style={CONTAINED_LOOK}
        />
      ) : null}
      {phase === 'shown' || (phase === 'loading' && (!near || placeholder)) ? null : (
        <Box data-picture={phase} sx={OVERLAY_LOOK}>
          {phase === 'loading' ? (
            <Spinner />
          ) : (
            <MaterialIcon code={ERROR_ICON} iconStyle={ERROR_LOOK} />
          )}
        </Box>
      )}
    </>
  );
});
