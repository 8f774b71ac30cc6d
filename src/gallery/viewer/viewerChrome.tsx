import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssColor } from '../../definition/theme.ts';
import type { PictureItem } from '../../definition/types.ts';
import { StateHolder, useHolderState } from '../../core/stateHolder.ts';
import { iconCodes, MaterialIcon } from '../../screens/basics/icons.tsx';
import { centredOverlay } from '../../screens/basics/layout.ts';
import { textCss } from '../../screens/muiTheme.ts';

// The viewer's chrome: its app bar, the previous and next buttons for a mouse, and the column of
// action buttons, drawn over the pictures.

const ZOOM_ICON = 0xe6ff;
const SHARE_ICON = 0xe593;
const WALLPAPER_ICON = 0xe6ca;
const BACK_ICON = iconCodes.arrowBack;

/** The viewer's page: the main area over the banner slot. */
export const ROOT_LOOK = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;
export const MAIN_LOOK = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflow: 'hidden',
} as const;
/** A centred layer over the pictures that lets touches through (the wallpaper spinner). */
export const OVERLAY_LOOK = { ...centredOverlay, pointerEvents: 'none' } as const;

/** Where a mouse or trackpad points: only there do the previous and next buttons show. */
const FINE_POINTER = '@media (hover: hover) and (pointer: fine)';

interface ViewerAppBarProps {
  readonly items: readonly PictureItem[];
  readonly position: StateHolder<number>;
  readonly onBack: () => void;
  readonly children?: ReactNode;
}

export function ViewerAppBar({ items, position, onBack, children }: ViewerAppBarProps) {
  const title = items[useHolderState(position)]?.title ?? '';
  const theme = useTheme();
  const style = theme.spec.appBar;
  const actionIcons = style?.actionsIconStyle ?? theme.spec.primaryIconStyle;
  return (
    <AppBar
      position="absolute"
      sx={{ bgcolor: style ? cssColor(style.backgroundColor) : 'primary.main' }}
    >
      <Toolbar
        disableGutters
        sx={{ minHeight: 56, '@media (min-width: 600px)': { minHeight: 56 } }}
      >
        <Box sx={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <IconButton aria-label="Back" onClick={onBack} sx={{ color: 'inherit' }}>
            <MaterialIcon code={BACK_ICON} iconStyle={style?.iconStyle} />
          </IconButton>
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ ml: 2, mr: 2, ...(style ? textCss(style.titleStyle) : {}) }}
        >
          {title}
        </Typography>
        {children ? (
          <Box
            sx={{
              display: 'flex',
              ml: 'auto',
              mr: 0.5,
              // The features' icons keep their own size, in the colour of the bar's actions.
              color: cssColor(actionIcons.color),
              '& svg': { opacity: actionIcons.opacity },
            }}
          >
            {children}
          </Box>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}

interface PageButtonsProps {
  readonly count: number;
  readonly position: StateHolder<number>;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

const pageButtonLook = {
  position: 'absolute',
  // Above the pager, which makes a layer of its own.
  zIndex: 2,
  top: '50%',
  transform: 'translateY(-50%)',
  display: 'none',
  color: '#fff',
  bgcolor: 'rgba(0, 0, 0, 0.4)',
  '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
  [FINE_POINTER]: { display: 'inline-flex' },
} as const;

/**
 * Previous and next at the sides, for a mouse, which cannot swipe; a touch screen has no room to
 * spare for them. Each is left out where there is no picture to go to.
 */
export function PageButtons({ count, position, onPrevious, onNext }: PageButtonsProps) {
  const index = useHolderState(position);
  return (
    <>
      {index > 0 ? (
        <IconButton
          aria-label="Previous picture"
          size="large"
          onClick={onPrevious}
          sx={{ ...pageButtonLook, left: 16 }}
        >
          <ChevronLeft fontSize="large" />
        </IconButton>
      ) : null}
      {index < count - 1 ? (
        <IconButton
          aria-label="Next picture"
          size="large"
          onClick={onNext}
          sx={{ ...pageButtonLook, right: 16 }}
        >
          <ChevronRight fontSize="large" />
        </IconButton>
      ) : null}
    </>
  );
}

interface ViewerControlsProps {
  readonly wallpaper: boolean;
  readonly onZoom: () => void;
  readonly onShare: () => void;
  readonly onWallpaper: () => void;
}

/** The button column at the bottom right, top to bottom: zoom, share, set as wallpaper. */
export function ViewerControls({ wallpaper, onZoom, onShare, onWallpaper }: ViewerControlsProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 1,
      }}
    >
      <Fab color="secondary" aria-label="Zoom" data-tag="zoom" onClick={onZoom}>
        <MaterialIcon code={ZOOM_ICON} />
      </Fab>
      <Fab color="secondary" aria-label="Share" data-tag="share" onClick={onShare}>
        <MaterialIcon code={SHARE_ICON} />
      </Fab>
      {wallpaper ? (
        <Fab variant="extended" color="secondary" data-tag="wallpaper" onClick={onWallpaper}>
          SET AS WALLPAPER
          <Box component="span" sx={{ display: 'inline-flex', ml: 1 }}>
            <MaterialIcon code={WALLPAPER_ICON} />
          </Box>
        </Fab>
      ) : null}
    </Box>
  );
}
