// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Profiler, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AboutActivity, AppBarAction, Navigation } from '../../definition/types.ts';
import { maybeShowRatingPrompt } from '../../rating/ratingPrompt.ts';
import { fakePlatform, testDefinition } from '../../test/fakes/platform.ts';
import { PagePreparedContext, PageShownContext } from '../../navigation/pagePresence.ts';
import { ScreenFrame } from './ScreenFrame.tsx';
import { activityOf, renderScreen, routes } from '../../test/screens.tsx';

// Vitest hoists this call above the imports, so `FramePage` and this file both get the same spy.
// Rendering a frame therefore shows no prompt, and a test can count how often the frame asked for
// one.
vi.mock('../../rating/ratingPrompt.ts', () => ({ maybeShowRatingPrompt: vi.fn() }));

// Unmounts what the test rendered. `screen` searches the whole document, so a frame left over from
// one test would add its buttons to the next one's results.
afterEach(cleanup);

const definition = testDefinition();
const about = activityOf(definition, routes.about, 'about');
const aboutAction: AppBarAction = { kind: 'about' };

/**
 * The merge is shallow: an override replaces a whole field, so a caller that changes part of a
 * nested object such as `theme` has to spread the rest in itself.
 */
function frameActivity(overrides: Partial<AboutActivity>): AboutActivity {
  return { ...about, ...overrides };
}

/**
 * The default stack has a page under the about page, so the bar finds one to go back to. A test of
 * a first page passes a stack of one.
 */
function renderFrame(
  activity: AboutActivity,
  stack: readonly string[] = [routes.mainDashboard, routes.about],
) {
  return renderScreen(
    <ScreenFrame activity={activity}>
      <p>content</p>
    </ScreenFrame>,
    { definition, stack },
  );
}

/**
 * Names come in document order, with null for a button that has no label. The role query leaves
 * out what is hidden from assistive technology, and gives an empty list instead of throwing when
 * nothing matches.
 */
const buttonNames = () =>
  screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'));

