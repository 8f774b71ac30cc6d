/*
 * Drives the interstitial pacer through a real coordinator, with a fake ads SDK, a fake clock and
 * a fixed random draw. Each test builds its own setup, so counters, loads and time start fresh,
 * then runs named actions one after another and checks which went ahead and which ads were shown.
 * An action held by an ad is missing from `opened` until that ad is dismissed or fails to show.
 * The order of fills, actions and dismissals matters, since a dismissal requests the next load.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, InterstitialAdUnit } from '../definition/types.ts';
import { FakeAdsSdk } from '../test/fakes/ads.ts';
import { testDefinition } from '../test/fakes/platform.ts';
import { FakeTime } from '../test/fakes/time.ts';
import { AdCoordinator } from './adCoordinator.ts';
import { InterstitialPacer } from './interstitialPacer.ts';

const gallery = testDefinition().activities.find((entry) => entry.activity.kind === 'gallery')!
  .activity as Activity;
const noInterstitials: Activity = { ...gallery, interstitialKinds: [] };
const unitA: InterstitialAdUnit = { adKind: 'adMobInterstitial', adUnitId: 'unit-a' };
const unitB: InterstitialAdUnit = { adKind: 'adMobInterstitial', adUnitId: 'unit-b' };
/**
 * A zero timeout runs after the promise callbacks already queued, so assertions see their effects.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Setup {
  units?: readonly InterstitialAdUnit[];
  /** The threshold drawn: 2 + draw. */
  draw?: number;
  intervalMs?: number;
  remoteEnabled?: boolean;
}

function setUp({ units = [unitA], draw = 1, intervalMs = 120_000, remoteEnabled = true }: Setup) {
  const calls: string[] = [];
  const sdk = new FakeAdsSdk(calls);
  const time = new FakeTime();
  const logs: string[] = [];
  const reporter = {
    remoteEnabled,
    reports: 0,
    reportImpression: async () => void reporter.reports++,
  };
  const pacer = new InterstitialPacer({
    sdk,
    clock: time,
    log: (line) => void logs.push(line),
    adRequest: () => ({ nonPersonalizedAds: false }),
  });
  // The coordinator catches what a participant throws in `intercept` or `onProceed`, so such an
  // error lands here instead of rejecting `act`.
  const errors: unknown[] = [];
  const coordinator = new AdCoordinator((error) => errors.push(error));
  coordinator.addParticipant(pacer);
  // This requests the first load of each unit, so a test can settle those loads as soon as `setUp`
  // returns.
  pacer.configure({ units, intervalMs, random: { nextInt: () => draw }, impressions: reporter });
  const opened: string[] = [];
  /** One action: opens `name` when it goes ahead. */
  const act = async (name: string, activity: Activity = gallery) => {
    // `runAction` resolves even when the pacer holds the action, so awaiting `act` doesn't mean
    // that `name` was opened.
    await coordinator.runAction(activity, () => void opened.push(name));
    await settle();
  };
  /** Closes the interstitial now showing. */
  const dismiss = () => sdk.shown.at(-1)!.fullScreenCallbacks!.onDismissed();
  return { sdk, time, logs, reporter, pacer, act, opened, dismiss, calls, errors };
}

