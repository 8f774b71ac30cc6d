import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { cssColor } from '../../definition/theme.ts';
import type { GalleryActivity, PictureItem } from '../../definition/types.ts';
import { iconCodes, MaterialIcon } from '../../screens/basics/icons.tsx';
import { whenIdle } from '../../core/idle.ts';
import { decodeElement, type DecodedSize } from '../../platform/imageDecoding.ts';
import { StateHolder, useHolderState } from '../../core/stateHolder.ts';
import type { TimerHandle } from '../../core/time.ts';
import { type ViewportSize } from '../../platform/viewport.ts';
import { useFinePointer, useViewportSize } from '../../screens/basics/viewport.ts';
import { useDefinition, useServices } from '../../screens/appContext.tsx';
import { useNavigator } from '../../navigation/navigationScope.tsx';
import { bannerSlot } from '../../screens/ads/BannerSlot.tsx';
import { toolbarHeight } from '../../screens/frame/FrameAppBar.tsx';
import { InTurn } from '../../screens/frame/InTurn.tsx';
import { PageEntryContext, PageShownContext } from '../../navigation/pagePresence.ts';
import { muiTheme, textCss } from '../../screens/muiTheme.ts';
import { centredOverlay } from '../../screens/basics/layout.ts';
import { usePictureActions } from '../actions/usePictureActions.tsx';
import { holdPagesWhileMoving } from './heldPages.ts';
import type { GalleryExtras } from '../extras/galleryExtras.ts';
import { ViewerExtraActions } from '../extras/ViewerExtraActions.tsx';
import { flyFromTile, type FlightStart } from './flight.ts';
import { usePageKeys } from '../../navigation/pageKeys.ts';
import { Spinner } from '../Spinner.tsx';
import { CONTAINED_LOOK, coverRatio, ViewerPage } from './ViewerPage.tsx';
import { viewerSource } from './viewerSource.ts';
import { PageZoom } from './pageZoom.ts';
import {
  KEY_PAN_FRACTION,
  KEY_ZOOM_FACTOR,
  viewerKeyAction,
  wheelZoomFactor,
} from './viewerInput.ts';
import './pictureViewer.css';

/** The custom property holding the pages' background; the stylesheet paints the pages with it. */
const PAGE_BACKGROUND = '--viewer-page-background';

// Each page is 10 % wider than the screen, which leaves a dark gap between neighbouring pictures.
const PAGE_GAP = '10%';
// Zooming is the viewer's own (`PageZoom`), not the pager's: the pager turns pages.
const MODULES = [Virtual];
// Only the page on screen and its two neighbours exist; the others are built as the pager
// nears them and dropped as it leaves them.
const VIRTUAL = { enabled: true, addSlidesBefore: 0, addSlidesAfter: 0 } as const;
const PAGE_TURN_MS = 300;
const KEY_PAN_MS = 150;
/** A tap waits this long to learn that it was the first half of a double tap. */
const DOUBLE_TAP_MS = 300;

const ZOOM_ICON = 0xe6ff;
const SHARE_ICON = 0xe593;
const WALLPAPER_ICON = 0xe6ca;
const BACK_ICON = iconCodes.arrowBack;

const ROOT_LOOK = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;
const MAIN_LOOK = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' } as const;
const OVERLAY_LOOK = { ...centredOverlay, pointerEvents: 'none' } as const;

/** The longest the bars wait for the page to be idle after the viewer's first frame. */
const BARS_WAIT_MS = 100;

/**
 * False for the viewer's first frame, true soon after: the app bar and the buttons float over
 * the pictures, so they can follow the pager by a frame or two, and the tap that opens the
 * viewer only has to build the pager and its pages.
 */
function useBuiltAfterFirstFrame(): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => whenIdle(() => setBuilt(true), BARS_WAIT_MS), []);
  return built;
}

/** Where a mouse or trackpad points: only there do the previous and next buttons show. */
const FINE_POINTER = '@media (hover: hover) and (pointer: fine)';

