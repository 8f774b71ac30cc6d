// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Activity, AppDefinition, LinkCard } from '../../definition/types.ts';
import { fakePlatform, testDefinition } from '../../test/fakes/platform.ts';
import { DashboardScreen } from './DashboardScreen.tsx';
import { NativeAdViewContext, type NativeAdViewFactory } from '../ads/nativeAdView.ts';
import { PagePreparedContext } from '../../navigation/pagePresence.ts';
import { activityOf, fakeServices, renderScreen, routes } from '../../test/screens.tsx';

afterEach(cleanup);

/** Lets the coordinator's yield and pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns a copy with `patch` laid over the activity at `route`; the definition passed in stays as
 * it was. A route that matches nothing gives an unpatched copy and no error.
 */
function withActivity(definition: AppDefinition, route: string, patch: Partial<Activity>) {
  return {
    ...definition,
    activities: definition.activities.map((entry) =>
      entry.activity.route === route
        ? { ...entry, activity: { ...entry.activity, ...patch } as Activity }
        : entry,
    ),
  };
}

/**
 * Looks for `key` in the cards of each activity and patches it wherever it occurs. As with
 * `withActivity`, an unknown key changes nothing and raises no error.
 */
function withCard(definition: AppDefinition, key: string, patch: Partial<LinkCard>) {
  return {
    ...definition,
    activities: definition.activities.map((entry) =>
      key in entry.cards
        ? {
            ...entry,
            cards: { ...entry.cards, [key]: { ...entry.cards[key], ...patch } as LinkCard },
          }
        : entry,
    ),
  };
}

const rateUsKey = 'linkcard_1626489565_8cac5cb88a';

/** A native ad that fails on request, as the ads SDK would before loading. */
const failingAd: NativeAdViewFactory = ({ onRemove }) => (
  <button type="button" onClick={onRemove}>
    Fail ad
  </button>
);

/**
 * Mounts the main dashboard with `failingAd` as its ad view. `units` is how many of the
 * definition's ad units get registered, so 0 leaves the registry empty. The result carries `ui`
 * and `page` for tests that render again.
 */
function renderMain(definition: AppDefinition = testDefinition(), units = 1, prepared = false) {
  const services = fakeServices(fakePlatform());
  // Done before the render, because the ad card reads the registered units while it renders.
  services.nativeRegistry.configure(definition.nativeAdUnits.slice(0, units));
  const main = activityOf(definition, routes.mainDashboard, 'dashboard');
  /** The page as built ahead of its push (`prepared`), or shown. */
  const page = (prepared: boolean) => (
    <PagePreparedContext.Provider value={prepared}>
      <NativeAdViewContext.Provider value={failingAd}>
        <DashboardScreen activity={main} />
      </NativeAdViewContext.Provider>
    </PagePreparedContext.Provider>
  );
  const ui = page(prepared);
  return {
    ...renderScreen(ui, { definition, services, stack: [routes.mainDashboard] }),
    ui,
    page,
  };
}

/**
 * Reads the grid in document order as "card@column,row": `link@1,3` is a link in the second column
 * of the fourth row.
 */
const places = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-card]')].map(
    (item) => `${item.dataset.card}@${item.dataset.place}`,
  );

describe('dashboard grid', () => {
  it('lays the rest out again in order when the ad card asks to be removed, for the life of the page', () => {
    const { container, rerender, ui } = renderMain();
    expect(places(container)).toEqual(['nativeAd@0,0', 'gallery@0,2', 'link@0,3', 'link@1,3']);

    fireEvent.click(screen.getByRole('button', { name: 'Fail ad' }));
    // The ad took two rows, so the rest moves up by two: the gallery from row 2 to row 0, the
    // links from row 3 to row 1.
    expect(places(container)).toEqual(['gallery@0,0', 'link@0,1', 'link@1,1']);

    // Another render of the mounted page must not bring the removed ad back.
    rerender(ui);
    expect(places(container)).toEqual(['gallery@0,0', 'link@0,1', 'link@1,1']);
  });

  type AdCase = { name: string; placement: boolean; units: number; shown: boolean };
  it.each([
    {
      name: 'placement and a registered unit: the ad is asked for',
      placement: true,
      units: 1,
      shown: true,
    },
    { name: 'no placement: an empty 2 × 2 card', placement: false, units: 1, shown: false },
    { name: 'no registered unit: an empty 2 × 2 card', placement: true, units: 0, shown: false },
  ] satisfies AdCase[])('$name', ({ placement, units, shown }) => {
    const base = testDefinition();
    // Without a placement the card counts as not eligible and never calls the ad view factory,
    // even with a unit registered.
    const definition = placement
      ? base
      : withActivity(base, routes.mainDashboard, { nativeAdPlacement: undefined });
    const { container } = renderMain(definition, units);
    expect(screen.queryByRole('button', { name: 'Fail ad' }) !== null).toBe(shown);
    // Holds in all three cases: a card without an ad still keeps its place at the top of the grid.
    expect(places(container)[0]).toBe('nativeAd@0,0');
  });

  it('names every card by its title, transparent titles included', () => {
    renderMain();
    for (const title of ['Pebblemoor', 'Rate Us', 'Other App']) {
      expect(screen.getByRole('button', { name: title })).toBeDefined();
    }
    // The gallery's count is drawn beside the button and not inside it, so it is looked up by its
    // text.
    expect(screen.getByText('22')).toBeDefined();
  });
});

