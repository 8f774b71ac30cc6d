import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { InkIconButton } from '../../screens/basics/InkButton.tsx';
import { colourName } from './colourFilter.ts';
import { useGalleryFilter, type GalleryExtras } from './galleryExtras.ts';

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
      {filter.favourites ? <Favorite /> : <FavoriteBorder />}
    </InkIconButton>
  );
}

/** The chip above the grid that names the colour the grid is filtered by, with its clear button. */
export function ColourChip({ extras }: { extras: GalleryExtras }) {
  const filter = useGalleryFilter(extras);
  const colour = filter.colour;
  if (colour === null || !extras.features.colours) return null;
  const name = colourName(colour);
  return (
    <Box sx={{ flex: 'none', display: 'flex', px: 1, py: 0.5 }}>
      <Box
        role="status"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          pl: 1,
          minHeight: 40,
          borderRadius: 20,
          bgcolor: 'action.selected',
          color: 'text.primary',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: colour,
            border: '1px solid',
            borderColor: 'divider',
          }}
        />
        <Typography component="span" variant="body2">
          Colour: {name}
        </Typography>
        <IconButton
          aria-label="Clear colour"
          size="small"
          sx={{ color: 'inherit', width: 40, height: 40 }}
          onClick={() => extras.filter.publish({ ...filter, colour: null })}
        >
          <Close fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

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
