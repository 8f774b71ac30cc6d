import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type TouchEvent,
  type UIEvent,
} from 'react';
import type { PictureItem } from '../definition/types.ts';
import { canObserveSize, observeSize } from '../platform/elementSize.ts';
import { whenIdle } from '../core/idle.ts';
import { usePagePrepared, useReleasedWhileCovered } from '../navigation/pagePresence.ts';
import { referencePhoneWidth } from '../screens/frame/windowLayout.ts';
import { pictureKey } from './extras/favourites.ts';
import { GalleryTile } from './GalleryTile.tsx';
import { PullToRefresh, usePullToRefresh } from './PullToRefresh.tsx';
import './galleryGrid.css';

export const GRID_SPACING = 4;

/**
 * The grid's scroll position, kept while the grid itself comes and goes (a reload shows the
 * spinner in its place), so the user finds the grid where it was.
 */
export class GridScrollController {
  offset = 0;
  element: HTMLElement | null = null;

  jumpTo(offset: number): void {
    this.offset = offset;
    if (this.element) this.element.scrollTop = offset;
  }
}

export interface GridLayout {
  readonly columns: number;
  readonly tileSize: number;
  readonly stride: number;
  /** The first column's left edge. */
  readonly left: number;
  readonly rows: number;
  readonly height: number;
}

/**
 * The grid's layout in `width`: `columns` tiles a row, which share the width between them. One
 * that fills a wide window (`fill`) has as many columns as `columnsToFill` finds, of whole
 * pixels, and what is left over goes to both sides equally.
 */
export function gridLayout(
  width: number,
  columns: number,
  count: number,
  fill = false,
): GridLayout {
  const shown = fill ? columnsToFill(width, columns) : columns;
  const gaps = GRID_SPACING * (shown - 1);
  const share = Math.max(0, (width - gaps) / shown);
  const tileSize = fill ? Math.floor(share) : share;
  const stride = tileSize + GRID_SPACING;
  const rows = Math.ceil(count / shown);
  return {
    columns: shown,
    tileSize,
    stride,
    left: fill ? Math.floor((width - gaps - tileSize * shown) / 2) : 0,
    rows,
    height: Math.max(0, rows * stride - GRID_SPACING),
  };
}

/** A tile's side with the definition's `columns` on the phone the column count is given for. */
export const phoneTileSize = (columns: number): number =>
  gridLayout(referencePhoneWidth, columns, 0).tileSize;

/**
 * The columns of a grid `width` wide that fills a wide window: as many as fit tiles no narrower
 * than a phone's (in whole pixels, as they are drawn there), and never fewer than the
 * definition's `columns`.
 */
export function columnsToFill(width: number, columns: number): number {
  const narrowest = Math.ceil(phoneTileSize(columns) - 1e-9);
  return Math.max(columns, Math.floor((width + GRID_SPACING) / (narrowest + GRID_SPACING)));
}

interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * Rows that hold tiles: those on screen and half a screen beyond each edge. Tiles outside are
 * not mounted, so their decoded pictures can be dropped however long the gallery is.
 */
function rowsNear(
  layout: GridLayout,
  offset: number,
  viewHeight: number,
  margin = viewHeight / 2,
): RowRange {
  if (layout.stride <= 0 || layout.rows === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor((offset - margin) / layout.stride));
  const last = Math.min(
    layout.rows - 1,
    Math.floor((offset + viewHeight + margin) / layout.stride),
  );
  return { first, last };
}

/** Whether `outer` holds every row of `inner`. */
const holds = (outer: RowRange, inner: RowRange): boolean =>
  inner.last < inner.first || (outer.first <= inner.first && outer.last >= inner.last);

/**
 * The rows a scroll to `offset` mounts in its own render, if any; the screen's margins follow
 * in a render that may wait for the frames ahead. While the rows `mounted` hold the screen, a
 * scroll mounts none at once; a jump, or a step longer than the margin, mounts the rows on
 * screen at once, so that its frame builds only the tiles it shows.
 */
