/*
 * Runs `startApp` on a fake platform that records calls, logs and captured errors, and checks the
 * order of the start-up steps, the ads objects they fill, and how the ping, the reporter, the
 * consent answer and the pacer affect each other. Two kinds of waiting are kept apart: `flush`
 * lets promise work finish, while `platform.time.advance` moves the fake clock that the time-outs
 * and the repeat ping run on. A test that holds a step back must flush first, so that the timer
 * exists before the clock moves. The last group checks two helpers for error reporting without
 * starting anything.
 */
import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../definition/types.ts';
import type { DevicePlatform } from '../platform/device.ts';
import { fakePlatform, testDefinition } from '../test/fakes/platform.ts';
import { REPEAT_PING_MS } from '../reporting/usageReporter.ts';
import { addActivityToBreadcrumb, releaseName, startApp } from './startup.ts';

/**
 * These overrides replace whole lists of the test definition. `nativeOnly` does not mention the
 * native units, so it keeps those of the definition.
 */
const noAds = { nativeAdUnits: [], bannerAdUnits: [], interstitialAdUnits: [] };
const nativeOnly = { bannerAdUnits: [], interstitialAdUnits: [] };
/**
 * Every row begins with these three steps, with or without ads. The lists are compared in full, so
 * a step that moves, repeats or is added fails the row.
 */
const base = ['errorReporter.init', 'http.get /v3/ping/', 'errorReporter.configureScope'];
/**
 * The order is part of the rule: the consent status is read before the SDK is initialised, and the
 * first interstitial is requested only after that.
 */
const adSteps = [
  'consent.getConsentStatus',
  'adsSdk.initialize',
  'adsSdk.loadInterstitial pub-test/0000000002',
];

interface Case {
  name: string;
  device: DevicePlatform;
  /**
   * Left undefined, the fake device's own value stands.
   */
  sdkInt?: number;
  /** The device has no ads SDK at all. */
  noSdk?: boolean;
  definition: Partial<AppDefinition>;
  /**
   * Expected calls in order, without the analytics ones, which the comparison filters out.
   */
  calls: string[];
  participants: string[];
  /**
   * How many ad units each object holds after start-up, not how many ads are loaded.
   */
  registries: { native: number; banner: number; pacer: number };
}

