import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../definition/types.ts';
import type { DevicePlatform } from '../platform/device.ts';
import { fakePlatform, testDefinition } from '../test/fakes/platform.ts';
import { addActivityToBreadcrumb, releaseName, startApp } from './startup.ts';

const noAds = { nativeAdUnits: [], bannerAdUnits: [], interstitialAdUnits: [] };
const nativeOnly = { bannerAdUnits: [], interstitialAdUnits: [] };

interface Case {
  name: string;
  device: DevicePlatform;
  sdkInt?: number;
  definition: Partial<AppDefinition>;
  calls: string[];
  participants: string[];
  registries: { native: number; banner: number; pacer: number };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up sequence', () => {
  it.each([
    {
      name: 'no ad units on iOS: no tracking request, no SDK, only the analytics participant',
      device: 'ios',
      definition: noAds,
      calls: ['errorReporter.init', 'http.get /v3/ping/', 'errorReporter.configureScope', 'root'],
      participants: ['AnalyticsParticipant'],
      registries: { native: 0, banner: 0, pacer: 0 },
    },
    {
      name: 'native units only: registry filled, SDK not initialised',
      device: 'web',
      definition: nativeOnly,
      calls: ['errorReporter.init', 'http.get /v3/ping/', 'errorReporter.configureScope', 'root'],
      participants: ['AnalyticsParticipant'],
      registries: { native: 1, banner: 0, pacer: 0 },
    },
    {
      name: 'Android API 19: no ad component, the root still runs',
      device: 'android',
      sdkInt: 19,
      definition: {},
      calls: [
        'errorReporter.init',
        'http.get /v3/ping/',
        'errorReporter.configureScope',
        'device.readAndroidInfo',
        'root',
      ],
      participants: ['AnalyticsParticipant'],
      registries: { native: 0, banner: 0, pacer: 0 },
    },
    {
      name: 'iOS with ad units: tracking, consent, one SDK initialisation, every registry',
      device: 'ios',
      definition: {},
      calls: [
        'errorReporter.init',
        'http.get /v3/ping/',
        'errorReporter.configureScope',
        'tracking.requestTrackingAuthorization',
        'consent.request',
        'adsSdk.initialize',
        'root',
      ],
      participants: ['InterstitialPacer', 'BannerRegistry', 'AnalyticsParticipant'],
      registries: { native: 1, banner: 1, pacer: 1 },
    },
  ] satisfies Case[])(
    '$name',
    async ({ device, sdkInt, definition, calls, participants, registries }) => {
      const platform = fakePlatform({ device, ...(sdkInt === undefined ? {} : { sdkInt }) });
      const services = await startApp(testDefinition(definition), platform, () => {
        platform.calls.push('root');
      });
      await flush();
      expect(platform.calls.filter((call) => !call.startsWith('analytics'))).toEqual(calls);
      expect(services.coordinator.participants.map((p) => p.constructor.name)).toEqual(
        participants,
      );
      expect(services.reporter).toBeDefined();
      expect({
        native: services.nativeRegistry.units.length,
        banner: services.bannerRegistry.units.length,
        pacer: services.pacer.units.length,
      }).toEqual(registries);
    },
  );

  it('sets up the pacer from the definition', async () => {
    const platform = fakePlatform();
    const services = await startApp(testDefinition(), platform, () => {});
    expect(services.pacer.intervalMs).toBe(120_000);
    expect(services.pacer.countGate).toBe(true);
    expect(services.pacer.countThreshold).toBeGreaterThanOrEqual(2);
    expect(services.pacer.countThreshold).toBeLessThanOrEqual(5);
  });

  it('sends the analytics user id after the root runs', async () => {
    const platform = fakePlatform();
    await startApp(testDefinition(), platform, () => void platform.calls.push('root'));
    expect(platform.calls.slice(-2)).toEqual(['root', 'analytics.userId']);
  });

  it('runs the root even when a platform step throws, and reports the error', async () => {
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
    await startApp(testDefinition(), withBrokenTracking, () => {
      rootRan = true;
    });
    expect(rootRan).toBe(true);
    expect(platform.captured).toContain(broken);
  });
});

describe('error-reporting options', () => {
  it('names the release app id + version + build @ builder version', () => {
    expect(releaseName(testDefinition())).toBe(
      'com.pebblemoor.quintfold.tindlecove+Pebblemoor v2.1+1011@2.0.10',
    );
  });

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
    const result = addActivityToBreadcrumb(structuredClone(crumb), hint);
    expect(result.data).toEqual(data);
  });
});
