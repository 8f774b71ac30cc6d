/*
 * Lets the user frame a picture and start the crop, with optional screen preview and dim and blur
 * controls. The page owns two holders: the panel's sliders publish raw values to one, an effect
 * turns them into picture effects in the other, and the crop view follows that second one without
 * the page rendering. The crop button reads the same effects when pressed and hands them to the
 * loader, whose controller the crop view attaches to. Preview mode and panel visibility are
 * ordinary state, so changing them renders the page, and the memoised pieces limit what is
 * rebuilt.
 */
import Tune from '@mui/icons-material/Tune';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { cssColor, type ThemeSpec } from '../../definition/theme.ts';
import type { GalleryActivity } from '../../definition/types.ts';
import { MaterialIcon } from '../../screens/basics/icons.tsx';
import { StateHolder } from '../../core/stateHolder.ts';
import { useViewportSize } from '../../screens/basics/viewport.ts';
import { useDefinition, useServices } from '../../screens/appContext.tsx';
import { bannerSlot } from '../../screens/ads/BannerSlot.tsx';
import { muiTheme, textCss } from '../../screens/muiTheme.ts';
import { usePageKeys } from '../../navigation/pageKeys.ts';
import { AdjustPanel, type AdjustValues } from './AdjustPanel.tsx';
import { cropEffects, type CropEffects } from './cropEffects.ts';
import { cropPageColors } from './cropPageLook.ts';
import { CropView } from './CropView.tsx';
import type { PictureLoader } from './pictureLoader.ts';
import { nextPreviewMode, ScreenPreview, type PreviewMode } from './ScreenPreview.tsx';

const closeIcon = 0xe16a;
const cropIcon = 0xe1a3;
const noAdjustment: AdjustValues = { dim: 0, blur: 0 };

/**
 * Each part falls back on its own: a theme that sets just a bar background keeps it, while the
 * icon colour comes from the primary icon style and the title from headline6 recoloured with
 * `onPrimary`.
 */
function appBarLook(spec: ThemeSpec) {
  const { appBar, colorScheme } = spec;
  return {
    background: appBar?.backgroundColor ?? colorScheme.primary,
    iconColor: appBar?.iconStyle.color ?? spec.primaryIconStyle.color,
    title: appBar?.titleStyle ?? {
      ...spec.primaryTextTheme.headline6,
      color: colorScheme.onPrimary,
    },
  };
}

export interface CropPageProps {
  readonly loader: PictureLoader;
  /**
   * Keep the same array between renders: the crop view builds its cropper anew when this reference
   * changes, which loses the area the user has set.
   */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The title of the picture being cropped. */
  readonly title: string;
  readonly activity: GalleryActivity;
  /** The close button: leaves the page as back does. */
  readonly onClose: () => void;
}