/**
 * The timer here is a real one, so flushing does not move the platform's fake clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up sequence', () => {
  it.each([
    {
      name: 'Android 33: the API check, consent, one SDK initialisation, every ads object',
      device: 'android',
      sdkInt: 33,
      definition: {},
      calls: [...base, 'device.readAndroidInfo', ...adSteps, 'root'],
      participants: ['InterstitialPacer', 'BannerRegistry', 'AnalyticsParticipant'],
      registries: { native: 1, banner: 1, pacer: 1 },
    },
    {
      name: 'Android 19: no ad component, the root still runs',
      device: 'android',
      sdkInt: 19,
      definition: {},
      calls: [...base, 'device.readAndroidInfo', 'root'],
      participants: ['AnalyticsParticipant'],
      registries: { native: 0, banner: 0, pacer: 0 },
    },
    {
      name: 'iOS with ad units: tracking before consent and the SDK',
      device: 'ios',
      definition: {},
      calls: [...base, 'tracking.requestTrackingAuthorization', ...adSteps, 'root'],
      participants: ['InterstitialPacer', 'BannerRegistry', 'AnalyticsParticipant'],
      registries: { native: 1, banner: 1, pacer: 1 },
    },
    {
      name: 'no ads SDK on the device: no consent, no ad component, the root still runs',
      device: 'web',
      noSdk: true,
      definition: {},
      calls: [...base, 'root'],
      participants: ['AnalyticsParticipant'],
      registries: { native: 0, banner: 0, pacer: 0 },
    },
    {
      name: 'no ad units on iOS: no tracking request, no SDK, only the analytics participant',
      device: 'ios',
      definition: noAds,
      calls: [...base, 'root'],
      participants: ['AnalyticsParticipant'],
      registries: { native: 0, banner: 0, pacer: 0 },
    },
    {
      name: 'native units only: no consent, no SDK initialisation, the native registry filled',
      device: 'web',
      definition: nativeOnly,
      calls: [...base, 'root'],
      participants: ['AnalyticsParticipant'],
      registries: { native: 1, banner: 0, pacer: 0 },
    },
  ] satisfies Case[])(
    '$name',
    async ({ device, sdkInt, noSdk, definition, calls, participants, registries }) => {
      // The key is left out when the row has no `sdkInt`; written as undefined it would still be
      // present among the options.
      const fake = fakePlatform({ device, ...(sdkInt === undefined ? {} : { sdkInt }) });
      // The spread makes a new platform object that shares the `calls` array, so what is recorded
      // through either one appears in `fake.calls`.
      const platform = noSdk ? { ...fake, adsSdk: undefined } : fake;
      // The root writes to the same list as the platform steps, which makes its place after the
      // ads steps part of the comparison.
      const services = await startApp(testDefinition(definition), platform, () => {
        platform.calls.push('root');
      });
      // Work that `startApp` does not wait for gets its chance to finish before the lists are
      // compared.
      await flush();
      expect(fake.calls.filter((call) => !call.startsWith('analytics'))).toEqual(calls);
      // Participants are compared in order as well as by kind, so adding or moving one in start-up
      // changes this list.
      expect(services.coordinator.participants.map((p) => p.constructor.name)).toEqual(
        participants,
      );
      // The services hold the reporter start-up started, whose one launch ping is in the calls.
      expect(() => services.reporter?.start()).toThrow(
        'The usage reporter has already been started',
      );
      // The registries and the pacer are there in every row; where ads are ruled out they simply
      // hold no units, so callers need no check for a missing object.
      expect({
        native: services.nativeRegistry.units.length,
        banner: services.bannerRegistry.units.length,
        pacer: services.pacer.units.length,
      }).toEqual(registries);
    },
  );

  // The two draws are the ends of the range: a draw of 0 gives a threshold of 2 and a draw of 3
  // gives 5, so the threshold is the draw plus 2.
  it('configures the pacer from the definition: interval, count gate, a threshold of 2 to 5', async () => {
    for (const [draw, threshold] of [
      [0, 2],
      [3, 5],
    ] as const) {
      const platform = { ...fakePlatform(), random: { nextInt: () => draw } };
      const services = await startApp(testDefinition(), platform, () => {});
      expect(services.pacer).toMatchObject({
        intervalMs: 120_000,
        countGate: true,
        countThreshold: threshold,
      });
      // The single interstitial unit is already loading when `startApp` resolves, without waiting
      // for a first action.
      expect(services.pacer.units.map((unit) => unit.loading)).toEqual([true]);
    }
  });

  it.each([
    { name: 'before the ads set-up ends', answerAfterSetUp: false },
    { name: 'after the ads set-up', answerAfterSetUp: true },
  ])(
    'an interval the first ping delivers $name outranks the built-in one',
    async ({ answerAfterSetUp }) => {
      const platform = fakePlatform();
      // The SDK's wait holds the set-up back for its 3 s, long after the ping has answered.
      platform.adsSdk.initNeverAnswers = true;
      // The promise runs its executor at once, so by the line after next `answer` is the real
      // resolver and can be called before or after start-up.
      let answer = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      if (!answerAfterSetUp) answer();
      // The delay of 0 differs from the built-in 120,000 ms and is also falsy, so code that took 0
      // for "not given" would keep the built-in interval and fail here.
      const pinged = {
        status: 200,
        contentType: 'application/json',
        text: '{"interstitialDelay":0}',
      };
      const starting = startApp(
        testDefinition(),
        { ...platform, http: { get: () => answered.then(() => pinged) } },
        () => {},
      );
      await flush();
      // The body in the log shows that the ping was handled while the set-up was still held back,
      // which is the order this row is about.
      if (!answerAfterSetUp) expect(platform.logs).toContain('{"interstitialDelay":0}');
      // Reaching the 3 s limit ends the wait for the SDK, so `starting` can resolve.
      platform.time.advance(3_000);
      const services = await starting;
      // In the first row the promise is already resolved and this second call has no effect, so
      // both rows can share the line.
      answer();
      await flush();
      expect(platform.logs).toContain('{"interstitialDelay":0}');
      // In the first row the ping's value must survive the later ads set-up; in the second it must
      // replace the value the set-up has already put in.
      expect(services.pacer.intervalMs).toBe(0);
    },
  );

  it('goes on after 3 s when the SDK never answers, and logs the time-out', async () => {
    const platform = fakePlatform();
    platform.adsSdk.initNeverAnswers = true;
    let rootRan = false;
    const starting = startApp(testDefinition(), platform, () => {
      rootRan = true;
    });
    // Start-up has to reach its wait for the SDK first. A clock moved before the timer was set
    // would not count towards the 3 s.
    await flush();
    // The limit is checked from both sides: at 2,999 ms the root has not run, and one more
    // millisecond lets it run.
    platform.time.advance(2_999);
    await flush();
    expect(rootRan).toBe(false);
    platform.time.advance(1);
    await starting;
    expect(rootRan).toBe(true);
    expect(platform.logs).toContain(':::Admob initialize timeout:::');
    // After a time-out there is no adapter report to print, so even the heading must be absent.
    expect(platform.logs).not.toContain(':::Admob adapters:::');
  });

  it('logs each adapter the SDK reports, in its order, once', async () => {
    const platform = fakePlatform();
    // A `Map` keeps insertion order, which is the order expected in the log. The empty description
    // checks that an adapter without one still gets its line.
    platform.adsSdk.adapters = new Map([
      ['first.Adapter', { description: 'ready' }],
      ['second.Adapter', { description: 'Timeout' }],
      ['third.Adapter', { description: '' }],
    ]);
    await startApp(testDefinition(), platform, () => {});
    const at = platform.logs.indexOf(':::Admob adapters:::');
    // The slice runs to the end of the log, so a second report would fail as well. If the heading
    // were missing, `indexOf` would give −1 and the slice would hold only the last entry, which
    // cannot match.
    expect(platform.logs.slice(at)).toEqual([
      ':::Admob adapters:::',
      'first.Adapter::ready',
      'second.Adapter::Timeout',
      'third.Adapter::',
    ]);
    expect(platform.calls.filter((call) => call === 'adsSdk.initialize')).toHaveLength(1);
  });

  type ConsentCase = {
    name: string;
    status: string;
    /**
     * What the person answers on the form; it counts only where a form is shown.
     */
    consents: boolean;
    form: boolean;
    nonPersonalizedAds: boolean;
  };
  // The "not required" and "obtained" rows have `consents` false and still expect personalised
  // requests, which shows that the answer is not consulted when no form is needed. An unknown
  // status is treated like a required one.
  it.each([
    {
      name: 'not required',
      status: 'NOT_REQUIRED',
      consents: false,
      form: false,
      nonPersonalizedAds: false,
    },
    {
      name: 'obtained',
      status: 'OBTAINED',
      consents: false,
      form: false,
      nonPersonalizedAds: false,
    },
    {
      name: 'required, consented',
      status: 'REQUIRED',
      consents: true,
      form: true,
      nonPersonalizedAds: false,
    },
    {
      name: 'required, refused',
      status: 'REQUIRED',
      consents: false,
      form: true,
      nonPersonalizedAds: true,
    },
    {
      name: 'undetermined, refused',
      status: 'UNKNOWN',
      consents: false,
      form: true,
      nonPersonalizedAds: true,
    },
  ] satisfies ConsentCase[])(
    'consent $name: form shown $form, requests non-personalised $nonPersonalizedAds',
    async ({ status, consents, form, nonPersonalizedAds }) => {
      const platform = fakePlatform({ consentStatus: status, consents });
      const services = await startApp(testDefinition(), platform, () => {});
      await flush();
      expect(platform.calls.includes('consent.activate')).toBe(form);
      // The consent flag and the request flag are opposites: requests are non-personalised exactly
      // when consent is not given.
      expect(services.consentFlow.consentGiven).toBe(!nonPersonalizedAds);
      // The consent answer is in before the SDK is ready, so the first load already follows it.
      expect(platform.adsSdk.pendingLoads[0]!.request.request).toEqual({ nonPersonalizedAds });
      // The first load has been checked against the answer; this checks the request the flow hands
      // out for later loads.
      expect(services.consentFlow.adRequest()).toEqual({ nonPersonalizedAds });
    },
  );

  // The form's promise never settles and the fake clock is not moved, so a start-up that waited
  // for the answer would hang at `startApp` until the test timed out.
  it('never waits for the consent form', async () => {
    const platform = fakePlatform({ consentStatus: 'REQUIRED' });
    const withOpenForm = {
      ...platform,
      consent: { ...platform.consent, activate: () => new Promise<boolean>(() => {}) },
    };
    let rootRan = false;
    await startApp(testDefinition(), withOpenForm, () => {
      rootRan = true;
    });
    expect(rootRan).toBe(true);
  });

  it('sends the analytics user id after the root runs', async () => {
    const platform = fakePlatform();
    await startApp(testDefinition(), platform, () => void platform.calls.push('root'));
    // There is no flush in between, so the user id must have been sent by the time `startApp`
    // resolves.
    expect(platform.calls.slice(-2)).toEqual(['root', 'analytics.userId']);
  });

  it('runs the root even when a platform step throws, and reports the error', async () => {
    // The device is iOS because the tracking request, the step made to fail here, is among its
    // start-up steps.
    const platform = fakePlatform({ device: 'ios' });
    const broken = new Error('channel closed');
    const withBrokenTracking = {
      ...platform,
      tracking: {
        requestTrackingAuthorization: async () => {
          throw broken;
        },
      },
    };
    let rootRan = false;
    // The await is a check too: the failed step must not make `startApp` itself reject.
    await startApp(testDefinition(), withBrokenTracking, () => {
      rootRan = true;
    });
    expect(rootRan).toBe(true);
    // `toContain` compares by identity, so the very error that was thrown has to be reported, not
    // a copy or a wrapper.
    expect(platform.captured).toContain(broken);
  });
});

