import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { GalleryActivity, PictureItem } from '../../definition/types.ts';
import { decodePicture } from '../../platform/imageDecoding.ts';
import { picturePath, withTag } from '../../navigation/addresses.ts';
import type { Navigator, RouteEntry } from '../../navigation/navigator.ts';
import { usePageEntry } from '../../navigation/pagePresence.ts';
import { openPictureOf } from '../../navigation/startPlace.ts';
import { itemsOf, startPicture, type GalleryState } from '../galleryState.ts';
import type { Timers } from '../../core/time.ts';
import { viewportSize } from '../../platform/viewport.ts';
import type { FlightStart } from './flight.ts';
import { PictureViewer } from './PictureViewer.tsx';
import { knownPictureSize } from '../pictureSizes.ts';
import { viewerSource } from './viewerSource.ts';
import type { GalleryExtras } from '../extras/galleryExtras.ts';
import './pictureViewer.css';

/** The longest the flight waits for the picture before it leaves with whatever is there. */
const FLIGHT_WAIT_MS = 300;

export interface Flight {
  /** The tile's picture, where the flight starts; absent when there is no flight. */
  readonly from: HTMLImageElement | undefined;
  /**
   * The address of the tile's shown picture: the viewer's first page shows it until the full
   * picture is decoded, so the flight need not wait for that.
   */
  readonly placeholder: string | undefined;
  /** Settles when the flight may leave: at once with a placeholder, else on the decode or wait. */
  readonly ready: Promise<void>;
}

/**
 * Starts decoding the picture as soon as its tile is tapped, while the ad coordinator decides,
 * so that the viewer's first page has its picture soon after it lands.
 */
export function prepareFlight(
  item: PictureItem,
  tileImage: HTMLImageElement | undefined,
  timers: Timers,
): Flight {
  const decoded = decodePicture(viewerSource(item, viewportSize())).then(
    () => {},
    () => {},
  );
  const placeholder =
    tileImage?.complete && tileImage.naturalWidth > 0 ? tileImage.currentSrc : undefined;
  if (!tileImage || typeof tileImage.animate !== 'function')
    return { from: undefined, placeholder, ready: decoded };
  if (placeholder) return { from: tileImage, placeholder, ready: Promise.resolve() };
  const wait = new Promise<void>((resolve) => timers.start(FLIGHT_WAIT_MS, resolve));
  return { from: tileImage, placeholder, ready: Promise.race([decoded, wait]) };
}

export interface ViewerRequest {
  readonly items: readonly PictureItem[];
  readonly position: number;
  readonly activity: GalleryActivity;
  readonly flight: Flight;
  readonly extras?: GalleryExtras;
  /** The collection the viewer's pictures are of, kept in their addresses. */
  readonly tag?: string | null;
}

/**
 * Pushes the viewer as a full page, built in the tap's own task. The tapped tile's picture flies
 * from the tile into the viewer's first page, starting in the frame the tap's task ends in: the
 * page's picture is placed over the tile and animated to its place.
 */
export function openViewer(navigator: Navigator, request: ViewerRequest): void {
  flushSync(() => pushViewer(navigator, request));
}

/**
 * A gallery page a start at a picture's address pushed opens the viewer on that picture once its
 * pictures are in, once: back from the viewer leaves the grid as it is.
 */
export function useViewerAtStart(gallery: {
  readonly navigator: Navigator;
  readonly state: GalleryState;
  /** The pictures the grid shows. */
  readonly items: readonly PictureItem[];
  readonly activity: GalleryActivity;
  readonly extras: GalleryExtras | undefined;
}): void {
  const { navigator, state, items, activity, extras } = gallery;
  const entry = usePageEntry();
  const pictureToOpen = useRef(openPictureOf(entry?.args));
  useEffect(() => {
    const start = startPicture(state, items, itemsOf(state)[pictureToOpen.current ?? -1]);
    if (!start) return;
    pictureToOpen.current = undefined;
    // A picture outside the collection shown opens among all the pictures, outside it too.
    const tag = start.items === items ? extras?.filter.state.tag : null;
    openViewerAtStart(navigator, { ...start, activity, extras, tag });
  }, [navigator, state, items, activity, extras]);
}

/**
 * Pushes the viewer on a picture without a tile to fly from: a start at the picture's address,
 * once its gallery has its pictures. Pushed in the render it follows, not in a task of its own.
 */
export function openViewerAtStart(
  navigator: Navigator,
  request: Omit<ViewerRequest, 'flight'>,
): void {
  const item = request.items[request.position];
  if (!item) return;
  const ready = decodePicture(viewerSource(item, viewportSize())).then(
    () => {},
    () => {},
  );
  pushViewer(navigator, { ...request, flight: { from: undefined, placeholder: undefined, ready } });
}

/** The viewer's page: at the address of the picture on screen, which follows its paging. */
function pushViewer(navigator: Navigator, request: ViewerRequest): void {
  const { items, position, activity, flight } = request;
  const item = items[position];
  const from = flight.from;
  // The picture's own proportions; a tile of an asset shows a square cut from its middle.
  const picture =
    (item && knownPictureSize(item)) ??
    (from && from.naturalWidth > 0
      ? { width: from.naturalWidth, height: from.naturalHeight }
      : undefined);
  const start: FlightStart | undefined =
    from?.isConnected && picture
      ? { tile: from.getBoundingClientRect(), picture, tileImage: from, ready: flight.ready }
      : undefined;
  const pathOf = (index: number) => {
    const shown = items[index];
    return shown && withTag(picturePath(activity.route, shown.slug), request.tag);
  };
  const onPosition = (index: number) => {
    const path = pathOf(index);
    if (path !== undefined) navigator.setPath(entry, path);
  };
  const page = () => (
    <PictureViewer
      items={items}
      startPosition={position}
      activity={activity}
      flight={start}
      placeholder={flight.placeholder}
      extras={request.extras}
      onPosition={onPosition}
    />
  );
  const entry: RouteEntry = navigator.pushPage(page, { path: pathOf(position) });
}
