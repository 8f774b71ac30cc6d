// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeAdOptions } from '../../ads/nativeAdOptions.ts';
import type { ThemeSpec } from '../../definition/theme.ts';
import type { Activity, BannerAdUnit } from '../../definition/types.ts';
import { browserRandom } from '../../core/time.ts';
import type { FakeNativeController } from '../../test/fakes/ads.ts';
import { fakePlatform, testDefinition } from '../../test/fakes/platform.ts';
import { bannerSlot } from './BannerSlot.tsx';
import { DashboardScreen } from '../dashboard/DashboardScreen.tsx';
import { muiTheme } from '../muiTheme.ts';
import { NativeAdSlot } from './NativeAdSlot.tsx';
import { activityOf, fakeServices, renderScreen, routes } from '../../test/screens.tsx';

afterEach(cleanup);

/**
 * The fake clock of the latest `setUp`, kept here so that `settle` can advance it. A test has to
 * call `setUp` before `settle`, or the slots' timers never fire.
 */
let platformTime: ReturnType<typeof fakePlatform>['time'] | undefined;
/** Fires the slots' after-frame timers and lets their promises settle. */
const settle = async () => {
  // The order follows a slot's start: a real animation frame passes, then the fake timers due at
  // once fire, then a real macrotask lets the SDK's promise callbacks run. Each step is inside
  // `act`, so the state it changes is rendered before the next.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  act(() => platformTime?.advance(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};
const definition = testDefinition();
const gallery = activityOf(definition, routes.gallery, 'gallery');
const main = activityOf(definition, routes.mainDashboard, 'dashboard');
const unitA: BannerAdUnit = { adKind: 'adMobBanner', adUnitId: 'banner-a' };
const unitB: BannerAdUnit = { adKind: 'adMobBanner', adUnitId: 'banner-b' };

/**
 * Configures the registries before anything renders, because a slot reads its units on its first
 * build. `sdk` is the same fake the slots reach through `services`, so its records show what they
 * asked for. Native units are configured only on request.
 */
function setUp(options: { banners?: readonly BannerAdUnit[]; native?: boolean } = {}) {
  const platform = fakePlatform();
  platformTime = platform.time;
  const services = fakeServices(platform);
  services.bannerRegistry.configure(options.banners ?? [unitA]);
  if (options.native) services.nativeRegistry.configure(definition.nativeAdUnits);
  return { platform, services, sdk: platform.adsSdk };
}

describe('banner slot', () => {
  type Case = {
    name: string;
    activity: Partial<Activity>;
    banners: readonly BannerAdUnit[];
    bar: 'none' | 'empty' | 'banner';
  };
  it.each([
    {
      name: 'banners off: no bar at all',
      activity: { bannerEnabled: false },
      banners: [unitA],
      bar: 'none',
    },
    {
      name: 'no banner kinds: a 0 × 0 bar',
      activity: { bannerKinds: [] },
      banners: [unitA],
      bar: 'empty',
    },
    { name: 'no banner units: a 0 × 0 bar', activity: {}, banners: [], bar: 'empty' },
    { name: 'an eligible unit: the banner bar', activity: {}, banners: [unitA], bar: 'banner' },
  ] satisfies Case[])('$name', async ({ activity, banners, bar }) => {
    const { services, sdk } = setUp({ banners });
    const { container } = renderScreen(<>{bannerSlot({ ...gallery, ...activity } as Activity)}</>, {
      services,
      stack: [routes.gallery],
    });
    await settle();
    const slot = container.querySelector<HTMLElement>('[data-banner-slot]');
    // With banners off `bannerSlot` returns null, so there is no element to inspect further.
    if (bar === 'none') return expect(slot).toBeNull();
    if (bar === 'empty') {
      expect([slot!.style.width, slot!.style.height]).toEqual(['0px', '0px']);
      // The empty bar must also leave the SDK alone: with no eligible unit the slot's effect ends
      // before it requests a banner.
      return expect(sdk.banners).toHaveLength(0);
    }
    // Its own landmark, so nothing of the page's content sits outside one.
    expect(within(container).getByRole('complementary', { name: 'Advertisement' })).toBe(slot);
    expect([
      slot!.style.borderTopWidth,
      slot!.style.borderTopStyle,
      slot!.style.paddingTop,
    ]).toEqual(['0.5px', 'solid', '16px']);
    const box = slot!.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    // `toMatchObject` ignores further request fields, such as the listener, but an array must
    // match in length, so this also proves that exactly one banner was created.
    expect(sdk.banners.map((banner) => banner.request)).toMatchObject([
      {
        adUnitId: 'banner-a',
        size: { width: 320, height: 50 },
        request: { nonPersonalizedAds: true },
      },
    ]);
    // Creating a banner does not load it; the slot has to call `load` itself once the promise
    // resolves.
    expect(sdk.calls).toContain('adsSdk.loadBanner banner-a');
  });

  it('chooses each of two units about half the time over many builds', () => {
    const { services } = setUp({ banners: [unitA, unitB] });
    const builds = 2000;
    let a = 0;
    for (let build = 0; build < builds; build += 1) {
      // Draws from the browser's random source, not the fake platform's, so the spread is real.
      // The comparison is by identity: the registry hands back the configured unit object.
      if (services.bannerRegistry.chooseUnit(gallery, browserRandom) === unitA) a += 1;
    }
    // 200 away from 1000 is about nine standard deviations.
    expect(a).toBeGreaterThan(800);
    expect(a).toBeLessThan(1200);
  });

  it('holds a live banner only while its page shows, and keeps it through rebuilds', async () => {
    const { services, sdk } = setUp();
    const ui = <>{bannerSlot(gallery)}</>;
    const { navigator, rerender } = renderScreen(ui, { services, stack: [routes.gallery] });
    await settle();
    rerender(ui);
    await settle();
    // A single entry shows that the rebuild made no second banner, and `false` that the first is
    // still in use.
    expect(sdk.banners.map((banner) => banner.disposed)).toEqual([false]);

    // Covering the gallery turns its `shown` false, and the effect's cleanup disposes the banner.
    act(() => void navigator.pushPage(() => null));
    await settle();
    expect(sdk.banners.map((banner) => banner.disposed)).toEqual([true]);
    // The dialog opens over the covering page. The first pop closes the dialog and the second the
    // page, so only after both is the gallery in view again.
    act(() => void navigator.pushDialog(() => null));
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    await settle();
    // The disposed banner is not revived: coming back adds a second, live one.
    expect(sdk.banners.map((banner) => banner.disposed)).toEqual([true, false]);
  });

  it('logs each impression with the ad and its adapter', async () => {
    const { services, sdk, platform } = setUp();
    renderScreen(<>{bannerSlot(gallery)}</>, { services, stack: [routes.gallery] });
    await settle();
    const [banner] = sdk.banners;
    // Calls the listener the slot put in its request, as the SDK would on an impression. The line
    // reaches the platform's log because the slot passes that log to `bannerRequest`.
    banner!.request.listener.onImpression(banner!.ad);
    expect(platform.logs).toContain('Admob banner imp FakeBanner#1 loaded: null');
  });
});

/**
 * Describes each card as kind and place in document order, such as `nativeAd@0,0`, so a test can
 * compare a whole dashboard as a list of strings.
 */
const places = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-card]')].map(
    (item) => `${item.dataset.card}@${item.dataset.place}`,
  );

