// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageShownContext } from '../navigation/pagePresence.ts';
import { activityOf, renderScreen, routes } from '../test/screens.tsx';
import { testDefinition } from '../test/fakes/platform.ts';
import { pictureKey } from './extras/favourites.ts';
import { GalleryGrid, GridScrollController, type GalleryGridProps } from './GalleryGrid.tsx';

afterEach(cleanup);

const definition = testDefinition();
const gallery = activityOf(definition, routes.gallery, 'gallery');
const ignore = () => {};

const tiles = () => screen.queryAllByRole('button', { name: /^Pebblemoor \(\d+\)$/ });
const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 1200)));

function coveredGrid(uncovering: GalleryGridProps['uncovering']) {
  const controller = new GridScrollController();
  return (
    <PageShownContext.Provider value={false}>
      <GalleryGrid
        items={gallery.content}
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
    await waitFor(() => expect(tiles()).toHaveLength(0), { timeout: 3000 });

    view.rerender(coveredGrid(uncovering));
    expect(tiles().length > 0).toBe(atOnce);
    await idle();
    expect(tiles().length > 0).toBe(whenIdle);
  });

  it('gives the tiles back again once no tap may uncover it', async () => {
    const view = renderScreen(coveredGrid('likely'), { definition });
    await idle();
    expect(tiles().length).toBeGreaterThan(0);
    view.rerender(coveredGrid(undefined));
    await waitFor(() => expect(tiles()).toHaveLength(0), { timeout: 3000 });
  });
});

describe('favourites on the grid', () => {
  const grid = (favourites: ReadonlySet<string> | undefined) => (
    <GalleryGrid
      items={gallery.content}
      columns={gallery.columns}
      controller={new GridScrollController()}
      favourites={favourites}
      onOpen={ignore}
      onImage={ignore}
      onRefresh={async () => {}}
      onEndReached={ignore}
    />
  );
  const named = () =>
    screen.queryAllByRole('button', { name: /^Pebblemoor \(\d+\)/ }).map((tile) => ({
      name: tile.getAttribute('aria-label') ?? '',
      heart: tile.querySelector('.pm-tile-favourite'),
    }));

  it('marks a favourite with a heart and names it so, and leaves the other tiles as they are', async () => {
    const [first, second] = gallery.content;
    const view = renderScreen(grid(undefined), { definition });
    await waitFor(() => expect(named().length).toBeGreaterThan(1));
    expect(named().every(({ heart }) => heart === null)).toBe(true);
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
