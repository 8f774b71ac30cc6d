/*
 * Checks tile placement on a two-column grid by comparing each tile's column, row and spans with
 * the expected ones. Every case runs a whole list, because a tile's place depends on the heights
 * left by those before it.
 */
import { describe, expect, it } from 'vitest';
import { placeTiles, type Tile, type TilePlacement } from './dashboardLayout.ts';

const tile = (width: number, height: number): Tile => ({ width, height });
const at = (column: number, row: number, columnSpan: number, rowSpan: number): TilePlacement => ({
  column,
  row,
  columnSpan,
  rowSpan,
});

describe('placeTiles', () => {
  type Case = { name: string; tiles: Tile[]; placements: TilePlacement[] };
  it.each([
    {
      name: 'the main dashboard: ad card, gallery card, then the two link cards side by side',
      tiles: [tile(2, 2), tile(2, 1), tile(1, 1), tile(1, 1)],
      placements: [at(0, 0, 2, 2), at(0, 2, 2, 1), at(0, 3, 1, 1), at(1, 3, 1, 1)],
    },
    {
      name: 'without the ad card the rest moves up in list order',
      tiles: [tile(2, 1), tile(1, 1), tile(1, 1)],
      placements: [at(0, 0, 2, 1), at(0, 1, 1, 1), at(1, 1, 1, 1)],
    },
    {
      name: 'a tile wider than the grid spans every column and keeps its shape',
      tiles: [tile(5, 5), tile(4, 1), tile(1, 1)],
      placements: [at(0, 0, 2, 2), at(0, 2, 2, 1), at(0, 3, 1, 1)],
    },
    {
      name: 'a tile goes to the column that is free highest up',
      tiles: [tile(1, 2), tile(1, 1), tile(1, 1), tile(1, 1)],
      placements: [at(0, 0, 1, 2), at(1, 0, 1, 1), at(1, 1, 1, 1), at(0, 2, 1, 1)],
    },
  ] satisfies Case[])('$name', ({ tiles, placements }) => {
    // In the wide case, 5 × 5 gets a height of 5 * 2 / 5 = 2, and 4 × 1 gets 0.5, which rounds to
    // 1. In the last case both columns end at height 2, so the fourth tile takes the left one.
    expect(placeTiles(tiles, 2)).toEqual(placements);
  });
});
