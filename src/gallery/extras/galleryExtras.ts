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
import { galleryCollections, picturesWithTag, type Collection } from './collections.ts';
import type { PaletteColour } from './colourSpace.ts';

export type GalleryFilterState = Readonly<{
  /** Only the favourites are shown. */
  favourites: boolean;
  /** Only pictures with a colour near this one are shown. */
  colour: HexColour | null;
  /** Only the pictures of this collection (those with this tag) are shown. */
  tag: string | null;
}>;

/** What the grid and its viewer share of a gallery's switched-on features. */
export interface GalleryExtras {
  readonly features: GalleryFeatures;
  readonly favourites: FavouritesStore;
  readonly filter: StateHolder<GalleryFilterState>;
  /** The gallery's main colours, offered above the grid; none without the colours feature. */
  readonly colours: readonly HexColour[];
  /** The gallery's collections, offered above the grid; none without the collections feature. */
  readonly collections: readonly Collection[];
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
 * The features' state of one gallery screen, created with it (or once its pictures are in, for
 * a gallery whose list is a file of its own) and closed with it; nothing at all for a gallery
 * that switches none on. `startTag` is the collection the page was opened on (its address's),
 * shown when the gallery has it.
 */
export function useGalleryExtras(
  activity: GalleryActivity,
  content: readonly PictureItem[] | undefined,
  startTag?: string,
): GalleryExtras | undefined {
  const { platform } = useServices();
  const snackBars = useSnackBars();
  const make = (pictures: readonly PictureItem[]): GalleryExtras | undefined => {
    if (!anyFeature(activity.features)) return undefined;
    const collections = activity.features.collections ? galleryCollections(pictures) : [];
    const tag = collections.some((entry) => entry.tag === startTag) ? startTag! : null;
    return {
      features: activity.features,
      favourites: new FavouritesStore(
        platform.preferences,
        activity.route,
        pictures,
        () => snackBars.show({ message: FAVOURITES_NOT_SAVED }),
        // Written once the tap's frame is drawn, off the task that shows the change.
        (write) => void afterFrame(platform.timers, write),
      ),
      filter: new StateHolder<GalleryFilterState>({ favourites: false, colour: null, tag }),
      colours: activity.features.colours ? galleryColours(pictures, paletteOf) : [],
      collections,
      returning: new StateHolder<GridReturn>('away'),
    };
  };
  // Made once, from the first render that has the pictures.
  const [made, setMade] = useState(() => (content ? { extras: make(content) } : undefined));
  let current = made;
  if (!current && content) {
    current = { extras: make(content) };
    setMade(current);
  }
  const extras = current?.extras;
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
const NO_FILTER: GalleryFilterState = { favourites: false, colour: null, tag: null };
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
export const NO_FAVOURITES_IN_COLLECTION = 'No favourites in this collection';
export const NO_PICTURES_OF_COLLECTION_IN_COLOUR = 'No pictures of this collection in this colour';

/** What the filters read besides the pictures: the features and the favourites. */
export interface FilterSources {
  readonly features: GalleryFeatures;
  /** The favourites among `items`, in their order. */
  readonly favouritesOf: (items: readonly PictureItem[]) => readonly PictureItem[];
  /** Whether there is any favourite at all. */
  readonly anyFavourite: boolean;
  readonly paletteOf: (item: PictureItem) => readonly PaletteColour[];
}

/**
 * The pictures every filter that is on leaves (each narrows what the others leave), and what to
 * say in place of an empty list. A filter of a feature that is off filters nothing.
 */
export function filterPictures(
  items: readonly PictureItem[],
  filter: GalleryFilterState,
  sources: FilterSources,
): ShownPictures {
  const { features } = sources;
  const favourites = filter.favourites && features.favourites;
  const colour = features.colours ? filter.colour : null;
  const tag = features.collections ? filter.tag : null;
  let shown = items;
  if (tag !== null) shown = picturesWithTag(shown, tag);
  if (favourites) shown = sources.favouritesOf(shown);
  if (colour !== null) shown = picturesWithColour(shown, colour, sources.paletteOf);
  if (shown.length > 0 || items.length === 0) return { items: shown, empty: null };
  let empty: string;
  if (favourites && sources.anyFavourite && colour !== null) empty = NO_FAVOURITES_IN_COLOUR;
  else if (favourites && sources.anyFavourite && tag !== null) empty = NO_FAVOURITES_IN_COLLECTION;
  else if (favourites) empty = NO_FAVOURITES_YET;
  else if (tag !== null) empty = NO_PICTURES_OF_COLLECTION_IN_COLOUR;
  else empty = NO_PICTURES_IN_COLOUR;
  return { items: shown, empty };
}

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
    return filterPictures(items, filter, {
      features: extras.features,
      favouritesOf: (list) => extras.favourites.filter(list),
      anyFavourite: favourites.length > 0,
      paletteOf,
    });
    // The favourites' list is read through the store; it is named so a change filters again.
  }, [extras, items, filter, favourites]);
}