export interface PictureViewerProps {
  readonly items: readonly PictureItem[];
  readonly startPosition: number;
  readonly activity: GalleryActivity;
  /** Where the tapped tile's picture flies from; absent when there is no flight. */
  readonly flight?: FlightStart;
  /** The tapped tile's picture, shown on the first page until the full picture is decoded. */
  readonly placeholder?: string;
  /** The gallery's switched-on features, whose actions join the app bar. */
  readonly extras?: GalleryExtras;
}

/** The position of the pager, in pages: 3.5 is halfway between the fourth and fifth page. */
function pagePositionOf(swiper: SwiperClass, translate: number, count: number): number {
  const stride = (swiper.slidesGrid[1] ?? 0) - (swiper.slidesGrid[0] ?? 0) || swiper.width;
  if (!(stride > 0)) return swiper.activeIndex;
  return Math.min(count - 1, Math.max(0, -translate / stride));
}

/**
 * The full-screen picture viewer: one page per picture, swiped sideways, pinched or double
 * tapped to zoom, a tap hides or shows the app bar and the action buttons. On a desktop the
 * keyboard pages, zooms and closes, Ctrl + wheel (a trackpad pinch) zooms about the pointer, and
 * a mouse finds previous and next buttons at the sides. Pushed by the grid as an unnamed page;
 * the grid stays mounted below it.
 */
