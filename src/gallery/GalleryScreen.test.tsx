// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GalleryActivity, PictureItem } from '../definition/types.ts';
import { activityOf, fakeServices, renderScreen, routes } from '../test/screens.tsx';
import { fakePlatform, testDefinition } from '../test/fakes/platform.ts';
import { pebblemoorListOutOfPage } from '../test/pebblemoor.ts';
import { fakeSettings, plainFonts } from '../definition/testing.ts';
import { prefetchPicture } from '../platform/imageDecoding.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { favouritesKey, pictureKey } from './extras/favourites.ts';
import { GalleryContentSource } from './galleryContent.ts';
import { GalleryScreen } from './GalleryScreen.tsx';
import { GalleryStateHolder } from './galleryState.ts';

vi.mock('../rating/ratingPrompt.ts', () => ({ maybeShowRatingPrompt: vi.fn() }));
vi.mock('../platform/imageDecoding.ts', async (original) => ({
  ...(await original<typeof import('../platform/imageDecoding.ts')>()),
  prefetchPicture: vi.fn(),
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(prefetchPicture).mockClear();
});

const definition = testDefinition();
const gallery = activityOf(definition, routes.gallery, 'gallery');

function renderGallery(activity: GalleryActivity, services = fakeServices()) {
  return renderScreen(<GalleryScreen activity={activity} />, {
    definition,
    services,
    stack: [routes.mainDashboard, routes.gallery],
  });
}

/** Makes every picture element count as loaded and decoded, as a browser's would be. */
function picturesLoad() {
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(480);
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(480);
}

// A favourite's tile is named on with ", favourite".
const tileButtons = () =>
  screen.queryAllByRole('button', { name: /^Pebblemoor \(\d+\)(, favourite)?$/ });

const settle = () => act(async () => {});

it('an empty gallery ends on "No pictures found", and "Try again" fetches again to the same card', async () => {
  const fetch = vi.spyOn(GalleryContentSource.prototype, 'fetch');
  renderGallery({ ...gallery, content: [] });
  await settle();
  expect(screen.getByRole('heading', { name: 'No pictures found' })).toBeTruthy();
  expect(
    screen.getByText('No pictures have been added yet. Please, contact the developer.'),
  ).toBeTruthy();
  const fetchesBefore = fetch.mock.calls.length;

  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  expect(fetch.mock.calls.length).toBe(fetchesBefore + 1);
  expect(screen.getByRole('heading', { name: 'No pictures found' })).toBeTruthy();
});

it('a tile goes through the ad coordinator and pushes the viewer as a page', async () => {
  const { services, navigator } = renderGallery(gallery);
  await settle();
  const runAction = vi.spyOn(services.coordinator, 'runAction');
  const first: PictureItem = gallery.content![0]!;

  fireEvent.click(screen.getByRole('button', { name: first.title }));
  expect(runAction).toHaveBeenCalledWith(gallery, expect.any(Function));
  expect(navigator.top?.name).toBe(routes.gallery);
  await settle();
  expect(navigator.top).toMatchObject({ name: '', kind: 'page' });
});

// A grid that fills a wide browser window shows more columns, and a page of pictures fills them:
// 1024 wide, it has room for 4 of a phone's tiles; an emulated phone keeps the definition's 2.
it.each([
  { device: 'web' as const, wideColumns: 4 },
  { device: 'android' as const, wideColumns: 2 },
])(
  'on $device loads again when the screen size changes, not on a rebuild at the same size',
  async ({ device, wideColumns }) => {
    Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
    window.dispatchEvent(new Event('resize'));
    const load = vi.spyOn(GalleryStateHolder.prototype, 'load');
    const view = renderGallery(gallery, fakeServices(fakePlatform({ device })));
    await settle();
    expect(load.mock.calls.map(([size, columns]) => ({ size, columns }))).toEqual([
      { size: { width: 1024, height: 768 }, columns: wideColumns },
    ]);

    view.rerender(<GalleryScreen activity={{ ...gallery }} />);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => {
      Object.assign(window, { innerWidth: 640, innerHeight: 360 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(load).toHaveBeenLastCalledWith({ width: 640, height: 360 }, 2);
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
    cleanup();
  },
);

describe('while the grid is on screen', () => {
  it('fetches the full picture behind each shown tile once idle, but not on a constrained connection', async () => {
    picturesLoad();
    renderGallery(gallery);
    await settle();
    await waitFor(() => expect(prefetchPicture).toHaveBeenCalled());
    expect(vi.mocked(prefetchPicture).mock.calls[0]![0]).toMatch(/\/downloaded_assets\/.+\.jpg$/);
    cleanup();
    vi.mocked(prefetchPicture).mockClear();

    renderGallery(gallery, fakeServices(fakePlatform({ constrainedConnection: true })));
    await settle();
    expect(tileButtons().length).toBeGreaterThan(0);
    // Idle callbacks fall back on timers here; give them every chance to run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(prefetchPicture).not.toHaveBeenCalled();
  });

  it('drops its tiles once the viewer covers it and the page is idle, and has them back on its return', async () => {
    picturesLoad();
    const { navigator } = renderGallery(gallery);
    await settle();
    const shown = tileButtons().length;
    expect(shown).toBeGreaterThan(0);

    fireEvent.click(tileButtons()[0]!);
    await settle();
    expect(navigator.top).toMatchObject({ name: '', kind: 'page' });
    await waitFor(() => expect(tileButtons()).toHaveLength(0));

    act(() => navigator.pop());
    // At once, in the build that shows the grid again, and already shown: no fade, no spinner.
    expect(tileButtons()).toHaveLength(shown);
    expect(tileButtons()[0]!.getAttribute('data-picture')).toBe('shown');
  });
});

it('the favourites filter hides the other tiles and shows them again as they were, not rebuilt', async () => {
  picturesLoad();
  const items = gallery.content!;
  // The test page is small: the grid holds a row of tiles.
  const favourites = [items[1]!];
  const platform = {
    ...fakePlatform(),
    preferences: memoryPreferences({ [favouritesKey(gallery.route)]: favourites.map(pictureKey) }),
  };
  renderGallery(
    { ...gallery, features: { ...gallery.features, favourites: true } },
    fakeServices(platform),
  );
  await settle();
  const before = tileButtons();
  expect(before.length).toBeGreaterThan(favourites.length);
  const toggle = screen.getByRole('button', { name: 'Favourites' });

  fireEvent.click(toggle);
  await settle();
  expect(tileButtons().map((tile) => tile.getAttribute('aria-label'))).toEqual(
    favourites.map((item) => `${item.title}, favourite`),
  );
  fireEvent.click(toggle);
  await settle();
  const after = tileButtons();
  expect(after).toHaveLength(before.length);
  after.forEach((tile, i) => expect(tile).toBe(before[i]));
});

describe('a gallery whose list the page does not carry', () => {
  const outOfPage = pebblemoorListOutOfPage(fakeSettings, plainFonts);
  const longGallery = activityOf(outOfPage.definition, routes.gallery, 'gallery');

  it('shows its tiles once the list is in', async () => {
    const services = fakeServices(fakePlatform({ buildFiles: outOfPage.files }));
    renderScreen(<GalleryScreen activity={longGallery} />, {
      definition: outOfPage.definition,
      services,
      stack: [routes.mainDashboard, routes.gallery],
    });
    await waitFor(() => expect(tileButtons().length).toBeGreaterThan(0));
  });

  it('says so when the list cannot be had, and "Try again" fetches it again', async () => {
    const files: Record<string, unknown> = {};
    const platform = fakePlatform({ buildFiles: files });
    renderScreen(<GalleryScreen activity={longGallery} />, {
      definition: outOfPage.definition,
      services: fakeServices(platform),
      stack: [routes.mainDashboard, routes.gallery],
    });
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Network error' })).toBeTruthy(),
    );
    Object.assign(files, outOfPage.files);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tileButtons().length).toBeGreaterThan(0));
    expect(platform.calls.filter((call) => call.startsWith('readBuildFile'))).toHaveLength(2);
  });
});