describe('interstitial pacing', () => {
  it('holds back the first actions until the threshold of 3, then shows a loaded ad', async () => {
    const { sdk, act, opened, dismiss, reporter, logs, pacer } = setUp({ draw: 1 });
    expect(pacer.countThreshold).toBe(3);
    sdk.fillNext();
    for (const name of ['one', 'two', 'three']) await act(name);
    // The count is checked before the action is added to it: the three actions see 0, 1 and 2, all
    // below 3. The fourth sees 3 and passes.
    expect(opened).toEqual(['one', 'two', 'three']);
    expect(sdk.shown).toHaveLength(0);

    await act('four');
    expect(sdk.shown).toHaveLength(1);
    expect(opened).toEqual(['one', 'two', 'three']);
    expect(reporter.reports).toBe(1);
    expect(logs).toContain('Admob interstitial imp FakeInterstitial#1(unit-a) loaded: FakeAdapter');
    dismiss();
    expect(opened).toEqual(['one', 'two', 'three', 'four']);
    // The held action is counted only when the dismissal lets it go ahead, which takes the count
    // from 3 to 4.
    expect(pacer.actionCount).toBe(4);
    expect(pacer.units[0]).toMatchObject({ loading: true, loaded: false, ad: undefined });
  });

  type IntervalCase = { name: string; afterMs: number; intervalMs: number; shows: boolean };
  it.each([
    {
      name: '1 ms before the interval ends: at once',
      afterMs: 119_999,
      intervalMs: 120_000,
      shows: false,
    },
    {
      name: 'exactly at the interval: may show',
      afterMs: 120_000,
      intervalMs: 120_000,
      shows: true,
    },
    {
      name: '"interstitialDelay" 0: every passing action shows',
      afterMs: 0,
      intervalMs: 0,
      shows: true,
    },
  ] satisfies IntervalCase[])('interval, $name', async ({ afterMs, intervalMs, shows }) => {
    const { sdk, time, act, opened, dismiss, pacer } = setUp({ draw: 0, intervalMs });
    sdk.fillNext();
    await act('one');
    await act('two');
    await act('three');
    expect(sdk.shown).toHaveLength(1);
    dismiss();
    // The dismissal has requested a new load; without this fill the fourth action would find no
    // loaded ad, whatever the interval.
    sdk.fillNext();
    // The interval runs from the moment the pacer decided to show the first ad, not from its
    // dismissal. 119,999 is less than 120,000, so that case is refused; 120,000 is not, so it may
    // show.
    time.advance(afterMs);
    pacer.setInterval(intervalMs);
    await act('four');
    expect(sdk.shown).toHaveLength(shows ? 2 : 1);
    // The second ad is never dismissed here, so an action that got one is still held.
    expect(opened.includes('four')).toBe(!shows);
  });

  it('"isEnabled" false: no interstitial, the action runs at once, idle units still load', async () => {
    const { sdk, act, opened, pacer } = setUp({ draw: 0, remoteEnabled: false });
    sdk.failNext();
    await act('one');
    await act('two');
    // Below the threshold of 2 the pacer returns before it looks at its units, so the failed one
    // stays idle. The third action passes the count gate and requests a load, although the remote
    // switch forbids showing.
    expect(pacer.units[0]!.loading).toBe(false);
    await act('three');
    expect(pacer.units[0]!.loading).toBe(true);
    sdk.fillNext();
    await act('four');
    expect(opened).toEqual(['one', 'two', 'three', 'four']);
    expect(sdk.shown).toHaveLength(0);
  });

  it('two quick actions: the second drops the first one, which never runs', async () => {
    const { sdk, act, opened, dismiss, pacer } = setUp({ draw: 0 });
    sdk.fillNext();
    await act('one');
    await act('two');
    await act('three');
    expect(sdk.shown).toHaveLength(1);
    expect(pacer.holdsContinuation).toBe(true);
    // No time has passed, so the interval refuses an ad and this action runs at once. The pacer
    // clears the held action before that interval check, which is why "three" is lost.
    await act('four');
    expect(opened).toEqual(['one', 'two', 'four']);
    dismiss();
    expect(opened).toEqual(['one', 'two', 'four']);
  });

  it('an empty interstitialKinds: no interstitial, and the action still counts', async () => {
    const { sdk, act, opened, pacer } = setUp({ draw: 0 });
    sdk.fillNext();
    for (const name of ['one', 'two', 'three']) await act(name, noInterstitials);
    expect(opened).toEqual(['one', 'two', 'three']);
    expect(sdk.shown).toHaveLength(0);
    expect(pacer.actionCount).toBe(3);
  });

  it('loads that always fail: never an interstitial, a new load on each action past the gates', async () => {
    const { sdk, act, opened, calls } = setUp({ draw: 0 });
    sdk.failNext();
    const loads = () => calls.filter((call) => call.startsWith('adsSdk.loadInterstitial')).length;
    await act('one');
    await act('two');
    expect(loads()).toBe(1);
    for (const name of ['three', 'four', 'five']) {
      const before = loads();
      await act(name);
      expect(loads()).toBe(before + 1);
      // Fails the load just requested; a unit still loading would not be requested again by the
      // next action.
      sdk.failNext();
    }
    expect(opened).toEqual(['one', 'two', 'three', 'four', 'five']);
    expect(sdk.shown).toHaveLength(0);
  });

  it('a show that fails still runs the action once, and the unit loads again', async () => {
    const { sdk, act, opened, pacer, calls } = setUp({ draw: 0, intervalMs: 0 });
    sdk.fillNext(undefined, { failShow: true });
    await act('one');
    await act('two');
    await act('three');
    expect(sdk.shown).toHaveLength(1);
    // The pacer stores the action before calling `show`, so the failure callback finds it and runs
    // it. The coordinator's `proceed` works only once, so it can't open twice.
    expect(opened).toEqual(['one', 'two', 'three']);
    expect(pacer.holdsContinuation).toBe(false);
    expect(calls).toContain('adsSdk.dispose unit-a');
    expect(pacer.units[0]).toMatchObject({ loading: true, ad: undefined });
    sdk.fillNext();
    await act('four');
    sdk.shown.at(-1)!.fullScreenCallbacks!.onDismissed();
    expect(opened).toEqual(['one', 'two', 'three', 'four']);
  });

  it('prefers a loaded unit other than the last shown, and falls back to the last one', async () => {
    const { sdk, act, dismiss } = setUp({ units: [unitA, unitB], draw: 0, intervalMs: 0 });
    sdk.fillNext('unit-a');
    sdk.fillNext('unit-b');
    // Takes the unit id out of the ad's text form, for example "unit-a" from
    // "FakeInterstitial#1(unit-a)".
    const shownUnits = () => sdk.shown.map((ad) => String(ad).match(/unit-\w/)![0]);
    await act('one');
    await act('two');
    await act('three');
    dismiss();
    expect(shownUnits()).toEqual(['unit-a']);
    // Unit a is still reloading after its dismissal, so b is the loaded one, and it differs from
    // the last shown.
    await act('four');
    dismiss();
    expect(shownUnits()).toEqual(['unit-a', 'unit-b']);
    // Only b is loaded now and it was the last shown: it is the fallback.
    sdk.failNext('unit-a');
    sdk.fillNext('unit-b');
    await act('five');
    dismiss();
    expect(shownUnits()).toEqual(['unit-a', 'unit-b', 'unit-b']);
  });
});