describe('usage reporting switched by the definition', () => {
  it.each([
    {
      name: 'on: the launch ping, an event per impression, the ping 30 minutes on',
      enabled: true,
      requests: ['/v3/ping/', '/v3/event/', '/v3/ping/'],
      lifecycleObservers: 1,
    },
    {
      name: 'off: no reporter, no request, no timer, no lifecycle observer',
      enabled: false,
      requests: [],
      lifecycleObservers: 0,
    },
  ])('$name', async ({ enabled, requests, lifecycleObservers }) => {
    // The report's signing module, loaded on the first impression, is ready at once.
    await import('../reporting/eventSignature.ts');
    const platform = fakePlatform();
    // Counts subscriptions to the app's lifecycle; the fake `subscribe` raises it and returns an
    // unsubscriber that does nothing.
    let observers = 0;
    // The definition is needed first because the override replaces `usageReporting` as a whole;
    // spreading its old value keeps the other settings and changes only `enabled`.
    const definition = testDefinition();
    const services = await startApp(
      testDefinition({ usageReporting: { ...definition.usageReporting, enabled } }),
      {
        ...platform,
        lifecycle: { subscribe: () => (observers++, () => {}) },
      },
      () => {},
    );
    await flush();
    expect(services.reporter !== undefined).toBe(enabled);

    // Past the count threshold (2 with this random source) a loaded interstitial shows, so
    // without a reporter the interstitials still come, and their impression goes nowhere.
    platform.adsSdk.fillNext();
    const gallery = definition.activities.find((entry) => entry.activity.kind === 'gallery')!;
    // Three actions pass the threshold of 2, but only one load has been filled, so exactly one
    // interstitial can show.
    for (let action = 0; action < 3; action++) {
      await services.coordinator.runAction(gallery.activity, () => {});
      await flush();
    }
    expect(platform.adsSdk.shown).toHaveLength(1);
    // With reporting on, this ping names no delay, and with it off there is no ping, so the
    // definition's interval stands in both rows.
    expect(services.pacer.intervalMs).toBe(definition.interstitialIntervalMs);

    platform.time.advance(REPEAT_PING_MS);
    await flush();
    const sent = platform.calls.filter((call) => call.startsWith('http.get '));
    // The order tells the story: the launch ping, the event for the one impression, then the
    // repeat ping once the clock has moved on.
    expect(sent.map((call) => call.slice('http.get '.length))).toEqual(requests);
    expect(observers).toBe(lifecycleObservers);
    // After the repeat ping the next one is already waiting, a full interval ahead. With reporting
    // off the list is empty, so no other timer is left over either.
    expect(platform.time.pendingDelays()).toEqual(enabled ? [REPEAT_PING_MS] : []);
  });
});

