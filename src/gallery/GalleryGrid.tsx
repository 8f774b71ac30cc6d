import Box from '@mui/material/Box';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type TouchEvent,
  type UIEvent,
} from 'react';
import type { PictureItem } from '../definition/types.ts';
import { observeSize } from '../platform/elementSize.ts';
import { whenIdle } from '../platform/idle.ts';
import { usePagePrepared, useReleasedWhileCovered } from '../screens/frame/pagePresence.ts';
import { GalleryTile, type TileBox } from './GalleryTile.tsx';
import { PullToRefresh, usePullToRefresh } from './PullToRefresh.tsx';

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
  readonly tileSize: number;
  readonly stride: number;
  readonly rows: number;
  readonly height: number;
}

export function gridLayout(width: number, columns: number, count: number): GridLayout {
  const tileSize = Math.max(0, (width - GRID_SPACING * (columns - 1)) / columns);
  const stride = tileSize + GRID_SPACING;
  const rows = Math.ceil(count / columns);
  return { tileSize, stride, rows, height: Math.max(0, rows * stride - GRID_SPACING) };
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

export interface GalleryGridProps {
  readonly items: readonly PictureItem[];
  readonly columns: number;
  readonly controller: GridScrollController;
  readonly onOpen: (index: number) => void;
  readonly onImage: (index: number, image: HTMLImageElement | null) => void;
  readonly onRefresh: () => Promise<void>;
  /** Called on each scroll update that reaches the very end while moving towards it. */
  readonly onEndReached: () => void;
}

export function GalleryGrid(props: GalleryGridProps) {
  const { items, columns, controller, onEndReached } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ width: 0, height: 0 });
  const [range, setRange] = useState<RowRange>({ first: 0, last: -1 });
  const lastOffset = useRef(controller.offset);
  const layout = useMemo(
    () => gridLayout(view.width, columns, items.length),
    [view.width, columns, items.length],
  );
  const pull = usePullToRefresh(scroller, props.onRefresh);
  // Tiles are dropped while the viewer covers the grid, and with them their decoded pictures;
  // they come back from the cache when the grid is shown again.
  const released = useReleasedWhileCovered();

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
      setRange((current) =>
        current.first === next.first && current.last === next.last ? current : next,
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

  // Measured before the first paint, so the first frame already has its tiles in place.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const size = { width: element.clientWidth, height: element.clientHeight };
      const update = () =>
        setView((current) =>
          current.width === size.width && current.height === size.height ? current : size,
        );
      if (measureInTransition.current) startTransition(update);
      else update();
    };
    measure();
    if (controller.offset > 0) element.scrollTop = controller.offset;
    return observeSize(element, measure);
  }, [controller]);

  useLayoutEffect(() => {
    if (!measureInTransition.current) return updateRange(controller.offset, view.height);
    // Built ahead of its push: the rows on screen first, those beyond in a commit of their own.
    startTransition(() => updateRange(controller.offset, view.height, 0));
  }, [controller, updateRange, view.height]);
  useEffect(() => {
    if (!measureInTransition.current || range.last < 0) return;
    return whenIdle(() => startTransition(() => updateRange(controller.offset, view.height)));
  }, [controller, updateRange, view.height, range]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    const offset = element.scrollTop;
    const maxExtent = element.scrollHeight - element.clientHeight;
    const towardsEnd = offset > lastOffset.current;
    lastOffset.current = offset;
    controller.offset = offset;
    updateRange(offset, element.clientHeight);
    // Browsers keep scrollTop within range, except for a bounce, which is an overscroll.
    const inRange = offset >= 0 && offset <= maxExtent + 0.5;
    if (offset >= maxExtent - 0.5 && inRange && towardsEnd) onEndReached();
  };

  const keys = useMemo(() => tileKeys(items), [items]);
  const tiles = [];
  for (let row = range.first; !released && row <= range.last; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const index = row * columns + column;
      const item = items[index];
      if (!item) break;
      const box: TileBox = {
        left: column * layout.stride,
        top: row * layout.stride,
        size: layout.tileSize,
      };
      tiles.push(
        <GalleryTile
          key={keys[index]}
          index={index}
          item={item}
          box={box}
          onOpen={props.onOpen}
          onImage={props.onImage}
        />,
      );
    }
  }

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={attach}
        onScroll={onScroll}
        onTouchStart={(event: TouchEvent) => pull.onTouchStart(event)}
        onTouchMove={(event: TouchEvent) => pull.onTouchMove(event)}
        onTouchEnd={() => pull.onTouchEnd()}
        onTouchCancel={() => pull.onTouchEnd()}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          // The pull-to-refresh indicator stands in for the browser's own overscroll effects.
          overscrollBehaviorY: 'none',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <Box sx={{ position: 'relative', height: layout.height }}>{tiles}</Box>
      </Box>
      <PullToRefresh state={pull.state} />
    </Box>
  );
}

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
