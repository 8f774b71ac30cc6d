// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageShownContext } from '../navigation/pagePresence.ts';
import { activityOf, renderScreen, routes } from '../test/screens.tsx';
import { testDefinition } from '../test/fakes/platform.ts';
import { pictureKey } from './extras/favourites.ts';
import {
  columnsToFill,
  GalleryGrid,
  gridLayout,
  GridScrollController,
  phoneTileSize,
  rowsAtOnce,
  type GalleryGridProps,
} from './GalleryGrid.tsx';

// The queries search the whole document, so tiles left over from an earlier test would be counted
// in the next one.
afterEach(cleanup);

const definition = testDefinition();
const gallery = activityOf(definition, routes.gallery, 'gallery');
const ignore = () => {};

/**
 * The name is matched to its end, so a tile named with ", favourite" is not counted. The query
 * gives an empty list when nothing matches, which lets a test expect zero tiles.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^Pebblemoor \(\d+\)$/ });
/**
 * Waits 1.2 seconds of real time inside `act`, so the state updates the grid makes from idle
 * callbacks in that time are applied before the next assertion.
 */
const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 1200)));

/**
 * A grid on a page that is not shown. Rerendering with another `uncovering` keeps the grid's
 * state, such as tiles built ahead, but hands it a new controller at offset 0, so its scroller is
 * attached and measured again.
 */
function coveredGrid(uncovering: GalleryGridProps['uncovering']) {
  const controller = new GridScrollController();
  return (
    <PageShownContext.Provider value={false}>
      <GalleryGrid
        items={gallery.content!}
        columns={gallery.columns}
        uncovering={uncovering}
        controller={controller}
        onOpen={ignore}
        onImage={ignore}
        onRefresh={async () => {}}
        onEndReached={ignore}
      />
    </PageShownContext.Provider>
  );
}

describe('a covered grid, its tiles given back, and a tap that may uncover it', () => {
  it.each([
    // No way back on screen: the tiles stay given back.
    { uncovering: undefined, atOnce: false, whenIdle: false },
    // A way back on screen: the tiles are built again once the page is idle.
    { uncovering: 'likely' as const, atOnce: false, whenIdle: true },
    // The tap that shows the grid: the tiles are there in its own render.
    { uncovering: 'now' as const, atOnce: true, whenIdle: true },
  ])('uncovering $uncovering', async ({ uncovering, atOnce, whenIdle }) => {
    const view = renderScreen(coveredGrid(undefined), { definition });
    // The tiles have to be gone before the rerender; otherwise the check right after it would
    // count tiles left from the first render.
    await waitFor(() => expect(tiles()).toHaveLength(0), { timeout: 3000 });

    view.rerender(coveredGrid(uncovering));
    // Read with no wait in between: 'now' lifts the release in the same render, while 'likely'
    // only schedules the build for when the page is idle.
    expect(tiles().length > 0).toBe(atOnce);
    await idle();
    expect(tiles().length > 0).toBe(whenIdle);
  });

  it('gives the tiles back again once no tap may uncover it', async () => {
    const view = renderScreen(coveredGrid('likely'), { definition });
    await idle();
    expect(tiles().length).toBeGreaterThan(0);
    // Without `uncovering` the grid resets its built-ahead flag while rendering, so the covered
    // page releases its tiles again.
    view.rerender(coveredGrid(undefined));
    await waitFor(() => expect(tiles()).toHaveLength(0), { timeout: 3000 });
  });
});

describe('favourites on the grid', () => {
  const grid = (favourites: ReadonlySet<string> | undefined) => (
    <GalleryGrid
      items={gallery.content!}
      columns={gallery.columns}
      controller={new GridScrollController()}
      favourites={favourites}
      onOpen={ignore}
      onImage={ignore}
      onRefresh={async () => {}}
      onEndReached={ignore}
    />
  );
  // The pattern is open at its end, unlike the one in `tiles`, so that it finds a tile both before
  // and after ", favourite" joins its name.
  const named = () =>
    screen.queryAllByRole('button', { name: /^Pebblemoor \(\d+\)/ }).map((tile) => ({
      name: tile.getAttribute('aria-label') ?? '',
      heart: tile.querySelector('.pm-tile-favourite'),
    }));

  it('marks a favourite with a heart and names it so, and leaves the other tiles as they are', async () => {
    const [first, second] = gallery.content!;
    const view = renderScreen(grid(undefined), { definition });
    await waitFor(() => expect(named().length).toBeGreaterThan(1));
    expect(named().every(({ heart }) => heart === null)).toBe(true);
    // Held so that it can be compared by identity after the rerender: the same element means that
    // the tile was not mounted anew.
    const plain = screen.getByRole('button', { name: second!.title });

    view.rerender(grid(new Set([pictureKey(first!)])));
    const [marked, ...others] = named();
    expect(marked!.name).toBe(`${first!.title}, favourite`);
    expect(marked!.heart).not.toBeNull();
    expect(others.every(({ name, heart }) => !name.endsWith('favourite') && heart === null)).toBe(
      true,
    );
    // Marking one tile builds no other again.
    expect(screen.getByRole('button', { name: second!.title })).toBe(plain);
  });
});