describe('native ad card', () => {
  // Controllers are listed in order of creation, so index 0 is the first card's.
  const controller = (sdk: ReturnType<typeof setUp>['sdk'], index = 0) =>
    sdk.controllers[index] as FakeNativeController;

  it('asks for a non-personalised ad, and on a failure before loading drops the card', async () => {
    const { services, sdk } = setUp({ native: true });
    const { container } = renderScreen(<DashboardScreen activity={main} />, {
      services,
      stack: [routes.mainDashboard],
    });
    await settle();
    expect(controller(sdk).requestOptions).toEqual([{ nonPersonalizedAds: true }]);
    // The view is built only once the controller has arrived, hence after `settle`. The last entry
    // is the latest build.
    expect(sdk.nativeViews.at(-1)).toMatchObject({
      adUnitId: 'pub-test/0000000003',
      adType: 'full',
      numberAds: 1,
    });
    expect(screen.getByRole('progressbar', { name: 'Loading ad' })).toBeDefined();
    expect(places(container)[0]).toBe('nativeAd@0,0');

    // No `loadCompleted` came first, so the slot calls `onRemove` as well as marking the failure.
    // The dashboard then lays out the remaining cards anew, with the gallery taking the ad's place
    // at `0,0`.
    act(() => controller(sdk).emit('loadError'));
    expect(places(container)).toEqual(['gallery@0,0', 'link@0,1', 'link@1,1']);
    // Dropping the card unmounts the view, whose cleanup releases the controller.
    expect(controller(sdk).released).toBe(true);
  });

  it('keeps a loaded ad through a later failure and through rebuilds, with one controller', async () => {
    const { services, sdk } = setUp({ native: true });
    const ui = <DashboardScreen activity={main} />;
    const { container, rerender } = renderScreen(ui, { services, stack: [routes.mainDashboard] });
    await settle();
    act(() => controller(sdk).emit('loadCompleted'));
    expect(screen.queryByRole('progressbar', { name: 'Loading ad' })).toBeNull();
    // The ad has already loaded, so this error only sets `failed`. The card is not removed, and
    // the error view stays hidden because it also needs `loaded` to be false.
    act(() => controller(sdk).emit('loadError'));
    rerender(ui);
    await settle();
    expect(places(container)[0]).toBe('nativeAd@0,0');
    expect(screen.queryByText('Ad failed to load')).toBeNull();
    // The rebuild must reuse the controller; a second one would mean a new ad request.
    expect(sdk.controllers).toHaveLength(1);
  });

  it('resolves its options against the theme in force at the card', async () => {
    const { services, sdk } = setUp({ native: true });
    const changed: ThemeSpec = {
      ...definition.theme,
      colorScheme: {
        ...definition.theme.colorScheme,
        onSurface: 0xff102030,
        secondary: 0xff00aa00,
        onSecondary: 0xffffffff,
      },
    };
    // The inner provider overrides the theme around the slot. Both renders have the same element
    // structure, so the slot stays mounted and only its theme changes.
    const at = (spec: ThemeSpec) => (
      <ThemeProvider theme={muiTheme(spec)}>
        <NativeAdSlot activity={main} onRemove={() => {}} />
      </ThemeProvider>
    );
    const { rerender } = renderScreen(at(definition.theme), { services });
    await settle();
    expect(sdk.nativeViews.at(-1)!.options).toEqual(nativeAdOptions(definition.theme.colorScheme));
    rerender(at(changed));
    const options = sdk.nativeViews.at(-1)!.options;
    // Colours are written with alpha first: the changed `onSurface`, `0xff102030`, becomes
    // `#ff102030`.
    expect(options.headlineTextStyle.color).toBe('#ff102030');
    // The button takes its text colour from `onSecondary` and its background from `secondary`.
    expect(options.callToActionStyle).toMatchObject({
      color: '#ffffffff',
      backgroundColor: '#ff00aa00',
    });
    expect(options.ratingColor).toBe('#ffffeb3b');
    expect(options.adLabelTextStyle).toEqual({
      backgroundColor: '#ffffcc66',
      fontSize: 12,
      androidTypeface: null,
      iosTypeface: null,
      color: '#ffffffff',
      isVisible: true,
    });
    // The new options went to the existing controller, since the effect that creates it does not
    // depend on the theme.
    expect(sdk.controllers).toHaveLength(1);
  });
});