export function rowsAtOnce(
  layout: GridLayout,
  mounted: RowRange | undefined,
  offset: number,
  viewHeight: number,
): RowRange | undefined {
  const onScreen = rowsNear(layout, offset, viewHeight, 0);
  return mounted && holds(mounted, onScreen) ? undefined : onScreen;
}

export interface GalleryGridProps {
  readonly items: readonly PictureItem[];
  /**
   * The whole list when a filter shows only part of it: the tiles the whole grid would have near
   * the scroll position stay mounted, hidden, so that turning the filter off shows them at once
   * rather than building them again.
   */
  readonly whole?: readonly PictureItem[];
  /** The definition's column count: the grid's on a phone. */
  readonly columns: number;
  /**
   * In a wide window: the grid shows as many columns as fit tiles no narrower than a phone's,
   * centred in its width.
   */
  readonly fillWidth?: boolean;
  /**
   * While the page is covered: 'likely' when a tap may soon show the grid again, and the tiles
   * are built when the page is idle; 'now' when the grid is shown ahead of the render that puts
   * its page on top again, and the tiles are there at once.
   */
  readonly uncovering?: 'likely' | 'now';
  readonly controller: GridScrollController;
  /** The favourites' keys (see `pictureKey`), whose tiles carry a heart; none without the feature. */
  readonly favourites?: ReadonlySet<string>;
  readonly onOpen: (item: PictureItem) => void;
  readonly onImage: (item: PictureItem, image: HTMLImageElement | null) => void;
  readonly onRefresh: () => Promise<void>;
  /** Called on each scroll update that reaches the very end while moving towards it. */
  readonly onEndReached: () => void;
}

