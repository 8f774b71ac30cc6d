import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, type CSSProperties } from 'react';
import { InkIconButton } from '../../screens/basics/InkButton.tsx';
import { colourName } from './colourFilter.ts';
import type { HexColour } from './colourSpace.ts';
import { useGalleryFilter, type GalleryExtras } from './galleryExtras.ts';
import './galleryFilterBar.css';

/** The "Favourites" toggle of the gallery's app bar: on, the grid shows only the favourites. */
export function FavouritesToggle({ extras }: { extras: GalleryExtras }) {
  const filter = useGalleryFilter(extras);
  if (!extras.features.favourites) return null;
  return (
    <InkIconButton
      aria-label="Favourites"
      aria-pressed={filter.favourites}
      onClick={() => extras.filter.publish({ ...filter, favourites: !filter.favourites })}
    >
      <span style={filter.favourites ? ICON_SHOWN : ICON_HIDDEN}>{FILLED_HEART}</span>
      <span style={filter.favourites ? ICON_HIDDEN : ICON_SHOWN}>{OUTLINED_HEART}</span>
    </InkIconButton>
  );
}

// Both hearts stay built, and the tap shows one and hides the other: the same elements each
// render, so a toggle renders neither icon again.
const FILLED_HEART = <Favorite />;
const OUTLINED_HEART = <FavoriteBorder />;
const ICON_SHOWN = { display: 'contents' } as const;
const ICON_HIDDEN = { display: 'none' } as const;

/**
 * What the grid offers above its tiles with the colours feature: the gallery's main colours as a
 * row of swatches, one pressed at a time, and, while one is, the chip that names it with its
 * clear button. A colour chosen in a picture's details stands in the row for the swatch of its
 * name, or before the others when none has it.
 */
export function ColourBar({ extras }: { extras: GalleryExtras }) {
  const filter = useGalleryFilter(extras);
  const { palette } = useTheme();
  if (!extras.features.colours) return null;
  const chosen = filter.colour;
  const choose = (colour: HexColour | null) =>
    extras.filter.publish({ ...extras.filter.state, colour });
  const offered = offeredColours(extras.colours, chosen);
  return (
    <>
      {offered.length > 0 ? (
        <div
          role="group"
          aria-label="Colours"
          className="pm-colour-swatches"
          style={{ color: palette.text.primary }}
        >
          {offered.map((colour) => (
            <button
              key={colour}
              type="button"
              className="pm-colour-swatch"
              aria-label={colourName(colour)}
              aria-pressed={colour === chosen}
              onClick={() => choose(colour === chosen ? null : colour)}
            >
              <span aria-hidden style={{ backgroundColor: colour }} />
            </button>
          ))}
        </div>
      ) : null}
      {chosen !== null ? <ChipLook colour={chosen} onClear={() => choose(null)} /> : null}
    </>
  );
}

/**
 * The collections above the grid: "All", then each tag with its count, one pressed at a time.
 * A narrow screen scrolls the row rather than wrapping it.
 */
export function CollectionChips({ extras }: { extras: GalleryExtras }) {
  const filter = useGalleryFilter(extras);
  const { palette } = useTheme();
  if (!extras.features.collections || extras.collections.length === 0) return null;
  const choose = (tag: string | null) => extras.filter.publish({ ...extras.filter.state, tag });
  const look = {
    color: palette.text.primary,
    '--chip-pressed': palette.action.selected,
    '--chip-edge': palette.divider,
  } as CSSProperties;
  return (
    <div role="group" aria-label="Collections" className="pm-collection-chips" style={look}>
      <button
        type="button"
        className="pm-collection-chip"
        aria-pressed={filter.tag === null}
        onClick={() => choose(null)}
      >
        All
      </button>
      {extras.collections.map(({ tag, count }) => (
        <button
          key={tag}
          type="button"
          className="pm-collection-chip"
          aria-pressed={filter.tag === tag}
          onClick={() => choose(tag)}
        >
          {tag} <span className="pm-collection-count">{count}</span>
        </button>
      ))}
    </div>
  );
}

function offeredColours(colours: readonly HexColour[], chosen: HexColour | null) {
  if (chosen === null || colours.includes(chosen)) return colours;
  const name = colourName(chosen);
  const named = colours.findIndex((colour) => colourName(colour) === name);
  return named < 0
    ? [chosen, ...colours]
    : colours.map((colour, index) => (index === named ? chosen : colour));
}

function ChipLook({
  colour,
  onClear,
  shown = true,
}: {
  colour: HexColour;
  onClear: () => void;
  shown?: boolean;
}) {
  const { palette } = useTheme();
  return (
    <div className="pm-colour-chip-row">
      <div
        role={shown ? 'status' : undefined}
        className="pm-colour-chip"
        style={{ backgroundColor: palette.action.selected, color: palette.text.primary }}
      >
        <span
          aria-hidden
          className="pm-colour-chip-swatch"
          style={{ backgroundColor: colour, borderColor: palette.divider }}
        />
        <Typography component="span" variant="body2">
          Colour: {colourName(colour)}
        </Typography>
        <IconButton aria-label="Clear colour" size="small" sx={CLEAR_LOOK} onClick={onClear}>
          <Close fontSize="small" />
        </IconButton>
      </div>
    </div>
  );
}

const ignore = () => {};

/**
 * Builds the chip once, out of sight, and reports when it is built: the style rules of its text
 * and button are then made, and the tap that chooses a colour makes none (a new rule has the
 * whole page's styles matched again in that tap's frame).
 */
export function ChipStyles({ onBuilt }: { onBuilt: () => void }) {
  useEffect(onBuilt, [onBuilt]);
  return (
    <div aria-hidden style={{ display: 'none' }}>
      <ChipLook colour="#000000" onClear={ignore} shown={false} />
    </div>
  );
}

const CLEAR_LOOK = { color: 'inherit', width: 40, height: 40 } as const;

/** What the grid shows when its filters leave no picture. */
export function EmptyFilter({ text }: { text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="p" variant="subtitle1" sx={{ color: 'text.primary' }}>
        {text}
      </Typography>
    </Box>
  );
}