describe('ScreenFrame', () => {
  type Case = {
    name: string;
    /**
     * 'Drawer' differs from 'drawer' by case alone. `hasDrawer` compares exactly, so it gives no
     * drawer, and since it isn't 'none' either, the bar falls through to the back button.
     */
    navigation: Navigation | 'Drawer';
    /**
     * Left out, it is passed on as undefined, which picks the two-page default of `renderFrame`.
     */
    stack?: readonly string[];
    /**
     * How many copies of the about action the bar gets, 1 when left out. Up to 3 all show as
     * icons; with 4, `slice(0, 2)` keeps two and the other two go behind "More options".
     */
    actions?: number;
    bannerEnabled?: boolean;
    bannerKinds?: readonly string[];
    /**
     * The top byte is the opacity. 0xfe000000 >>> 24 is 0xfe, not 0xff, so `appBarElevation` gives
     * 0 for it, while a fully opaque colour gives 4.
     */
    appBarColor?: number;
    buttons: (string | null)[];
    drawer: boolean;
    banner: 'none' | 'empty';
    elevation: number;
  };
  it.each([
    {
      name: 'exactly "drawer" gives the menu button and attaches the drawer',
      navigation: 'drawer',
      buttons: ['Open navigation menu', 'About'],
      drawer: true,
      banner: 'none',
      elevation: 4,
    },
    {
      name: '"Drawer" attaches no drawer and implies a back button',
      navigation: 'Drawer',
      buttons: ['Back', 'About'],
      drawer: false,
      banner: 'none',
      elevation: 4,
    },
    {
      name: '"null" shows back when there is a page to go back to',
      navigation: 'null',
      buttons: ['Back', 'About'],
      drawer: false,
      banner: 'none',
      elevation: 4,
    },
    {
      name: '"backButton" on the first page shows no back button',
      navigation: 'backButton',
      stack: [routes.about],
      buttons: ['About'],
      drawer: false,
      banner: 'none',
      elevation: 4,
    },
    {
      name: '"none" shows no leading button even when the page can go back',
      navigation: 'none',
      buttons: ['About'],
      drawer: false,
      banner: 'none',
      elevation: 4,
    },
    {
      name: '3 actions are 3 icon buttons without a menu',
      navigation: 'none',
      actions: 3,
      buttons: ['About', 'About', 'About'],
      drawer: false,
      banner: 'none',
      elevation: 4,
    },
    {
      name: '4 actions are 2 icon buttons and the overflow menu',
      navigation: 'none',
      actions: 4,
      buttons: ['About', 'About', 'More options'],
      drawer: false,
      banner: 'none',
      elevation: 4,
    },
    {
      name: 'banners enabled without "adMobBanner" give an empty slot',
      navigation: 'none',
      bannerEnabled: true,
      bannerKinds: [],
      buttons: ['About'],
      drawer: false,
      banner: 'empty',
      elevation: 4,
    },
    {
      name: 'banners disabled give no bottom bar whatever the kinds',
      navigation: 'none',
      bannerEnabled: false,
      bannerKinds: ['adMobBanner'],
      buttons: ['About'],
      drawer: false,
      banner: 'none',
      elevation: 4,
    },
    {
      name: 'a translucent app-bar colour lies flat',
      navigation: 'none',
      appBarColor: 0xfe000000,
      buttons: ['About'],
      drawer: false,
      banner: 'none',
      elevation: 0,
    },
  ] satisfies Case[])('$name', (row) => {
    // Spread into the row's theme below, so that only the background colour differs and the title
    // and icon styles stay those of the test definition.
    const appBar = definition.theme.appBar!;
    const activity = frameActivity({
      navigation: row.navigation as Navigation,
      actions: Array.from({ length: row.actions ?? 1 }, () => aboutAction),
      bannerEnabled: row.bannerEnabled ?? false,
      bannerKinds: row.bannerKinds ?? [],
      ...(row.appBarColor !== undefined && {
        theme: { ...definition.theme, appBar: { ...appBar, backgroundColor: row.appBarColor } },
      }),
    });
    // The services are kept for their fake clock. The drawer's timer runs for 300 ms, so moving
    // the clock on by 1000 ms fires it, and a row that expects no drawer has then really had the
    // chance to build one.
    const { container, services } = renderFrame(activity, row.stack);
    // A page builds its drawer once it has been on screen a moment.
    act(() => (services.platform as ReturnType<typeof fakePlatform>).time.advance(1000));

    expect(buttonNames()).toEqual(row.buttons);
    // Nobody has opened the drawer at this point: this checks that it is attached to the page, not
    // that it is showing.
    expect(container.querySelector('nav[aria-label="Navigation drawer"]') !== null).toBe(
      row.drawer,
    );
    const slot = container.querySelector('[data-banner-slot]');
    expect(slot === null ? 'none' : 'empty').toBe(row.banner);
    // MUI writes the elevation into a class name, which makes the shadow testable without reading
    // computed styles.
    expect(container.querySelector(`.MuiPaper-elevation${row.elevation}`)).not.toBeNull();
  });

  it('opens its drawer from the menu button, as an entry on the navigator', () => {
    const { navigator } = renderFrame(frameActivity({ navigation: 'drawer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // The clock has not moved, so the delayed build has not happened. The drawer is here because
    // `FramePage` sets `drawerBuilt` during the render that sees it open.
    expect(screen.getByRole('navigation', { name: 'Navigation drawer' })).toBeDefined();
    expect(navigator.top?.kind).toBe('overlay');
  });

  it('lists the actions beyond the first two in the overflow menu', () => {
    renderFrame(frameActivity({ actions: [aboutAction, aboutAction, aboutAction, aboutAction] }));
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'About',
      'About',
    ]);
  });

  it('asks the rating prompt after every build', () => {
    const check = vi.mocked(maybeShowRatingPrompt);
    // Every frame rendered by the tests before this one called the same spy, so its count has to
    // start again from zero.
    check.mockClear();
    const { rerender } = renderFrame(about);
    expect(check).toHaveBeenCalledTimes(1);
    rerender(
      <ScreenFrame activity={about}>
        <p>rebuilt</p>
      </ScreenFrame>,
    );
    // The activity is the same object as before. The second call comes from the effect having no
    // dependency list, so adding one to it would fail here.
    expect(check).toHaveBeenCalledTimes(2);
    // A rotation: the window itself changes size, nobody renders the frame from outside.
    act(() => {
      // Both sizes are read before either is assigned, so this is a true swap. Assigning them
      // sends no event, hence the dispatch on the next line.
      Object.assign(window, { innerWidth: window.innerHeight, innerHeight: window.innerWidth });
      window.dispatchEvent(new Event('resize'));
    });
    expect(check).toHaveBeenCalledTimes(3);
  });
});

describe('search bar', () => {
  // The element is there even while the bar is closed, because a page that is not prepared builds
  // its search bar at once. The attribute's value tells open from closed.
  const searchBarOf = (container: HTMLElement) => container.querySelector('[data-search-bar]')!;

  it('opens on "/", and back closes it before it leaves the page', () => {
    const { container, navigator } = renderFrame(about);
    act(() => void fireEvent.keyDown(document.body, { key: '/' }));
    expect(searchBarOf(container).getAttribute('data-search-bar')).toBe('open');
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search' }));

    // The open bar put an overlay entry on top of the about page. This pop takes that entry, whose
    // callback sends `closeSearch`; only the second pop reaches the page itself.
    act(() => void navigator.pop());
    expect(searchBarOf(container).getAttribute('data-search-bar')).toBe('closed');
    expect(navigator.top?.name).toBe(routes.about);

    act(() => void navigator.pop());
    expect(navigator.top?.name).toBe(routes.mainDashboard);
  });

  it('clears the field and gives back the page when its back arrow closes it', () => {
    const { container, navigator } = renderFrame(about);
    act(() => void fireEvent.keyDown(document.body, { key: '/' }));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: 'gallery' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(searchBarOf(container).getAttribute('data-search-bar')).toBe('closed');
    expect(field.value).toBe('');
    // Closing from inside the bar must take its overlay entry along, through the listener in
    // `FrameAppBar`. An entry left behind would swallow the user's next back.
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'page']);
  });

  it('holds a "/" pressed on a page revealed but not yet settled, and opens with its settling', () => {
    // The root reveals a page ahead of the render that lifts its inert.
    const page = (shown: boolean) => (
      <div className="route-page" inert={!shown} aria-hidden="false">
        <PageShownContext.Provider value={shown}>
          <ScreenFrame activity={about}>
            <p>content</p>
          </ScreenFrame>
        </PageShownContext.Provider>
      </div>
    );
    const { container, rerender } = renderScreen(page(false), {
      definition,
      stack: [routes.mainDashboard, routes.about],
    });
    // The page is not shown yet, so the key goes to `beforeSettled`, which only sets `heldOpen`.
    // The bar stays closed until `HeldSearchOpener` sees the page shown.
    act(() => void fireEvent.keyDown(document.body, { key: '/' }));
    expect(searchBarOf(container).getAttribute('data-search-bar')).toBe('closed');
    // The same element types in the same places, so React keeps the mounted frame and with it the
    // ref that holds the key press.
    rerender(page(true));
    expect(searchBarOf(container).getAttribute('data-search-bar')).toBe('open');
  });

  it('leaves "/" typed into a field of the page to the field', () => {
    const { container } = renderScreen(
      <ScreenFrame activity={about}>
        <input aria-label="Note" />
      </ScreenFrame>,
      { definition, stack: [routes.mainDashboard, routes.about] },
    );
    // The event bubbles up from the field to the page's key handling, where `inTextFields` lists
    // only Escape.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Note' }), { key: '/' });
    expect(searchBarOf(container).getAttribute('data-search-bar')).toBe('closed');
  });
});

