import Box from '@mui/material/Box';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { GalleryActivity, PictureItem } from '../definition/types.ts';
import { whenIdle } from '../core/idle.ts';
import { debugLog } from '../core/log.ts';
import { useHolderListener, useHolderState } from '../core/stateHolder.ts';
import { useViewportSize } from '../screens/basics/viewport.ts';
import { useDefinition, useServices } from '../screens/appContext.tsx';
import { useNavigator, useScreenGate } from '../navigation/navigationScope.tsx';
import { ScreenFrame } from '../screens/frame/ScreenFrame.tsx';
import { usePageEntry, usePagePrepared, usePageShown } from '../navigation/pagePresence.ts';
import { tagOfArgs } from '../navigation/startPlace.ts';
import { screenPath, withTag } from '../navigation/addresses.ts';
import { useWideWindow } from '../screens/frame/windowLayout.ts';
import { useSnackBars } from '../screens/basics/snackbar.ts';
import { useGalleryPictures } from '../screens/basics/galleryPictures.ts';
import { AlertCard } from './AlertCard.tsx';
import { GalleryContentSource } from './galleryContent.ts';
import { columnsToFill, GalleryGrid, GridScrollController } from './GalleryGrid.tsx';
import { GalleryStateHolder, itemsOf, type GalleryState } from './galleryState.ts';
import { openViewer, prepareFlight, useViewerAtStart } from './viewer/openViewer.tsx';
import { ViewerStyles } from './viewer/viewerWarmUp.tsx';
import { Spinner } from './Spinner.tsx';
import {
  ChipStyles,
  CollectionChips,
  ColourBar,
  EmptyFilter,
  FavouritesToggle,
} from './extras/GalleryFilterBar.tsx';
import {
  useFavouriteKeys,
  useGalleryExtras,
  useGalleryFilter,
  useReturning,
  useShownPictures,
  type GalleryExtras,
} from './extras/galleryExtras.ts';
import { restorePage, showPageAhead } from './extras/pageAhead.ts';
import { centredOverlay } from '../screens/basics/layout.ts';

/**
 * The screen of a gallery activity: its pictures in a grid of square tiles inside the frame.
 * Owns the gallery state holder and the grid's scroll position for as long as it is mounted.
 * A change of the screen size (a rotation, a resized window) loads the gallery again.
 */
export const GalleryScreen = memo(function GalleryScreen({
  activity,
}: {
  activity: GalleryActivity;
}) {
  const { platform, pictures } = useServices();
  const [holder] = useState(
    () =>
      new GalleryStateHolder(new GalleryContentSource(() => pictures.pictures(activity)), {
        connectivity: platform.connectivity,
        hostLookup: platform.hostLookup,
        probeHost: platform.settings.probeHost,
      }),
  );
  const [controller] = useState(() => new GridScrollController());
  const size = useViewportSize();
  // A grid that fills a wide window shows more columns, and a page of pictures fills its rows.
  const wide = useWideWindow();
  const columns = wide ? columnsToFill(size.width, activity.columns) : activity.columns;
  const reload = useCallback(() => void holder.load(size, columns), [holder, size, columns]);
  const extras = useGalleryExtras(
    activity,
    useGalleryPictures(activity),
    tagOfArgs(usePageEntry()?.args),
  );
  useCollectionAddress(activity, extras);

  useEffect(() => () => holder.close(), [holder]);
  // Before the paint, so that the first frame already has the grid when the pictures are at hand.
  useLayoutEffect(reload, [reload]);

  return (
    <ScreenFrame activity={activity} actions={extras && <FavouritesToggle extras={extras} />}>
      <GalleryBody
        activity={activity}
        holder={holder}
        controller={controller}
        onReload={reload}
        extras={extras}
        wide={wide}
      />
      <BuildWhenIdle build={(onBuilt) => <ViewerStyles activity={activity} onBuilt={onBuilt} />} />
      {extras?.features.colours ? (
        <BuildWhenIdle build={(onBuilt) => <ChipStyles onBuilt={onBuilt} />} />
      ) : null}
    </ScreenFrame>
  );
});

/** The chosen collection in the gallery page's address (`?tag=space`), following the chips. */
function useCollectionAddress(activity: GalleryActivity, extras: GalleryExtras | undefined) {
  const navigator = useNavigator();
  const definition = useDefinition();
  const entry = usePageEntry();
  const { tag } = useGalleryFilter(extras?.features.collections ? extras : undefined);
  useEffect(() => {
    if (entry) navigator.setPath(entry, withTag(screenPath(definition, activity.route), tag));
  }, [navigator, definition, entry, activity, tag]);
}

/**
 * Builds what `build` renders once, out of sight, when the grid is first idle, so that the tap
 * that needs it finds its styles made; `build` calls `onBuilt` once they are.
 */
function BuildWhenIdle({ build }: { build: (onBuilt: () => void) => ReactNode }) {
  const [phase, setPhase] = useState<'waiting' | 'building' | 'built'>('waiting');
  const onBuilt = useCallback(() => setPhase('built'), []);
  useEffect(() => {
    if (phase !== 'waiting') return;
    // In a transition: the build is sliced between frames and touches.
    return whenIdle(() => startTransition(() => setPhase('building')));
  }, [phase]);
  return phase === 'building' ? build(onBuilt) : null;
}

