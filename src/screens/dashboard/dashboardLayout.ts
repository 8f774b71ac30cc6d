import type { DashboardCard } from '../../definition/types.ts';

/** A card's footprint: grid columns wide, cells high (a cell is as high as a column is wide). */
export interface Tile {
  readonly width: number;
  readonly height: number;
}

export function tileOf(card: DashboardCard): Tile {
  switch (card.kind) {
    case 'link':
    case 'dashboardButton':
    case 'nativeAd':
    case 'pictureOfTheDay':
      return { width: card.width, height: card.height };
    case 'gallery':
      return { width: card.button.width, height: card.button.height };
  }
}

/** Where a tile lands, in columns and cells from the top-left corner of the grid. */
export interface TilePlacement {
  readonly column: number;
  readonly row: number;
  readonly columnSpan: number;
  readonly rowSpan: number;
}

/**
 * Staggered placement in list order: each tile goes where its columns are free highest up,
 * leftmost on a tie. A tile wider than the grid spans every column and keeps its shape: its
 * height shrinks with its width, so the start dashboard's 5 × 5 button becomes 2 × 2 on two
 * columns and its caption stays on the first screen.
 */
export function placeTiles(tiles: readonly Tile[], columns: number): TilePlacement[] {
  const count = Math.max(1, columns);
  const columnHeights = new Array<number>(count).fill(0);
  return tiles.map((tile) => {
    const span = Math.min(Math.max(1, tile.width), count);
    let column = 0;
    let row = Number.POSITIVE_INFINITY;
    for (let start = 0; start + span <= count; start += 1) {
      const top = Math.max(...columnHeights.slice(start, start + span));
      if (top < row) {
        row = top;
        column = start;
      }
    }
    const height = Math.max(0, tile.height);
    const rowSpan =
      tile.width > span && height > 0
        ? Math.max(1, Math.round((height * span) / tile.width))
        : height;
    for (let index = column; index < column + span; index += 1)
      columnHeights[index] = row + rowSpan;
    return { column, row, columnSpan: span, rowSpan };
  });
}