export function PictureViewer({
  items,
  startPosition,
  activity,
  flight,
  placeholder,
  extras,
}: PictureViewerProps) {
  const definition = useDefinition();
  const navigator = useNavigator();
  const { platform } = useServices();
  const theme = muiTheme(activity.theme ?? definition.theme);
  // The page nearest the centre changes mid-swipe; only the title follows it then. The pages
  // that hold decoded pictures move once the pager has settled, so that no rendering competes
  // with the swipe's frames.
  const [current] = useState(() => new StateHolder(startPosition));
  const [settled] = useState(() => new StateHolder(startPosition));
  // The last page zoomed in; it shows the original picture from then on, not a screen copy.
  const [zoomed] = useState(() => new StateHolder(-1));
  const [controlsVisible, setControlsVisible] = useState(true);
  const afterFirstFrame = useBuiltAfterFirstFrame();
  const [area, setArea] = useState<ViewportSize | null>(null);
  const [flying, setFlying] = useState(flight !== undefined);
  const landed = useCallback(() => setFlying(false), []);
  const swiper = useRef<SwiperClass | null>(null);
  const pageZoom = useRef<PageZoom | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLElement>(null);
  const pagePosition = useRef(startPosition);
  const [decodedSizes] = useState(() => new Map<number, DecodedSize>());
  const pendingTap = useRef<TimerHandle | null>(null);
  const actions = usePictureActions({ activity, items });
  const ios = platform.device.platform === 'ios';
  // Previous and next buttons are for a mouse; a touch screen swipes, and never builds them.
  const finePointer = useFinePointer();

  useEffect(() => () => pendingTap.current?.cancel(), []);
  const stopHolding = useRef(() => {});
  useEffect(
    () => () => {
      stopHolding.current();
      pageZoom.current?.destroy();
    },
    [],
  );

  const measure = useCallback((instance: SwiperClass) => {
    setArea((old) =>
      old?.width === instance.width && old.height === instance.height
        ? old
        : { width: instance.width, height: instance.height },
    );
  }, []);

  const onDecoded = useCallback(
    (index: number, size: DecodedSize) => decodedSizes.set(index, size),
    [decodedSizes],
  );

  /** The zoom at which the picture on screen fills the screen. */
  const coveringRatio = (instance: SwiperClass): number => {
    const size = decodedSizes.get(instance.activeIndex);
    return size ? coverRatio(size, { width: instance.width, height: instance.height }) : 1;
  };

  const zoomToCover = () => {
    const instance = swiper.current;
    if (instance) pageZoom.current?.zoomCentred(coveringRatio(instance));
    setControlsVisible(false);
  };

  const onTap = () => {
    pendingTap.current?.cancel();
    pendingTap.current = platform.timers.start(DOUBLE_TAP_MS, () => {
      pendingTap.current = null;
      setControlsVisible((visible) => !visible);
    });
  };

  const onDoubleTap = (instance: SwiperClass) => {
    pendingTap.current?.cancel();
    pendingTap.current = null;
    const zoom = pageZoom.current;
    if (zoom === null) return;
    if (zoom.scale === 1) zoom.zoomCentred(coveringRatio(instance));
    else zoom.zoomOut();
  };

  const onTranslate = (instance: SwiperClass, translate: number) => {
    const position = pagePositionOf(instance, translate, items.length);
    pagePosition.current = position;
    current.publish(Math.round(position));
  };

  usePageKeys(root, (event) => {
    const instance = swiper.current;
    const zoom = pageZoom.current;
    const action = viewerKeyAction(event.key, (zoom?.scale ?? 1) > 1);
    if (action === undefined || instance === null || zoom === null) return false;
    switch (action.kind) {
      case 'close':
        navigator.pop();
        return true;
      case 'page':
        if (action.to === 'previous') instance.slidePrev();
        else if (action.to === 'next') instance.slideNext();
        else instance.slideTo(action.to === 'first' ? 0 : items.length - 1);
        return true;
      case 'zoom':
        if (action.step === 'reset') zoom.zoomOut();
        else {
          const factor = action.step === 'in' ? KEY_ZOOM_FACTOR : 1 / KEY_ZOOM_FACTOR;
          zoom.zoomAbout(zoom.scale * factor, undefined, true);
        }
        return true;
      case 'pan': {
        const size = zoom.pageSize();
        // The view moves towards the arrow, so the picture moves the other way.
        if (size)
          zoom.panBy(
            {
              x: -action.x * size.width * KEY_PAN_FRACTION,
              y: -action.y * size.height * KEY_PAN_FRACTION,
            },
            KEY_PAN_MS,
          );
        return true;
      }
      default:
        return false;
    }
  });

  useEffect(() => {
    const element = main.current;
    if (element === null) return;
    // Not passive: Ctrl + wheel would otherwise zoom the whole page as well.
    const onWheel = (event: WheelEvent) => {
      const zoom = pageZoom.current;
      if (!event.ctrlKey || zoom === null) return;
      event.preventDefault();
      const factor = wheelZoomFactor(event.deltaY, event.deltaMode);
      zoom.zoomAbout(zoom.scale * factor, { x: event.clientX, y: event.clientY }, false);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const pageBackground = controlsVisible ? theme.palette.background.default : '#000';
  // The pager and the bars are built once the opening page is on screen and the flight has
  // landed: the tap only builds that page, and no building competes with the flight's frames.
  const opened = afterFirstFrame && !flying;
  const barsShown = controlsVisible && opened;
  const startItem = items[startPosition];

  return (
    <ThemeProvider theme={theme}>
      <Box ref={root} sx={ROOT_LOOK}>
        <Box ref={main} component="main" sx={MAIN_LOOK}>
          {opened || !startItem ? null : (
            <OpeningPage
              item={startItem}
              placeholder={placeholder}
              flight={flying ? flight : undefined}
              onLanded={landed}
              background={pageBackground}
            />
          )}
          {opened ? (
            <Swiper
              className="picture-viewer"
              modules={MODULES}
              virtual={VIRTUAL}
              initialSlide={startPosition}
              spaceBetween={PAGE_GAP}
              speed={PAGE_TURN_MS}
              onSwiper={(instance) => {
                swiper.current = instance;
                stopHolding.current();
                stopHolding.current = holdPagesWhileMoving(instance, whenIdle);
                pageZoom.current?.destroy();
                pageZoom.current = new PageZoom(instance, (index) => zoomed.publish(index));
                measure(instance);
              }}
              onResize={measure}
              onSetTranslate={onTranslate}
              onTransitionEnd={(instance) => settled.publish(instance.activeIndex)}
              onTap={onTap}
              onDoubleTap={onDoubleTap}
              style={
                {
                  position: 'absolute',
                  inset: 0,
                  background: '#000',
                  [PAGE_BACKGROUND]: pageBackground,
                } as CSSProperties
              }
            >
              {items.map((item, index) => (
                <SwiperSlide key={String(index)} virtualIndex={index} data-tag={String(index)}>
                  <ViewerPage
                    item={item}
                    index={index}
                    settled={settled}
                    zoomed={zoomed}
                    area={area}
                    placeholder={index === startPosition ? placeholder : undefined}
                    onDecoded={onDecoded}
                  />
                </SwiperSlide>
              ))}
            </Swiper>
          ) : null}
          {barsShown && finePointer ? (
            <PageButtons
              count={items.length}
              position={current}
              onPrevious={() => swiper.current?.slidePrev()}
              onNext={() => swiper.current?.slideNext()}
            />
          ) : null}
          {barsShown ? (
            <ViewerControls
              wallpaper={!ios}
              onZoom={zoomToCover}
              onShare={() => actions.onShare(pagePosition.current)}
              onWallpaper={() => actions.onSetWallpaper(current.state)}
            />
          ) : null}
        </Box>
        {/* Over the pictures, which extend behind it, but outside the main landmark. */}
        {barsShown ? (
          <ViewerAppBar items={items} position={current} onBack={() => navigator.pop()}>
            {extras ? (
              <ViewerExtraActions extras={extras} items={items} position={current} />
            ) : null}
          </ViewerAppBar>
        ) : null}
        {bannerSlot(activity)}
        {actions.loading ? (
          <Box data-wallpaper-loading="" sx={OVERLAY_LOOK}>
            <Spinner />
          </Box>
        ) : null}
      </Box>
    </ThemeProvider>
  );
}

interface ViewerAppBarProps {
  readonly items: readonly PictureItem[];
  readonly position: StateHolder<number>;
  readonly onBack: () => void;
  readonly children?: ReactNode;
}

function ViewerAppBar({ items, position, onBack, children }: ViewerAppBarProps) {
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
function PageButtons({ count, position, onPrevious, onNext }: PageButtonsProps) {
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
function ViewerControls({ wallpaper, onZoom, onShare, onWallpaper }: ViewerControlsProps) {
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

interface OpeningPageProps {
  readonly item: PictureItem;
  readonly placeholder: string | undefined;
  /** The flight from the tapped tile, while it is to come or under way. */
  readonly flight: FlightStart | undefined;
  readonly onLanded: () => void;
  readonly background: string;
}

/**
 * The grid's app bar, in the activity's colours, stays as it is while the picture flies: the
 * page's background fades in below it and the picture flies under it, as the viewer's own bar
 * will lie over the picture once it has landed.
 */
const APP_BAR_BOTTOM = `calc(${toolbarHeight}px + env(safe-area-inset-top, 0px))`;
const BELOW_APP_BAR = { position: 'absolute', inset: `${APP_BAR_BOTTOM} 0 0 0` } as const;
const UNDER_APP_BAR = {
  position: 'absolute',
  inset: 0,
  clipPath: `inset(${APP_BAR_BOTTOM} 0 0 0)`,
} as const;

/**
 * The viewer's first page as it looks before the pager is built: the tapped picture contained
 * on the page, where the pager's page will show it. The picture flies there from its tile as
 * the page's background fades in over the page below; the pager takes its place once it has
 * landed. One picture flies: the tile's, until the full one is decoded, and then the full one.
 */
function OpeningPage({ item, placeholder, flight, onLanded, background }: OpeningPageProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  const flying = useRef<HTMLDivElement>(null);
  const [full, setFull] = useState<HTMLImageElement | null>(null);
  const [fullDecoded, setFullDecoded] = useState(false);
  useEffect(() => {
    if (!full || !placeholder) return;
    let live = true;
    decodeElement(full).then(
      () => {
        if (live) setFullDecoded(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [full, placeholder]);
  const stand = placeholder !== undefined && !fullDecoded;
  // Started in the commit of the tap's own render, so the frame that first draws the viewer
  // draws the picture on its tile.
  const start = useRef(flight);
  useLayoutEffect(() => {
    const from = start.current;
    if (!from || !flying.current) return;
    const run = flyFromTile(flying.current, backdrop.current, from);
    let live = true;
    void run.landed.then(() => {
      if (live) onLanded();
    });
    return () => {
      live = false;
      run.cancel();
    };
  }, [onLanded]);
  const src = viewerSource(item, useViewportSize());
  return (
    <div className="picture-viewer" style={{ position: 'absolute', inset: 0 }}>
      <div ref={backdrop} style={{ ...BELOW_APP_BAR, background: '#000' }}>
        <div style={{ position: 'absolute', inset: 0, background }} />
      </div>
      <div style={UNDER_APP_BAR}>
        <div ref={flying} style={{ position: 'absolute', inset: 0 }}>
          <img
            ref={setFull}
            src={src}
            alt={item.title}
            decoding="async"
            draggable={false}
            // Hidden, not left out: it decodes meanwhile. A part of it drawn around the tile's
            // square would show a second copy of the picture.
            style={stand ? { ...CONTAINED_LOOK, visibility: 'hidden' } : CONTAINED_LOOK}
          />
          {stand ? <img src={placeholder} alt="" draggable={false} style={CONTAINED_LOOK} /> : null}
        </div>
      </div>
    </div>
  );
}

const ignore = () => {};

/**
 * The viewer's boxes, bars and buttons, built once out of sight while the grid is idle and then
 * dropped. Their styles are made the first time they are built and stay in the page's style
 * sheet; made in the tap that opens the viewer instead, they would add rules to the sheet there,
 * and every element of the page would have to be styled again before the viewer's first frame.
 */
export function ViewerStyles({
  activity,
  onBuilt,
}: {
  activity: GalleryActivity;
  onBuilt: () => void;
}) {
  const definition = useDefinition();
  const theme = muiTheme(activity.theme ?? definition.theme);
  const [middle] = useState(() => new StateHolder(1));
  // In three turns, a frame apart: no one commit inserts all of the viewer's rules.
  return (
    <ThemeProvider theme={theme}>
      <Box aria-hidden sx={{ display: 'none' }}>
        <Box sx={ROOT_LOOK}>
          <Box component="main" sx={MAIN_LOOK}>
            <PageButtons count={3} position={middle} onPrevious={ignore} onNext={ignore} />
            <InTurn>
              <ViewerControls wallpaper onZoom={ignore} onShare={ignore} onWallpaper={ignore} />
              <Box sx={OVERLAY_LOOK}>
                <Spinner />
              </Box>
              <InTurn>
                <ViewerAppBar items={[]} position={middle} onBack={ignore} />
                <InTurn>
                  <OpenedOnce activity={activity} />
                  <WhenBuilt onBuilt={onBuilt} />
                </InTurn>
              </InTurn>
            </InTurn>
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** A picture with nothing to fetch: an empty data address. */
const STAND_IN: readonly PictureItem[] = [
  { image: { kind: 'network', url: 'data:,' }, title: '', description: '', fileName: '' },
];

/**
 * The viewer's opening render once, on a stand-in picture, dropped right after its commit: the
 * code of that render is compiled then, not in the tap that opens the viewer. It belongs to no
 * page entry and is not shown, so it takes no keys and shows no banner.
 */
function OpenedOnce({ activity }: { activity: GalleryActivity }) {
  const [done, setDone] = useState(false);
  useEffect(() => setDone(true), []);
  if (done) return null;
  return (
    <PageEntryContext.Provider value={undefined}>
      <PageShownContext.Provider value={false}>
        <PictureViewer items={STAND_IN} startPosition={0} activity={activity} />
      </PageShownContext.Provider>
    </PageEntryContext.Provider>
  );
}

function WhenBuilt({ onBuilt }: { onBuilt: () => void }) {
  useEffect(onBuilt, [onBuilt]);
  return null;
}
