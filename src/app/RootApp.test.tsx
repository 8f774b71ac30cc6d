// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator, type NavigatorObserver } from '../navigation/navigator.ts';
import { maybeShowRatingPrompt } from '../rating/ratingPrompt.ts';
import { RouteState } from '../screens/appContext.tsx';
import { fakeServices, routes } from '../test/screens.tsx';
import { fakePlatform, testDefinition } from '../test/fakes/platform.ts';
import { RootApp } from './RootApp.tsx';
// Loaded with the test file, so the route's lazy import of it settles at once.
import '../screens/dashboard/DashboardScreen.tsx';

vi.mock('../rating/ratingPrompt.ts', () => ({ maybeShowRatingPrompt: vi.fn() }));

afterEach(cleanup);

const pageOf = (route: string) =>
  document.querySelector<HTMLElement>(`.route-page[data-route="${route}"]`);

/** Resolves once `element`'s content has stayed the same for a quarter of a second. */
async function untilSettled(element: HTMLElement): Promise<void> {
  let last = '';
  await waitFor(
    () => {
      const now = element.innerHTML;
      const same = now === last;
      last = now;
      expect(same).toBe(true);
    },
    { timeout: 10_000, interval: 250 },
  );
}

describe('RootApp prepared pages', () => {
  it('builds the next dashboard hidden, and its push reveals that same build', async () => {
    const { splash: _splash, ...definition } = testDefinition();
    const pushes: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (route) => pushes.push(route.name),
      didPop: () => {},
    };
    const navigator = new StackNavigator(routes.startDashboard, [observer]);
    const platform = fakePlatform();
    render(
      <RootApp
        definition={definition}
        services={fakeServices(platform)}
        navigator={navigator}
        routeState={new RouteState()}
      />,
    );
    await screen.findByRole('button', { name: 'Dashboard button' }, { timeout: 5000 });

    // The start dashboard's button opens the main dashboard: it is prepared, off the stack.
    await waitFor(
      () =>
        expect(pageOf(routes.mainDashboard)?.querySelector('[data-card]') ?? null).not.toBeNull(),
      { timeout: 5000 },
    );
    const prepared = pageOf(routes.mainDashboard)!;
    // The prepared page builds its parts in turns while the page is idle: let it finish, as a
    // user's tap comes long after, so that the push below reveals a finished build.
    await untilSettled(prepared);
    expect(prepared.hasAttribute('data-prepared')).toBe(true);
    expect(prepared.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Pebblemoor' })).toBeNull();
    expect(navigator.stack.map((entry) => entry.name)).toEqual([routes.startDashboard]);
    expect(pushes).toEqual([routes.startDashboard]);
    const checks = vi.mocked(maybeShowRatingPrompt).mock.calls.length;

    act(() => void navigator.push(routes.mainDashboard));
    expect(pageOf(routes.mainDashboard)).toBe(prepared);
    expect(prepared.hasAttribute('data-prepared')).toBe(false);
    expect(prepared.style.visibility).toBe('visible');
    expect(pushes).toEqual([routes.startDashboard, routes.mainDashboard]);
    expect(screen.getByRole('button', { name: 'Pebblemoor' })).toBeDefined();
    // The page below leaves assistive technology with the push itself.
    expect(pageOf(routes.startDashboard)!.getAttribute('aria-hidden')).toBe('true');
    // The build that shows the page asks the rating prompt, once the page has been drawn; the
    // hidden build did not.
    expect(vi.mocked(maybeShowRatingPrompt).mock.calls.length).toBe(checks);
    await waitFor(() => {
      act(() => platform.time.advance(0));
      expect(vi.mocked(maybeShowRatingPrompt).mock.calls.length).toBeGreaterThan(checks);
    });
    expect(pageOf(routes.startDashboard)!.style.visibility).toBe('hidden');
    expect(pageOf(routes.startDashboard)!.hasAttribute('inert')).toBe(true);
    expect(pageOf(routes.mainDashboard)).toBe(prepared);

    // Back right away: the start dashboard is shown and takes input again.
    act(() => void navigator.pop());
    expect(pageOf(routes.startDashboard)!.hasAttribute('inert')).toBe(false);
    expect(pageOf(routes.startDashboard)!.getAttribute('aria-hidden')).toBe('false');
    expect(pageOf(routes.startDashboard)!.style.visibility).toBe('visible');
  }, 15_000);
});

describe('RootApp pages built in their push', () => {
  it('covers the page below: inert and hidden from assistive technology at once, drawn until the new page has arrived', async () => {
    const { splash: _splash, ...definition } = testDefinition();
    const navigator = new StackNavigator(routes.startDashboard);
    const platform = fakePlatform();
    render(
      <RootApp
        definition={definition}
        services={fakeServices(platform)}
        navigator={navigator}
        routeState={new RouteState()}
      />,
    );
    await screen.findByRole('button', { name: 'Dashboard button' }, { timeout: 5000 });
    // The root's stack view with the push's reveals comes after the first frame.
    await act(async () => void (await import('../navigation/shownStack.ts')));
    const below = pageOf(routes.startDashboard)!;

    act(() => void navigator.pushPage(() => <p>Covering page</p>));
    expect(screen.getByText('Covering page')).toBeDefined();
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.hasAttribute('inert')).toBe(true);
    expect(below.style.visibility).toBe('visible');
    await waitFor(() => {
      act(() => platform.time.advance(0));
      expect(below.style.visibility).toBe('hidden');
    });

    // Covered again and popped before the new page has arrived: shown at once, as it was.
    act(() => void navigator.pop());
    act(() => void navigator.pushPage(() => <p>Covering page</p>));
    act(() => void navigator.pop());
    expect(below.hasAttribute('inert')).toBe(false);
    expect(below.getAttribute('aria-hidden')).toBe('false');
    expect(below.style.visibility).toBe('visible');
    await act(async () => {
      platform.time.advance(20);
      await new Promise((resolve) => setTimeout(resolve, 40));
      platform.time.advance(20);
    });
    expect(below.style.visibility).toBe('visible');
  }, 15_000);
});
