// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { GalleryActivity, PictureItem } from '../definition/types.ts';
import { activityOf, fakeServices, renderScreen, routes } from '../test/screens.tsx';
import { testDefinition } from '../test/fakes/platform.ts';
import { GalleryContentSource } from './galleryContent.ts';
import { GalleryScreen } from './GalleryScreen.tsx';
import { GalleryStateHolder } from './galleryState.ts';

vi.mock('../rating/ratingPrompt.ts', () => ({ maybeShowRatingPrompt: vi.fn() }));

afterEach(cleanup);

const definition = testDefinition();
const gallery = activityOf(definition, routes.gallery, 'gallery');

function renderGallery(activity: GalleryActivity) {
  return renderScreen(<GalleryScreen activity={activity} />, {
    definition,
    services: fakeServices(),
    stack: [routes.mainDashboard, routes.gallery],
  });
}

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
  const first: PictureItem = gallery.content[0]!;

  fireEvent.click(screen.getByRole('button', { name: first.title }));
  expect(runAction).toHaveBeenCalledWith(gallery, expect.any(Function));
  expect(navigator.top?.name).toBe(routes.gallery);
  await settle();
  expect(navigator.top).toMatchObject({ name: '', kind: 'page' });
});

it('loads again when the screen size changes, not on a rebuild at the same size', async () => {
  const load = vi.spyOn(GalleryStateHolder.prototype, 'load');
  const view = renderGallery(gallery);
  await settle();
  expect(load.mock.calls.map(([size, columns]) => ({ size, columns }))).toEqual([
    { size: { width: window.innerWidth, height: window.innerHeight }, columns: 2 },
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
});
