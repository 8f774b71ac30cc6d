import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import type { GalleryActivity, PictureItem } from '../../definition/types.ts';
import { whenIdle } from '../../core/idle.ts';
import { StateHolder } from '../../core/stateHolder.ts';
import type { TimerHandle } from '../../core/time.ts';
import { type ViewportSize } from '../../platform/viewport.ts';
import { useFinePointer } from '../../screens/basics/viewport.ts';
import { useDefinition, useServices } from '../../screens/appContext.tsx';
import { useNavigator } from '../../navigation/navigationScope.tsx';
import { bannerSlot } from '../../screens/ads/BannerSlot.tsx';
import { muiTheme } from '../../screens/muiTheme.ts';
import { usePictureActions } from '../actions/usePictureActions.tsx';
import { holdPagesWhileMoving } from './heldPages.ts';
import type { GalleryExtras } from '../extras/galleryExtras.ts';
import { ViewerExtraActions } from '../extras/ViewerExtraActions.tsx';
import { type FlightStart } from './flight.ts';
import { usePageKeys } from '../../navigation/pageKeys.ts';
import { Spinner } from '../Spinner.tsx';
import { ViewerPage } from './ViewerPage.tsx';
import { useViewerZoom } from './viewerZoom.ts';
import { viewerKeyAction } from './viewerInput.ts';
import './pictureViewer.css';
import { OpeningPage } from './OpeningPage.tsx';
import {
  MAIN_LOOK,
  OVERLAY_LOOK,
  PageButtons,
  ROOT_LOOK,
  ViewerAppBar,
  ViewerControls,
} from './viewerChrome.tsx';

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
/** A tap waits this long to learn that it was the first half of a double tap. */
const DOUBLE_TAP_MS = 300;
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
  /** Told of every change of the picture on screen (its address follows it). */
  readonly onPosition?: (position: number) => void;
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
  onPosition,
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
  const root = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLElement>(null);
  const pagePosition = useRef(startPosition);
  const pendingTap = useRef<TimerHandle | null>(null);
  const actions = usePictureActions({ activity, items });
  const ios = platform.device.platform === 'ios';
  // Previous and next buttons are for a mouse; a touch screen swipes, and never builds them.
  const finePointer = useFinePointer();

  useEffect(() => () => pendingTap.current?.cancel(), []);
  useEffect(() => (onPosition ? current.subscribe(onPosition) : undefined), [current, onPosition]);
  const stopHolding = useRef(() => {});
  useEffect(() => () => stopHolding.current(), []);
  const zoom = useViewerZoom(main);

  const measure = useCallback((instance: SwiperClass) => {
    setArea((old) =>
      old?.width === instance.width && old.height === instance.height
        ? old
        : { width: instance.width, height: instance.height },
    );
  }, []);

  const zoomToCover = () => {
    const instance = swiper.current;
    if (instance) zoom.cover(instance);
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
    zoom.cycle(instance);
  };

  const onTranslate = (instance: SwiperClass, translate: number) => {
    const position = pagePositionOf(instance, translate, items.length);
    pagePosition.current = position;
    current.publish(Math.round(position));
  };

  usePageKeys(root, (event) => {
    const instance = swiper.current;
    const action = viewerKeyAction(event.key, zoom.scale() > 1);
    if (action === undefined || instance === null || !zoom.attached()) return false;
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
      case 'pan':
        zoom.onKey(action);
        return true;
      default:
        return false;
    }
  });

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
                zoom.attach(instance, (index) => zoomed.publish(index));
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
                    onDecoded={zoom.onDecoded}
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
