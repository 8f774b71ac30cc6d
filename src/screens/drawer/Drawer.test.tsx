// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDefinition } from '../../test/fakes/platform.ts';
import { DashboardScreen } from '../dashboard/DashboardScreen.tsx';
import { activityOf, renderScreen, routes } from '../../test/screens.tsx';

// Unmounts each test's tree, because screen queries search the whole document body and would
// otherwise find an earlier drawer too.
afterEach(cleanup);

/** Lets the coordinator's yield and pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function renderMain({ showHeader = true } = {}) {
  const defaults = testDefinition();
  const definition = testDefinition({ drawer: { ...defaults.drawer, showHeader } });
  const main = activityOf(definition, routes.mainDashboard, 'dashboard');
  const view = renderScreen(<DashboardScreen activity={main} />, {
    definition,
    stack: [routes.startDashboard, routes.mainDashboard],
  });
  const frame = view.container.querySelector<HTMLElement>('[data-frame]')!;
  // The finger drifts 5 px down, so the sideways distance has to outweigh it. jsdom does no layout
  // and reports the frame's left edge as 0, which makes fromX the distance from the edge.
  const swipe = (fromX: number, toX: number) =>
    act(() => {
      fireEvent.touchStart(frame, { touches: [{ clientX: fromX, clientY: 300 }] });
      fireEvent.touchMove(frame, { touches: [{ clientX: toX, clientY: 305 }] });
      fireEvent.touchEnd(frame, { touches: [] });
    });
  return { ...view, swipe };
}

/** The text a screen reader reads, without the decorative glyphs. */
function spokenText(element: HTMLElement): string {
  // Works on a clone, so removing the hidden glyphs leaves React's own DOM intact.
  const copy = element.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}

/**
 * The closed panel stays mounted, but role queries skip elements hidden from assistive technology,
 * so null here means closed.
 */
const drawerPanel = () => screen.queryByRole('navigation', { name: 'Navigation drawer' });
/**
 * The prefix keeps an overlay entry apart from a page with the same name.
 */
const kinds = (stack: readonly { kind: string; name: string }[]) =>
  stack.map((entry) => (entry.kind === 'overlay' ? `overlay:${entry.name}` : entry.name));

describe('drawer', () => {
  it('slides in on a swipe from the left edge, as an entry that back closes first', async () => {
    const { swipe, navigator } = renderMain();
    // Travels 100 px, well past the 24 px a swipe needs, but starts outside the 20 px edge strip.
    swipe(100, 200);
    expect(drawerPanel()).toBeNull();

    swipe(5, 80);
    const panel = drawerPanel()!;
    expect(within(panel).getAllByRole('button').map(spokenText)).toEqual([
      'Dashboard',
      'Pebblemoor',
      'Pebblemoor',
      'About',
    ]);
    expect(kinds(navigator.stack)).toEqual([
      routes.startDashboard,
      routes.mainDashboard,
      'overlay:drawer',
    ]);

    // The void hides whatever pop returns, so act treats the callback as synchronous.
    act(() => void navigator.pop());
    expect(kinds(navigator.stack)).toEqual([routes.startDashboard, routes.mainDashboard]);
    // The stack shrinks at once, while the panel only disappears when its closing transition has
    // finished.
    await waitFor(() => expect(drawerPanel()).toBeNull());
  });

  it('keeps the drawer styles as they are: the header title draws transparent', () => {
    const { swipe } = renderMain();
    swipe(5, 80);
    expect(getComputedStyle(within(drawerPanel()!).getByText('Brackenhue')).color).toBe(
      'rgba(0, 0, 0, 0)',
    );
  });

  it.each([
    { name: 'with showHeader its header comes first', showHeader: true, header: 1 },
    { name: 'without showHeader it has no header, only its rows', showHeader: false, header: 0 },
  ])('$name', ({ showHeader, header }) => {
    const { swipe } = renderMain({ showHeader });
    swipe(5, 80);
    const panel = drawerPanel()!;
    // The queryAll form returns an empty array when nothing matches, so one assertion serves both
    // counts.
    expect(within(panel).queryAllByText('Brackenhue')).toHaveLength(header);
    expect(within(panel).getAllByRole('button').map(spokenText)).toEqual([
      'Dashboard',
      'Pebblemoor',
      'Pebblemoor',
      'About',
    ]);
  });

  it('closes itself before an item opens its activity through the coordinator', async () => {
    const { swipe, navigator, services } = renderMain();
    // The spy still calls the real method, so the stack below shows its actual effect.
    const closeDrawerAndOpen = vi.spyOn(services.coordinator, 'closeDrawerAndOpen');
    swipe(5, 80);
    // Taken by position, because the second and third rows share the title Pebblemoor.
    const [, , galleryRow] = within(drawerPanel()!).getAllByRole('button');
    fireEvent.click(galleryRow!);
    // The click handler gives the test nothing to await, so one timer turn lets the navigation
    // finish.
    await act(settle);
    expect(closeDrawerAndOpen).toHaveBeenCalledOnce();
    expect(kinds(navigator.stack)).toEqual([
      routes.startDashboard,
      routes.mainDashboard,
      routes.gallery,
    ]);
  });

  it('opens About without the coordinator', async () => {
    const { swipe, navigator, services } = renderMain();
    const runAction = vi.spyOn(services.coordinator, 'runAction');
    swipe(5, 80);
    fireEvent.click(within(drawerPanel()!).getByRole('button', { name: 'About' }));
    await act(settle);
    expect(runAction).not.toHaveBeenCalled();
    // The About row closes the drawer before it pushes its page, so no overlay entry is left
    // between the two pages.
    expect(kinds(navigator.stack)).toEqual([
      routes.startDashboard,
      routes.mainDashboard,
      routes.about,
    ]);
  });
});