describe('ScreenFrame built ahead of its push', () => {
  it.each([
    { prepared: true, stack: [routes.mainDashboard], back: true },
    { prepared: false, stack: [routes.mainDashboard], back: false },
    { prepared: false, stack: [routes.mainDashboard, routes.about], back: true },
  ])(
    'prepared $prepared over $stack.length page(s): a back button $back',
    ({ prepared, stack, back }) => {
      // A prepared page is built while the page it will cover is on top.
      renderScreen(
        <PagePreparedContext.Provider value={prepared}>
          <ScreenFrame activity={frameActivity({ navigation: 'backButton' })}>
            <p>content</p>
          </ScreenFrame>
        </PagePreparedContext.Provider>,
        { definition, stack },
      );
      // The bar takes `prepared || navigator.canPop()`. The first two rows have the same
      // single-page stack, so only `prepared` can account for their different results.
      expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
    },
  );

  /** Notes each commit that reaches it, by name. */
  function Probe({ name, log }: { name: string; log: string[] }) {
    // A layout effect runs within the commit that mounts the probe, so the log's order is the
    // commit order. The dependencies keep later renders from logging the name again.
    useLayoutEffect(() => void log.push(name), [name, log]);
    return null;
  }

  it.each([
    { prepared: true, bodyLater: true },
    { prepared: false, bodyLater: false },
  ])('prepared $prepared: the body commits after the bar only on a page built ahead', async (c) => {
    // React calls `onRender` after the layout effects of the same commit. One commit for both logs
    // bar, body, commit; a body built in a later commit gives bar, commit, body.
    const log: string[] = [];
    renderScreen(
      <Profiler id="frame" onRender={() => void log.push('commit')}>
        <PagePreparedContext.Provider value={c.prepared}>
          <ScreenFrame activity={about} actions={<Probe name="bar" log={log} />}>
            <Probe name="body" log={log} />
          </ScreenFrame>
        </PagePreparedContext.Provider>
      </Profiler>,
      { definition, stack: [routes.mainDashboard, routes.about] },
    );
    // On a prepared page the body waits for idle time and a transition, so it may arrive well
    // after `renderScreen` returns.
    await waitFor(() => expect(log).toContain('body'));
    expect(log[0]).toBe('bar');
    const beforeBody = log.slice(0, log.indexOf('body'));
    expect(beforeBody.includes('commit')).toBe(c.bodyLater);
  });
});