describe('the reporter and the pacer wired by start-up', () => {
  it.each([
    {
      name: 'a ping that switches interstitials off keeps them from showing',
      body: '{"isEnabled":false}',
      shown: 0,
      events: 0,
    },
    {
      name: 'a ping that leaves them on lets one show and reports it',
      body: '{"isEnabled":true}',
      shown: 1,
      events: 1,
    },
  ])('$name', async ({ body, shown, events }) => {
    // Loading the module here puts it in the module cache, so the reporter's own import resolves
    // within a flush and the event is sent before the requests are counted.
    await import('../reporting/eventSignature.ts');
    const platform = fakePlatform();
    const pinged = { status: 200, contentType: 'application/json', text: body };
    const services = await startApp(
      testDefinition(),
      {
        ...platform,
        http: {
          // This replaces the fake's own `get`, so it has to record the request itself, in the
          // same format. Only the path is kept, which lets the filter below match the event by its
          // exact text whatever its query.
          get: (url: string) => {
            platform.calls.push(`http.get ${new URL(url).pathname}`);
            return Promise.resolve(pinged);
          },
        },
      },
      () => {},
    );
    await flush();
    // `shown` doubles as the expected switch: 1 in the row that leaves interstitials on, 0 in the
    // row that turns them off.
    expect(services.reporter?.remoteEnabled).toBe(shown === 1);

    // A loaded ad and three actions are supplied in both rows, so in the first row only the ping's
    // switch can keep the interstitial back.
    platform.adsSdk.fillNext();
    const gallery = testDefinition().activities.find((entry) => entry.activity.kind === 'gallery')!;
    for (let action = 0; action < 3; action++) {
      await services.coordinator.runAction(gallery.activity, () => {});
      await flush();
    }
    expect(platform.adsSdk.shown).toHaveLength(shown);
    const sent = platform.calls.filter((call) => call === 'http.get /v3/event/');
    // The events follow the impressions: an interstitial that is held back must not be reported.
    expect(sent).toHaveLength(events);
  });
});