export function GalleryGrid(props: GalleryGridProps) {
  const { items, controller, onEndReached } = props;
  const fill = props.fillWidth ?? false;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Until its first measure the grid has no size, and no tiles: a tile of no size would fetch
  // the smallest copy of its picture.
  const [view, setView] = useState({ width: 0, height: 0, measured: false });
  // The rows kept with the layout they were found for.
  const [rows, setRows] = useState<RowRange & { layout?: GridLayout }>({ first: 0, last: -1 });
  const lastOffset = useRef(controller.offset);
  const layout = useMemo(
    () => gridLayout(view.width, props.columns, items.length, fill),
    [view.width, props.columns, items.length, fill],
  );
  const { columns } = layout;
  const pull = usePullToRefresh(scroller, props.onRefresh);
  const slots = useRef(new Map<string, HTMLDivElement>());
  // Tiles are dropped while the viewer covers the grid, and with them their decoded pictures;
  // they come back from the cache when the grid is shown again, or, when a tap may soon show it
  // (see `uncovering`), once the page is idle before that tap.
  const givenBack = useReleasedWhileCovered();
  const [builtAhead, setBuiltAhead] = useState(false);
  const likely = props.uncovering === 'likely';
  useEffect(() => {
    if (likely) return whenIdle(() => startTransition(() => setBuiltAhead(true)));
  }, [likely]);
  if (builtAhead && props.uncovering === undefined) setBuiltAhead(false);
  const released = givenBack && !builtAhead && props.uncovering !== 'now';

  // Whether the tiles a filter leaves out are kept. They are kept from the whole grid when it was
  // shown; a grid that comes filtered (back from the viewer, whose colour chose the filter)
  // builds them once it is idle, so that they cost nothing to the frame that shows it.
  const showsWhole = props.whole === undefined || props.whole === items;
  const [holdWhole, setHoldWhole] = useState(false);
  useEffect(() => {
    if (released) setHoldWhole(false);
    else if (showsWhole) setHoldWhole(true);
    else if (!holdWhole) return whenIdle(() => startTransition(() => setHoldWhole(true)));
  }, [released, showsWhole, holdWhole]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      controller.element = element;
    },
    [controller],
  );

  const updateRange = useCallback(
    (offset: number, height: number, margin?: number) => {
      const next = rowsNear(layout, offset, height, margin);
      setRows((current) =>
        current.layout === layout && current.first === next.first && current.last === next.last
          ? current
          : { ...next, layout },
      );
    },
    [layout],
  );

  // A grid built ahead of its push lays its tiles out in a render of its own, in slices.
  const prepared = usePagePrepared();
  const measureInTransition = useRef(prepared);
  useLayoutEffect(() => {
    measureInTransition.current = prepared;
  }, [prepared]);

  // Measured before the first paint, so the first frame already has its tiles in place. A grid
  // built ahead of its push takes its size from the size observer's first report instead, which
  // comes once the browser has laid the page out for its next frame: reading the size here would
  // force that layout in this commit's task, and no one sees the page before that frame.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const size = { width: element.clientWidth, height: element.clientHeight, measured: true };
      const update = () =>
        setView((current) =>
          current.measured && current.width === size.width && current.height === size.height
            ? current
            : size,
        );
      if (measureInTransition.current) startTransition(update);
      else update();
    };
    if (!measureInTransition.current || !canObserveSize()) measure();
    if (controller.offset > 0) element.scrollTop = controller.offset;
    return observeSize(element, measure);
  }, [controller]);

  useLayoutEffect(() => {
    if (!measureInTransition.current) return updateRange(controller.offset, view.height);
    // Built ahead of its push: the rows on screen first, those beyond in a commit of their own.
    startTransition(() => updateRange(controller.offset, view.height, 0));
  }, [controller, updateRange, view.height]);
  useEffect(() => {
    if (!measureInTransition.current || rows.last < 0) return;
    return whenIdle(() => startTransition(() => updateRange(controller.offset, view.height)));
  }, [controller, updateRange, view.height, rows]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    const offset = element.scrollTop;
    const maxExtent = element.scrollHeight - element.clientHeight;
    const towardsEnd = offset > lastOffset.current;
    lastOffset.current = offset;
    controller.offset = offset;
    const height = element.clientHeight;
    const mounted = rows.layout === layout ? rows : undefined;
    if (rowsAtOnce(layout, mounted, offset, height)) updateRange(offset, height, 0);
    startTransition(() => updateRange(offset, height));
    // Browsers keep scrollTop within range, except for a bounce, which is an overscroll.
    const inRange = offset >= 0 && offset <= maxExtent + 0.5;
    if (offset >= maxExtent - 0.5 && inRange && towardsEnd) onEndReached();
  };

  // A new layout (a filter changed the list) has its rows found now, not after this render:
  // tiles that stay keep their place in this commit instead of leaving and coming back.
  // A grid built ahead of its push finds only the rows on screen here, as above.
  const range =
    rows.layout === layout
      ? rows
      : rowsNear(layout, controller.offset, view.height, prepared ? 0 : undefined);
  const keys = useMemo(() => tileKeys(items), [items]);
  const whole = props.whole ?? items;
  const wholeKeys = useMemo(() => (whole === items ? keys : tileKeys(whole)), [whole, items, keys]);
  // Each tile sits in a slot, and the slots are placed after the render, straight in the page
  // (see `useSlotPlaces`): a filter that moves or hides tiles renders no slot and no tile again.
  const slot = (key: string, item: PictureItem) => (
    <GridSlot
      key={key}
      name={key}
      slots={slots}
      item={item}
      size={layout.tileSize}
      favourite={props.favourites?.has(pictureKey(item)) ?? false}
      onOpen={props.onOpen}
      onImage={props.onImage}
    />
  );
  const tiles: ReactElement[] = [];
  const places: SlotPlace[] = [];
  const unplaced = released || !view.measured;
  for (let row = range.first; !unplaced && row <= range.last; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const index = row * columns + column;
      const item = items[index];
      if (!item) break;
      const key = keys[index]!;
      tiles.push(slot(key, item));
      places.push([key, layout.left + column * layout.stride, row * layout.stride, String(index)]);
    }
  }
  if (!showsWhole && holdWhole && !unplaced) {
    const shownKeys = new Set(keys);
    const wholeLayout = gridLayout(view.width, props.columns, whole.length, fill);
    const near = rowsNear(wholeLayout, controller.offset, view.height);
    const placed = new Map(wholeKeys.map((key, index) => [key, index]));
    const kept: [number, ReactElement][] = tiles.map((tile) => [placed.get(tile.key!) ?? -1, tile]);
    for (let index = near.first * columns; index < (near.last + 1) * columns; index += 1) {
      const item = whole[index];
      const key = wholeKeys[index];
      if (!item || key === undefined) break;
      if (shownKeys.has(key)) continue;
      const column = index % columns;
      const row = Math.floor(index / columns);
      kept.push([index, slot(key, item)]);
      places.push([
        key,
        wholeLayout.left + column * wholeLayout.stride,
        row * wholeLayout.stride,
        undefined,
      ]);
    }
    // In the whole list's order, which a filter keeps: turning it off moves no element.
    kept.sort((a, b) => a[0] - b[0]);
    tiles.splice(0, tiles.length, ...kept.map(([, tile]) => tile));
  }
  useSlotPlaces(slots.current, places);

  return (
    <div className="pm-grid">
      <div
        ref={attach}
        className="pm-grid-scroller"
        onScroll={onScroll}
        onTouchStart={(event: TouchEvent) => pull.onTouchStart(event)}
        onTouchMove={(event: TouchEvent) => pull.onTouchMove(event)}
        onTouchEnd={() => pull.onTouchEnd()}
        onTouchCancel={() => pull.onTouchEnd()}
      >
        {/* The height inline: a filter that changes it makes no style rule, which would have the
            page's styles matched again in the tap's frame. */}
        <div style={{ position: 'relative', height: layout.height }}>{tiles}</div>
      </div>
      <PullToRefresh state={pull.state} />
    </div>
  );
}