describe('the app bar’s search button', () => {
  /** The test definition with its gallery finding its pictures in search, or not. */
  const withPictureSearch = (searchPictures: boolean) => ({
    ...definition,
    activities: definition.activities.map((entry) =>
      entry.activity.kind === 'gallery'
        ? {
            ...entry,
            activity: {
              ...entry.activity,
              features: { ...entry.activity.features, searchPictures },
            },
          }
        : entry,
    ),
  });

  it.each([
    { searchPictures: false, buttons: ['Back', 'About'] },
    { searchPictures: true, buttons: ['Back', 'Search', 'About'] },
  ])('is there where a gallery searches its pictures: $searchPictures', (c) => {
    renderScreen(
      <ScreenFrame activity={about}>
        <p>content</p>
      </ScreenFrame>,
      {
        definition: withPictureSearch(c.searchPictures),
        stack: [routes.mainDashboard, routes.about],
      },
    );
    const bar = screen.getByRole('banner');
    // The banner holds the closed search bar as well as the app bar. Buttons under an `inert` or
    // `aria-hidden` ancestor are dropped, so only those a user can reach are compared.
    const names = [...bar.querySelectorAll('button:not([inert] *)')]
      .filter((button) => !button.closest('[aria-hidden="true"]'))
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(c.buttons);
  });

  it('opens the search bar and puts the focus in its field', async () => {
    renderScreen(
      <ScreenFrame activity={about}>
        <p>content</p>
      </ScreenFrame>,
      { definition: withPictureSearch(true), stack: [routes.mainDashboard, routes.about] },
    );
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    // Polled, so the test does not depend on the focus having moved by the time the click returns.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search' })),
    );
  });
});