describe('error-reporting options', () => {
  it('names the release app id + version + build @ builder version', () => {
    // The version text goes in as it stands, with its space: the id, "Pebblemoor v2.1" and 1011
    // are joined by plus signs, and the builder version follows the @.
    expect(releaseName(testDefinition())).toBe(
      'com.pebblemoor.quintfold.tindlecove+Pebblemoor v2.1+1011@2.0.10',
    );
  });

  // Only a text hint is taken as an activity. It is added beside the data already there, so `from`
  // survives; any other hint leaves the breadcrumb's data as it was, even when there is none.
  it.each([
    { name: 'text hint, no data', crumb: {}, hint: '/about', data: { activity: '/about' } },
    {
      name: 'text hint joins existing data',
      crumb: { data: { from: '/a' } },
      hint: '/about',
      data: { from: '/a', activity: '/about' },
    },
    { name: 'object hint passes unchanged', crumb: {}, hint: { event: 1 }, data: undefined },
    {
      name: 'no hint passes unchanged',
      crumb: { data: { x: 1 } },
      hint: undefined,
      data: { x: 1 },
    },
  ])('before-breadcrumb: $name', ({ crumb, hint, data }) => {
    // The clone keeps the row's own object out of reach, so a helper that writes into the
    // breadcrumb it is given cannot alter the table.
    const result = addActivityToBreadcrumb(structuredClone(crumb), hint);
    expect(result.data).toEqual(data);
  });
});