describe('a dashboard built ahead of its push', () => {
  const all = ['nativeAd@0,0', 'gallery@0,2', 'link@0,3', 'link@1,3'];

  it('builds its cards one after another, each in its place', async () => {
    const { container } = renderMain(testDefinition(), 1, true);
    const seen: string[][] = [];
    await waitFor(() => {
      const now = places(container);
      // Records a state only when it differs from the last one. The first pass compares undefined
      // with an empty string, so an empty grid is recorded too.
      if (seen.at(-1)?.join() !== now.join()) seen.push(now);
      // Throws until the last card is there, which makes `waitFor` run the callback again; that is
      // how the states in between get collected.
      expect(now).toEqual(all);
    });
    expect(seen[0]).toEqual([]);
    // In order and one at a time: each state the grid went through is a start of it.
    for (const state of seen) expect(state).toEqual(all.slice(0, state.length));
    // Building everything in one go would leave two states, the empty grid and the full one. A
    // third proves that a partly built grid was seen.
    expect(seen.length).toBeGreaterThan(2);
  });

  it('builds the rest at once in the render that shows it', () => {
    const { container, rerender, page } = renderMain(testDefinition(), 1, true);
    expect(places(container)).toEqual([]);
    // Nothing is awaited after this, so the missing cards have to come with this render and not
    // from later idle work.
    rerender(page(false));
    expect(places(container)).toEqual(all);
  });
});

describe('card taps', () => {
  it('opens the gallery through the coordinator', async () => {
    const { navigator } = renderMain();
    fireEvent.click(screen.getByRole('button', { name: 'Pebblemoor' }));
    // The tap handler does not wait for the coordinator's promise, so the test has to give it a
    // turn before looking at the navigator.
    await act(settle);
    expect(navigator.top?.name).toBe(routes.gallery);
  });

  it('opens a store page in the browser', async () => {
    const { services } = renderMain();
    fireEvent.click(screen.getByRole('button', { name: 'Rate Us' }));
    await act(settle);
    expect(fakeCalls(services)).toContain(
      'urlLauncher.open https://store.test/store/apps/details?id=com.pebblemoor.quintfold.tindlecove',
    );
  });

  it('sends "Could not launch" for a URL it cannot open to error reporting, and stays', async () => {
    const definition = withCard(testDefinition(), rateUsKey, { url: 'market://details?id=x' });
    const { services, navigator } = renderMain(definition);
    const platform = services.platform as ReturnType<typeof fakePlatform>;
    // Installed before the tap, since the rejection has no handler and would otherwise reach the
    // runner's listeners.
    const restore = guardedZone((error) => void platform.errorReporter.captureException(error));
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Rate Us' }));
      await act(settle);
      // A second turn leaves room for Node to announce the rejection after the first has let
      // `launchUrl` fail.
      await act(settle);
    } finally {
      // The listeners belong to the whole process, so they are put back even when a step above
      // throws.
      restore();
    }
    expect(platform.captured).toEqual([new Error('Could not launch market://details?id=x')]);
    expect(navigator.top?.name).toBe(routes.mainDashboard);
  });
});

const fakeCalls = (services: ReturnType<typeof fakeServices>) =>
  (services.platform as ReturnType<typeof fakePlatform>).calls;

/**
 * What the page's guarded zone does in a browser, for Node: every rejection nobody handles goes
 * to `onError` (and not to the test runner, which would fail the run).
 */
function guardedZone(onError: (error: unknown) => void): () => void {
  // `listeners` hands out a copy, so the list survives the removal on the next line and can be
  // used to restore them.
  const runner = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const handler = (reason: unknown) => onError(reason);
  process.on('unhandledRejection', handler);
  return () => {
    // Takes off only this handler before the runner's listeners return in their old order.
    process.off('unhandledRejection', handler);
    for (const listener of runner) process.on('unhandledRejection', listener);
  };
}
