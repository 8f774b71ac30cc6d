// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { fakePlatform, testDefinition } from '../../test/fakes/platform.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { activityOf, fakeServices, renderScreen, routes } from '../../test/screens.tsx';

// Vitest hoists this call above the imports, so modules that import the rating prompt get the stub
// in these tests.
vi.mock('../../rating/ratingPrompt.ts', () => ({ maybeShowRatingPrompt: vi.fn() }));

afterEach(cleanup);

const definition = testDefinition();
const about = activityOf(definition, routes.about, 'about');
/**
 * At 39 characters this is over the 32-character limit in matchKeys, so it is matched word by word
 * and one word found literally in the keywords is enough.
 */
const longQuery = 'a picture for my phone from the gallery';

function openSearch() {
  const services = fakeServices(fakePlatform());
  const view = renderScreen(
    <ScreenFrame activity={about}>
      <p>content</p>
    </ScreenFrame>,
    { definition, services, stack: [routes.mainDashboard, routes.about] },
  );
  // The "/" key has to open the bar first: while closed it is aria-hidden, and getByRole skips
  // hidden elements, so the lookup below would throw.
  act(() => void fireEvent.keyDown(document.body, { key: '/' }));
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { ...view, field, type };
}

const overlay = (container: HTMLElement) => container.querySelector('[data-search-overlay]');

it('lists the matching activities by title, and a tap on one opens it through the coordinator', async () => {
  const { container, navigator, services, type } = openSearch();
  const open = vi.spyOn(services.coordinator, 'openActivity');
  type(longQuery);
  const row = screen.getByRole('button', { name: 'Pebblemoor' });
  expect(overlay(container)).not.toBeNull();
  fireEvent.click(row);
  // The click handler drops the promise of openActivity; this empty async act lets pending
  // promises settle before the navigator is read.
  await act(async () => {});
  expect(open).toHaveBeenCalledWith(navigator, activityOf(definition, routes.gallery, 'gallery'));
  expect(navigator.top?.name).toBe(routes.gallery);
});

it('says "No matches found" for a query nothing matches, and the content returns when cleared', () => {
  const { type } = openSearch();
  type('zzzz');
  expect(screen.getByText('No matches found')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Pebblemoor' })).toBeNull();
  type('');
  // closest takes the nearest ancestor that carries the attribute, whatever its value; without one
  // the result is undefined and the check fails.
  const content = screen.getByText('content').closest('[aria-hidden]');
  expect(content?.getAttribute('aria-hidden')).toBe('false');
});

it('a tap on the overlay outside a row closes the keyboard and keeps the query', () => {
  const { container, field, type } = openSearch();
  type('zzzz');
  // Checks that the field starts out focused, since otherwise the check after the tap would prove
  // nothing.
  expect(document.activeElement).toBe(field);
  fireEvent.pointerDown(overlay(container)!);
  expect(document.activeElement).not.toBe(field);
  expect(field.value).toBe('zzzz');
  expect(screen.getByText('No matches found')).toBeTruthy();
});