// Inline and the same each render: a filter's render of the body serializes no styles.
const BODY_STYLE = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** Only a state of a newer build than this screen's can get here. */
function unknownState(_state: never) {
  debugLog('Error, unknown GalleryCubit state.');
  return <AlertCard title="Critical error" />;
}

interface GalleryBodyProps {
  readonly activity: GalleryActivity;
  readonly holder: GalleryStateHolder;
  readonly controller: GridScrollController;
  readonly onReload: () => void;
  readonly extras: GalleryExtras | undefined;
  /** In a wide window the grid fills it: see `GalleryGridProps.fillWidth`. */
  readonly wide: boolean;
}

function GalleryBody({ activity, holder, controller, onReload, extras, wide }: GalleryBodyProps) {
  const live = useHolderState(holder);
  // A page built ahead of its push takes each new state in a render of its own, in slices: the
  // store's own updates render at once, in one task.
  const deferred = useDeferredValue(live);
  const state = usePagePrepared() ? deferred : live;
  const services = useServices();
  const navigator = useNavigator();
  const gate = useScreenGate();
  const snackBars = useSnackBars();
  const tileImages = useRef(new Map<PictureItem, HTMLImageElement>());

  useHolderListener(holder, (next: GalleryState) => {
    switch (next.kind) {
      case 'GalleryRefreshing':
        controller.jumpTo(0);
        break;
      case 'GalleryPageFailed':
        snackBars.show({ message: next.message });
        break;
      case 'GalleryConnectionRestored':
        snackBars.show({
          message: 'Network connection restored',
          durationMs: 20_000,
          action: { label: 'REFRESH', onPress: () => void holder.refresh() },
        });
        break;
      default:
        break;
    }
  });

  // The filters of the switched-on features; the viewer pages through what the grid shows.
  const shown = useShownPictures(extras, itemsOf(state));
  const favourites = useFavouriteKeys(extras);
  const items = shown.items;
  const onImage = useCallback((item: PictureItem, image: HTMLImageElement | null) => {
    if (image) tileImages.current.set(item, image);
    else tileImages.current.delete(item);
  }, []);

  // The tiles keep one opener while a filter changes the list, so that a tile whose place stays
  // is not drawn again; the opener reads the list the grid shows now.
  const shownItems = useRef(items);
  useLayoutEffect(() => {
    shownItems.current = items;
  }, [items]);
  const onOpen = useCallback(
    (item: PictureItem) => {
      const list = shownItems.current;
      const index = list.indexOf(item);
      if (index < 0) return;
      const flight = prepareFlight(item, tileImages.current.get(item), services.platform.timers);
      void gate.runAction(activity, () =>
        openViewer(navigator, {
          items: list,
          position: index,
          activity,
          flight,
          extras,
          tag: extras?.filter.state.tag,
        }),
      );
    },
    [activity, navigator, gate, services, extras],
  );

  useViewerAtStart({ navigator, state, items, activity, extras });

  // A tap in the viewer that comes back to the grid shows the grid's page in its own frame; the
  // render that puts the page on top, after that frame, ends it.
  const returning = useReturning(extras);
  const pageShown = usePageShown();
  const bodyBox = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (returning !== 'now') return;
    if (pageShown) {
      extras?.returning.publish('away');
      return;
    }
    const box = bodyBox.current;
    showPageAhead(box);
    // A return that did not come (the viewer stayed) hides the page again.
    return () => {
      if (extras?.returning.state !== 'now') restorePage(box, false);
    };
  }, [returning, pageShown, extras]);

  const onEndReached = useCallback(() => {
    services.platform.log('onPaginationTriggered');
    void holder.loadNextPage();
  }, [holder, services]);

  let body;
  switch (state.kind) {
    case 'GalleryLoaded':
    case 'GalleryRefreshing':
    case 'GalleryRefreshFailed':
    case 'GalleryPageLoaded':
    case 'GalleryPageFailed':
    case 'GalleryConnectionRestored':
    case 'GalleryLoadingMore':
      body = (
        <div ref={bodyBox} style={BODY_STYLE}>
          {extras ? <CollectionChips extras={extras} /> : null}
          {extras ? <ColourBar extras={extras} /> : null}
          {shown.empty !== null ? (
            <EmptyFilter text={shown.empty} />
          ) : (
            <GalleryGrid
              items={items}
              whole={itemsOf(state)}
              columns={activity.columns}
              fillWidth={wide}
              uncovering={returning === 'away' ? undefined : returning}
              controller={controller}
              favourites={favourites}
              onOpen={onOpen}
              onImage={onImage}
              onRefresh={() => holder.refresh()}
              onEndReached={onEndReached}
            />
          )}
          {state.kind === 'GalleryLoadingMore' ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, pb: 2 }}>
              <Spinner />
            </Box>
          ) : null}
        </div>
      );
      break;
    case 'GalleryFailed':
      body = (
        <AlertCard
          title={state.title}
          message={state.message}
          action={{ label: 'Try again', onPress: onReload }}
        />
      );
      break;
    case 'GalleryInitial':
    case 'GalleryLoading':
      body = (
        <Box
          sx={{
            ...centredOverlay,
          }}
        >
          <Spinner />
        </Box>
      );
      break;
    default:
      body = unknownState(state);
  }

  return body;
}
