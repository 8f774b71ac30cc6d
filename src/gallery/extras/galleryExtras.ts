import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { GalleryActivity, GalleryFeatures, PictureItem } from '../../definition/types.ts';
import { StateHolder } from '../../core/stateHolder.ts';
import { useServices } from '../../screens/appContext.tsx';
import { afterFrame } from '../../core/afterFrame.ts';
import { useSnackBars } from '../../screens/basics/snackbar.ts';
import { galleryColours, picturesWithColour } from './colourFilter.ts';
import type { HexColour } from './colourSpace.ts';
import { FAVOURITES_NOT_SAVED, FavouritesStore } from './favourites.ts';
import { paletteOf } from './pictureFacts.ts';

export type GalleryFilterState = Readonly<{
  /** Only the favourites are shown. */
  favourites: boolean;
  /** Only pictures with a colour near this one are shown. */
  colour: HexColour | null;
}>;

/** What the grid and its viewer share of a gallery's switched-on features. */
export interface GalleryExtras {
  readonly features: GalleryFeatures;
  readonly favourites: FavouritesStore;
  readonly filter: StateHolder<GalleryFilterState>;
  /** The gallery's main colours, offered above the grid; none without the colours feature. */
  readonly colours: readonly HexColour[];
  /** How soon the grid may be uncovered by a tap in the viewer; see `GridReturn`. */
  readonly returning: StateHolder<GridReturn>;
}

/**
 * A way back from the viewer to the grid that a tap may take (a colour chosen in the details):
 * 'away' while none is on screen; 'likely' while one is, and the covered grid builds its tiles
 * when idle, so that the tap only restyles them; 'now' from the tap until the grid's page is on
 * top again: the grid shows its page in the tap's frame, ahead of the render that takes the
 * viewer away.
 */
export type GridReturn = 'away' | 'likely' | 'now';

const anyFeature = (features: GalleryFeatures): boolean => Object.values(features).some(Boolean);

/**
 * The features' state of one gallery screen, created with it and closed with it; nothing at all
 * for a gallery that switches none on.
 */
export function useGalleryExtras(activity: GalleryActivity): GalleryExtras | undefined {
  const { platform } = useServices();
  const snackBars = useSnackBars();
  const [extras] = useState(() =>
    anyFeature(activity.features)
      ? {
          features: activity.features,
          favourites: new FavouritesStore(
            platform.preferences,
            activity.route,
            activity.content,
            () => snackBars.show({ message: FAVOURITES_NOT_SAVED }),
            // Written once the tap's frame is drawn, off the task that shows the change.
            (write) => void afterFrame(platform.timers, write),
          ),
          filter: new StateHolder<GalleryFilterState>({ favourites: false, colour: null }),
          colours: activity.features.colours ? galleryColours(activity.content, paletteOf) : [],
          returning: new StateHolder<GridReturn>('away'),
        }
      : undefined,
  );
  useEffect(() => {
    if (!extras) return;
    if (extras.features.favourites) void extras.favourites.load();
    return () => {
      extras.favourites.close();
      extras.filter.close();
      extras.returning.close();
    };
  }, [extras]);
  return extras;
}

const noSubscription = () => () => {};
const NO_FILTER: GalleryFilterState = { favourites: false, colour: null };
const NO_FAVOURITES: readonly string[] = [];

export function useGalleryFilter(extras: GalleryExtras | undefined): GalleryFilterState {
  return useSyncExternalStore(
    extras ? (onChange) => extras.filter.subscribe(onChange) : noSubscription,
    () => extras?.filter.state ?? NO_FILTER,
  );
}

export function useReturning(extras: GalleryExtras | undefined): GridReturn {
  return useSyncExternalStore(
    extras ? (onChange) => extras.returning.subscribe(onChange) : noSubscription,
    () => extras?.returning.state ?? 'away',
  );
}

export function useFavourites(extras: GalleryExtras | undefined): readonly string[] {
  return useSyncExternalStore(
    extras ? (onChange) => extras.favourites.subscribe(onChange) : noSubscription,
    () => extras?.favourites.state ?? NO_FAVOURITES,
  );
}

/** The favourites' keys, for the grid's hearts; nothing where favourites are off. */
export function useFavouriteKeys(
  extras: GalleryExtras | undefined,
): ReadonlySet<string> | undefined {
  const on = extras?.features.favourites ? extras : undefined;
  const favourites = useFavourites(on);
  return useMemo(() => (on ? new Set(favourites) : undefined), [on, favourites]);
}

export type ShownPictures = Readonly<{
  items: readonly PictureItem[];
  /** What the grid says in place of an empty filtered list. */
  empty: string | null;
}>;

export const NO_FAVOURITES_YET = 'No favourites yet';
export const NO_FAVOURITES_IN_COLOUR = 'No favourites in this colour';
export const NO_PICTURES_IN_COLOUR = 'No pictures in this colour';

/** The gallery's pictures as its filters leave them. */
export function useShownPictures(
  extras: GalleryExtras | undefined,
  items: readonly PictureItem[],
): ShownPictures {
  const filter = useGalleryFilter(extras);
  // Heard only while the grid shows the favourites: a heart toggled in the viewer over the whole
  // grid leaves the grid as it is.
  const favourites = useFavourites(filter.favourites ? extras : undefined);
  return useMemo(() => {
    if (!extras) return { items, empty: null };
    let shown = items;
    if (filter.favourites && extras.features.favourites) shown = extras.favourites.filter(shown);
    if (filter.colour !== null && extras.features.colours) {
      shown = picturesWithColour(shown, filter.colour, paletteOf);
    }
    const empty =
      shown.length > 0 || items.length === 0
        ? null
        : !filter.favourites
          ? NO_PICTURES_IN_COLOUR
          : favourites.length === 0
            ? NO_FAVOURITES_YET
            : NO_FAVOURITES_IN_COLOUR;
    return { items: shown, empty };
    // The favourites' list is read through the store; it is named so a change filters again.
  }, [extras, items, filter, favourites]);
}
