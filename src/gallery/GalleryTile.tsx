import Favorite from '@mui/icons-material/Favorite';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useState, type MouseEvent } from 'react';
import type { PictureItem } from '../definition/types.ts';
import { iconCodes, MaterialIcon } from '../screens/basics/icons.tsx';
import { whenIdle } from '../core/idle.ts';
import { decodeElement, prefetchPicture } from '../platform/imageDecoding.ts';
import { devicePixelRatio, viewportSize } from '../platform/viewport.ts';
import { pictureUrl } from './galleryContent.ts';
import { Spinner } from './Spinner.tsx';
import { thumbnailPath, tileThumbnailWidth } from './thumbnails.ts';
import { viewerSource } from './viewer/viewerSource.ts';
import { useServices } from '../screens/appContext.tsx';
import { InkButton } from '../screens/basics/InkButton.tsx';

const ERROR_ICON = iconCodes.error;

export interface GalleryTileProps {
  readonly item: PictureItem;
  /** The tile's side in CSS pixels; the grid's slot around the tile places it. */
  readonly size: number;
  /** Marked with a heart, and named so, when the picture is among the favourites. */
  readonly favourite?: boolean;
  readonly onOpen: (item: PictureItem) => void;
  /** Hands the tile's picture element to the grid, so the picture can fly from it. */
  readonly onImage: (item: PictureItem, image: HTMLImageElement | null) => void;
}

type Phase = 'loading' | 'shown' | 'failed';

const preventImageMenu = (event: MouseEvent) => event.preventDefault();

// One element for every marked tile: marking a tile renders no icon anew.
const HEART = (
  <span aria-hidden className="pm-tile-favourite">
    <Favorite fontSize="inherit" />
  </span>
);

/**
 * The tile-sized copy first, chosen for the tile's drawn size (see `tileThumbnailWidth`); should
 * it be missing, the picture itself, which still looks right but costs its full decode.
 */
function sourcesOf(item: PictureItem, size: number): readonly string[] {
  const { image } = item;
  if (image.kind !== 'asset') return [image.url];
  const width = tileThumbnailWidth(size, devicePixelRatio());
  return [`/${thumbnailPath(image.path, width)}`, pictureUrl(image)];
}

/**
 * Pictures some tile has shown. A tile built again for one of them (the grid back from the
 * viewer, a row scrolled back) starts shown, without the placeholder and its spinner that the
 * picture at hand would take away again at once.
 */
const shownBefore = new Set<string>();

/** One square of the grid: the picture scaled to cover it, fading in over its placeholder. */
export const GalleryTile = memo(function GalleryTile(props: GalleryTileProps) {
  const { item, size, favourite = false, onOpen, onImage } = props;
  const theme = useTheme();
  const { connectionCost } = useServices().platform;
  const sources = sourcesOf(item, size);
  const [attempt, setAttempt] = useState(0);
  const seen = shownBefore.has(sources[0] ?? '');
  const [phase, setPhase] = useState<Phase>(seen ? 'shown' : 'loading');
  const [placeholderGone, setPlaceholderGone] = useState(false);
  // A picture already decoded (a tile scrolled back into view) shows at once, without fading.
  const [instant, setInstant] = useState(seen);
  const source = sources[attempt];
  const shownSource = phase === 'shown' && attempt === 0 ? source : undefined;
  useEffect(() => {
    if (shownSource !== undefined) shownBefore.add(shownSource);
  }, [shownSource]);

  // Once the tile shows and the page is idle, the full picture behind it is fetched (not
  // decoded), so a tap on the tile only has to decode it; not on a metered or slow connection,
  // where only a tap fetches it.
  useEffect(() => {
    if (phase !== 'shown' || item.image.kind !== 'asset') return;
    return whenIdle(() => {
      if (connectionCost.constrained()) return;
      // The copy the viewer will show on this screen, not the original its zoom loads.
      prefetchPicture(viewerSource(item, viewportSize()));
    });
  }, [phase, item, connectionCost]);

  const imageRef = useCallback(
    (image: HTMLImageElement | null) => {
      onImage(item, image);
      if (image?.complete && image.naturalWidth > 0) {
        setInstant(true);
        setPhase('shown');
      }
    },
    [item, onImage],
  );

  const failed = () => {
    if (attempt + 1 < sources.length) setAttempt(attempt + 1);
    else setPhase('failed');
  };

  return (
    <InkButton
      aria-label={favourite ? `${item.title}, favourite` : item.title}
      data-picture={phase}
      onClick={() => onOpen(item)}
      onContextMenu={preventImageMenu}
      // The tile's box and its placeholder's are rules of the grid's sheet, not styles made
      // for each tile: a scroll mounts a row of tiles in one task.
      className="pm-tile"
    >
      {phase !== 'failed' && source ? (
        <img
          key={attempt}
          ref={imageRef}
          src={source}
          loading="lazy"
          decoding="async"
          alt=""
          draggable={false}
          // Decoded before it fades in, so a grid built ahead of its page paints at once.
          onLoad={(event) => {
            void decodeElement(event.currentTarget)
              .catch(() => {})
              .then(() => setPhase('shown'));
          }}
          onError={failed}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: phase === 'shown' ? 1 : 0,
            transition: instant ? undefined : 'opacity 500ms ease-in',
          }}
        />
      ) : null}
      {placeholderGone || instant ? null : (
        <div
          className="pm-tile-placeholder"
          onTransitionEnd={() => setPlaceholderGone(true)}
          style={{ opacity: phase === 'loading' ? 1 : 0, transition: 'opacity 1000ms ease-out' }}
        >
          <Spinner />
        </div>
      )}
      {phase === 'failed' ? (
        <MaterialIcon code={ERROR_ICON} iconStyle={theme.spec.iconStyle} />
      ) : null}
      {favourite ? HEART : null}
    </InkButton>
  );
});
