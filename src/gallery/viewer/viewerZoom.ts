import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { DecodedSize } from '../../platform/imageDecoding.ts';
import { PageZoom } from './pageZoom.ts';
import {
  KEY_PAN_FRACTION,
  KEY_ZOOM_FACTOR,
  wheelZoomFactor,
  type ViewerKeyAction,
} from './viewerInput.ts';
import { coverRatio } from './ViewerPage.tsx';

const KEY_PAN_MS = 150;

/**
 * The viewer's zoom: the zoom of the pager's page on screen (see `PageZoom`), the double tap's
 * cycle between the whole picture and the picture filling the screen, the zoom and pan keys, and
 * Ctrl + wheel (a trackpad pinch) about the pointer over `main`.
 */
export function useViewerZoom(main: RefObject<HTMLElement | null>) {
  const pageZoom = useRef<PageZoom | null>(null);
  const [decodedSizes] = useState(() => new Map<number, DecodedSize>());
  useEffect(() => () => pageZoom.current?.destroy(), []);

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
  }, [main]);

  /** Each page's decoded picture size, by index, as its page reports it. */
  const onDecoded = useCallback(
    (index: number, size: DecodedSize) => decodedSizes.set(index, size),
    [decodedSizes],
  );

  /** The zoom at which the picture on screen fills the screen. */
  const coveringRatio = (instance: SwiperClass): number => {
    const size = decodedSizes.get(instance.activeIndex);
    return size ? coverRatio(size, { width: instance.width, height: instance.height }) : 1;
  };

  return {
    onDecoded,
    /** Zooms the pager's pages from now on; `onZoomed` hears of each page zoomed in. */
    attach(instance: SwiperClass, onZoomed: (index: number) => void): void {
      pageZoom.current?.destroy();
      pageZoom.current = new PageZoom(instance, onZoomed);
    },
    attached: (): boolean => pageZoom.current !== null,
    scale: (): number => pageZoom.current?.scale ?? 1,
    /** The picture on screen fills the screen. */
    cover(instance: SwiperClass): void {
      pageZoom.current?.zoomCentred(coveringRatio(instance));
    },
    /** From the whole picture to the picture filling the screen; from any other zoom back. */
    cycle(instance: SwiperClass): void {
      const zoom = pageZoom.current;
      if (zoom === null) return;
      if (zoom.scale === 1) zoom.zoomCentred(coveringRatio(instance));
      else zoom.zoomOut();
    },
    /** A zoom or pan key: in and out about the centre, back to the whole picture, or a pan. */
    onKey(action: Extract<ViewerKeyAction, { kind: 'zoom' | 'pan' }>): void {
      const zoom = pageZoom.current;
      if (zoom === null) return;
      if (action.kind === 'zoom') {
        if (action.step === 'reset') zoom.zoomOut();
        else {
          const factor = action.step === 'in' ? KEY_ZOOM_FACTOR : 1 / KEY_ZOOM_FACTOR;
          zoom.zoomAbout(zoom.scale * factor, undefined, true);
        }
        return;
      }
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
    },
  };
}