/** Where a slot goes: its key, its left and top edges, and its place in the list, or none if hidden. */
type SlotPlace = readonly [key: string, left: number, top: number, tag: string | undefined];

/** The place each slot was given last, so that a slot that keeps its place is not written to. */
const givenPlaces = new WeakMap<HTMLElement, string>();

/**
 * Puts each slot in its place before the frame is drawn. The places are written to the slots'
 * own styles, which a render of a slot leaves alone: React sets only the properties it renders.
 */
function useSlotPlaces(slots: ReadonlyMap<string, HTMLDivElement>, places: readonly SlotPlace[]) {
  useLayoutEffect(() => {
    for (const [key, left, top, tag] of places) {
      const element = slots.get(key);
      if (!element) continue;
      const place = `${left} ${top} ${tag ?? ''}`;
      if (givenPlaces.get(element) === place) continue;
      givenPlaces.set(element, place);
      element.style.left = `${left}px`;
      element.style.top = `${top}px`;
      element.style.display = tag === undefined ? 'none' : '';
      if (tag === undefined) element.removeAttribute('data-tag');
      else element.setAttribute('data-tag', tag);
    }
  });
}

interface GridSlotProps {
  readonly name: string;
  readonly slots: { readonly current: Map<string, HTMLDivElement> };
  readonly item: PictureItem;
  readonly size: number;
  readonly favourite: boolean;
  readonly onOpen: (item: PictureItem) => void;
  readonly onImage: (item: PictureItem, image: HTMLImageElement | null) => void;
}

/** The box of one tile, which the grid places (see `useSlotPlaces`). */
const GridSlot = memo(function GridSlot({
  name,
  slots,
  item,
  size,
  favourite,
  onOpen,
  onImage,
}: GridSlotProps) {
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) slots.current.set(name, element);
      else slots.current.delete(name);
    },
    [slots, name],
  );
  return (
    <div ref={attach} style={{ position: 'absolute', width: size, height: size }}>
      <GalleryTile
        item={item}
        size={size}
        favourite={favourite}
        onOpen={onOpen}
        onImage={onImage}
      />
    </div>
  );
});

/**
 * A tile is keyed by its picture, not by its place: when a filter changes which pictures the grid
 * shows, a picture that stays keeps its tile and its decoded image, and a tile never carries one
 * picture's loading or failed state over to another. A picture listed twice gets a count.
 */
export function tileKeys(items: readonly PictureItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = item.image.kind === 'asset' ? item.image.path : item.image.url;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}