/** The page on which the user crops the loaded picture to the screen's shape. */
export function CropPage({ loader, bytes, title, activity, onClose }: CropPageProps) {
  const definition = useDefinition();
  const { platform } = useServices();
  // The activity's theme replaces the app's as a whole; the two are not merged.
  const spec = activity.theme ?? definition.theme;
  const look = useMemo(() => appBarLook(spec), [spec]);
  const colors = useMemo(
    () => cropPageColors(activity.cropPage, spec.colorScheme.background),
    [activity.cropPage, spec],
  );
  const screen = useViewportSize();
  // A 360 by 720 viewport gives 0.5. A height of 0 would make the division infinite or NaN, so a
  // portrait 9:16 stands in until there is a real size.
  const aspectRatio = screen.height > 0 ? screen.width / screen.height : 9 / 16;
  const root = useRef<HTMLDivElement>(null);
  const { preview: canPreview, effects: canAdjust } = activity.features;
  const [preview, setPreview] = useState<PreviewMode>('off');
  const [adjusting, setAdjusting] = useState(false);
  // The sliders' values and the effects they stand for change many times a second while a
  // slider moves; they reach the panel and the crop view through holders, so that nothing else
  // on the page renders again.
  const [adjustments] = useState(() => new StateHolder<AdjustValues>(noAdjustment));
  // Stays undefined when adjusting is not offered, so the crop then starts without effects.
  const [effects] = useState(() => new StateHolder<CropEffects | undefined>(undefined));
  const adjustButton = useRef<HTMLButtonElement>(null);
  const panelId = useId();
  useEffect(() => {
    if (!canAdjust) return;
    const update = ({ dim, blur }: AdjustValues) =>
      effects.publish(cropEffects(dim, blur, screen.width));
    // Run once directly as well as on each change: when the screen width changes, this effect runs
    // again and must recompute from the current slider values, although no slider has moved.
    update(adjustments.state);
    return adjustments.subscribe(update);
  }, [canAdjust, adjustments, effects, screen.width]);
  // Reads the holder at the moment of the press, so the crop gets the latest slider values even
  // though moving a slider renders nothing here. Capturing the state during render would pass on
  // an old value.
  const onCrop = useCallback(() => loader.startCrop(effects.state), [loader, effects]);
  // Focus moves to the toggle while the panel is still mounted; otherwise it would be lost with
  // the element that held it.
  const closePanel = useCallback(() => {
    setAdjusting(false);
    adjustButton.current?.focus();
  }, []);
  const { clock, timers } = platform;
  // Memoised because the crop view is a `memo` component: a fresh element on every render would
  // make it render each time, for instance when the panel opens. While the preview is off this is
  // undefined, not null, since the crop view tests for undefined before it opens a portal.
  const overlay = useMemo(
    () =>
      canPreview && preview !== 'off' ? (
        <ScreenPreview
          mode={preview}
          screenWidth={screen.width}
          screenHeight={screen.height}
          clock={clock}
          timers={timers}
        />
      ) : undefined,
    [canPreview, preview, screen.width, screen.height, clock, timers],
  );
  // Any new value read inside the bar must join the dependency list, or the bar keeps showing the
  // old one.
  const appBar = useMemo(() => {
    const iconSx = { color: cssColor(look.iconColor), fontSize: 24 };
    return (
      <AppBar position="static" sx={{ flex: 'none', backgroundColor: cssColor(look.background) }}>
        <Toolbar
          disableGutters
          sx={{
            minHeight: 56,
            height: 56,
            pl: '4px',
            '@media (min-width: 600px)': { minHeight: 56 },
          }}
        >
          <IconButton aria-label="Close" onClick={onClose} sx={{ p: 1 }}>
            <MaterialIcon
              code={closeIcon}
              iconStyle={{ color: look.iconColor, size: 24, opacity: 1 }}
            />
          </IconButton>
          <Box
            component="h1"
            sx={{
              ...textCss(look.title),
              m: 0,
              ml: '20px',
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
          {canPreview && (
            <IconButton
              aria-label="Preview"
              aria-pressed={preview !== 'off'}
              onClick={() => setPreview(nextPreviewMode)}
              sx={{ p: 1.5 }}
            >
              {preview === 'off' ? <VisibilityOutlined sx={iconSx} /> : <Visibility sx={iconSx} />}
            </IconButton>
          )}
          {canAdjust && (
            <IconButton
              ref={adjustButton}
              aria-label="Adjust"
              aria-expanded={adjusting}
              aria-controls={adjusting ? panelId : undefined}
              onClick={() => setAdjusting((open) => !open)}
              sx={{ p: 1.5, mr: '4px' }}
            >
              <Tune sx={iconSx} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
    );
  }, [look, title, onClose, canPreview, canAdjust, preview, adjusting, panelId]);
  const cropButton = useMemo(
    () => (
      <Fab
        variant="extended"
        color="secondary"
        data-tag="crop"
        onClick={onCrop}
        sx={{
          position: 'absolute',
          bottom: 16,
          left: '50%',
          transform: 'translateX(-50%)',
          whiteSpace: 'nowrap',
          textTransform: 'none',
          gap: 1,
        }}
      >
        <MaterialIcon code={cropIcon} />
        Crop and set as wallpaper
      </Fab>
    ),
    [onCrop],
  );
  const banner = useMemo(() => bannerSlot(activity), [activity]);
  // Escape leaves the page as its close button does.
  usePageKeys(root, (event) => {
    // Other keys are reported as not handled; the crop view registers its own handler for those
    // that move or resize the frame.
    if (event.key !== 'Escape') return false;
    onClose();
    return true;
  });

  // The crop view takes the height left between the bars, so opening the panel shrinks it, and it
  // then fits the picture again around the same crop area. The panel is mounted only while open
  // and reads its starting values from the holder, which is why they survive closing. The floating
  // button sits 16 pixels from the bottom, over the 80-pixel lower bar, and not over the picture.
  return (
    <ThemeProvider theme={muiTheme(spec)}>
      <Box
        ref={root}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: cssColor(spec.colorScheme.background),
        }}
      >
        {appBar}
        <Box
          component="main"
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box data-crop-bar="top" sx={{ height: 16, flex: 'none', backgroundColor: colors.bar }} />
          <CropView
            bytes={bytes}
            aspectRatio={aspectRatio}
            controller={loader.cropController}
            handleColor={spec.colorScheme.primary}
            baseColor={colors.base}
            outsideDim={colors.outsideDim}
            effects={canAdjust ? effects : undefined}
            overlay={overlay}
          />
          {canAdjust && adjusting && (
            <AdjustPanel
              id={panelId}
              background={colors.bar}
              foreground={colors.onBar}
              values={adjustments}
              onClose={closePanel}
            />
          )}
          <Box
            data-crop-bar="bottom"
            sx={{ height: 80, flex: 'none', backgroundColor: colors.bar }}
          />
          {cropButton}
        </Box>
        {banner}
      </Box>
    </ThemeProvider>
  );
}
