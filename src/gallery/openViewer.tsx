import { flushSync } from 'react-dom';
import type { GalleryActivity, PictureItem } from '../definition/types.ts';
import { decodePicture } from '../platform/imageDecoding.ts';
import type { Navigator } from '../platform/navigator.ts';
import type { Timers } from '../platform/time.ts';
import {
  hasViewTransitions,
  runViewTransition,
  setTransitionTag,
} from '../platform/viewTransitions.ts';
import { viewportSize } from '../platform/viewport.ts';
import { FLIGHT_CLASS, PictureViewer } from './PictureViewer.tsx';
import { viewerSource } from './viewerSource.ts';
import type { GalleryExtras } from './extras/galleryExtras.ts';
import './gallery.css';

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
  if (!hasViewTransitions() || !tileImage) return { from: undefined, placeholder, ready: decoded };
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
}

/**
 * Pushes the viewer as a full page. Where the browser has view transitions, the tapped tile's
 * picture flies into the viewer's page: both carry the tile's tag as their transition name, the
 * tile in the old view and the page in the new one (one name may not be on two elements).
 */
export function openViewer(navigator: Navigator, request: ViewerRequest): void {
  const { items, position, activity, flight } = request;
  const page = (landing?: Promise<void>) => () => (
    <PictureViewer
      items={items}
      startPosition={position}
      activity={activity}
      landing={landing}
      placeholder={flight.placeholder}
      extras={request.extras}
    />
  );
  const from = flight.from;
  if (!from?.isConnected) {
    navigator.pushPage(page());
    return;
  }
  let landed = () => {};
  const landing = new Promise<void>((resolve) => (landed = resolve));
  setTransitionTag(from, String(position), FLIGHT_CLASS);
  void runViewTransition(async () => {
    setTransitionTag(from, undefined, FLIGHT_CLASS);
    flushSync(() => navigator.pushPage(page(landing)));
    await flight.ready;
  }).finally(landed);
}