describe('a grid that fills a wide window', () => {
  it.each([
    // On a phone the definition's columns share the width, from edge to edge.
    { width: 360, columns: 2, fill: false, shown: 2, tileSize: 178, left: 0 },
    { width: 412, columns: 2, fill: false, shown: 2, tileSize: 204, left: 0 },
    // Tiles of 204 or more (a 412 phone's with 2 columns), whole pixels, the rest on both sides.
    { width: 1440, columns: 2, fill: true, shown: 6, tileSize: 236, left: 2 },
    { width: 6 * 204 + 5 * 4, columns: 2, fill: true, shown: 6, tileSize: 204, left: 0 },
    { width: 6 * 204 + 5 * 4 - 1, columns: 2, fill: true, shown: 5, tileSize: 245, left: 1 },
    // 3 columns make tiles of 134.67 on the phone: 135 at least here.
    { width: 6 * 135 + 5 * 4, columns: 3, fill: true, shown: 6, tileSize: 135, left: 0 },
    { width: 1440, columns: 3, fill: true, shown: 10, tileSize: 140, left: 2 },
    { width: 1920, columns: 4, fill: true, shown: 18, tileSize: 102, left: 8 },
    // Never fewer columns than the definition's.
    { width: 300, columns: 2, fill: true, shown: 2, tileSize: 148, left: 0 },
  ])('$width wide with $columns columns (fill $fill)', ({ width, columns, fill, ...expected }) => {
    // For 1440 with 2 columns filling: floor(1444 / 208) = 6 columns, (1440 - 20) / 6 floors to
    // 236, and the 4 px left over put the first column at 2. The count of 22 affects only rows and
    // height, which are not compared.
    const layout = gridLayout(width, columns, 22, fill);
    expect({ shown: layout.columns, tileSize: layout.tileSize, left: layout.left }).toEqual(
      expected,
    );
  });

  it.each([2, 3, 4])(
    'with %s columns, at every width from 800 to 2560: tiles no narrower than the phone’s, no room for one more, centred',
    (columns) => {
      const phone = phoneTileSize(columns);
      // Goes through every whole width, since the flooring of columns, tile size and left edge can
      // go wrong at single widths that a few samples would miss.
      for (let width = 800; width <= 2560; width += 1) {
        const { columns: shown, tileSize, left, stride } = gridLayout(width, columns, 22, true);
        expect(columnsToFill(width, columns)).toBe(shown);
        expect(tileSize).toBeGreaterThanOrEqual(phone);
        // One more column would need `shown + 1` tiles of the phone's size in whole pixels and
        // `shown` gaps of 4, which must not fit.
        expect((shown + 1) * Math.ceil(phone) + shown * 4).toBeGreaterThan(width);
        // The stride counts a gap after the last column too, so 4 is taken off to reach the last
        // tile's right edge.
        const right = width - (left + shown * stride - 4);
        // An odd remainder cannot be halved in whole pixels: at 801 with 2 columns, three tiles of
        // 264 leave 1 px, so left is 0 and right is 1.
        expect(Math.abs(right - left)).toBeLessThanOrEqual(1);
      }
    },
  );
});

describe('the rows a scroll mounts in its own render', () => {
  // 2,000 pictures in 3 columns, 120 px rows (116 px tiles), a screen 640 high: rows 0–5 show
  // at the top, and half a screen of margin reaches row 7.
  const layout = gridLayout(356, 3, 2000);
  // At offset 200 the screen spans rows 1 to 7, which 0 to 8 hold, so nothing mounts at once. At
  // 640 it spans 5 to 10, past row 8, so those rows mount without a margin. The jump shows
  // floor(79360 / 120) = 661 to floor(80000 / 120) = 666, the last of 667 rows.
  it.each([
    {
      case: 'a step within the margin',
      mounted: { first: 0, last: 8 },
      offset: 200,
      now: undefined,
    },
    {
      case: 'a step past the margin',
      mounted: { first: 0, last: 8 },
      offset: 640,
      now: { first: 5, last: 10 },
    },
    {
      case: 'a jump to the end',
      mounted: { first: 0, last: 8 },
      offset: 80_000 - 640,
      now: { first: 661, last: 666 },
    },
    { case: 'nothing mounted yet', mounted: undefined, offset: 0, now: { first: 0, last: 5 } },
  ])('$case', ({ mounted, offset, now }) => {
    expect(layout.stride).toBe(120);
    expect(rowsAtOnce(layout, mounted, offset, 640)).toEqual(now);
  });
});
