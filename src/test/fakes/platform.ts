/*
 * Supplies a platform for tests whose operations answer with fixed or configured values instead of
 * reaching a device or a network. Most operations add a line to one shared `calls` array, which
 * the ads fake is given too, so a test can check order across components. Passive parts such as
 * subscriptions, breadcrumbs, system bars and host lookup leave no line there. One `FakeTime` is
 * both clock and timers, so advancing it moves the two together.
 */
import { buildPebblemoorDefinition } from '../pebblemoor.ts';
import { fakeSettings, plainFonts } from '../../definition/testing.ts';
import type { AppDefinition } from '../../definition/types.ts';
import type { DevicePlatform } from '../../platform/device.ts';
import type { ErrorReporter } from '../../platform/errorReporting.ts';
import type { Platform } from '../../platform/platform.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import type { AppSettings } from '../../core/settings.ts';
import { windowUrlLauncher } from '../../platform/urlLauncher.ts';
import { DialogLayer } from '../../navigation/dialogLayer.ts';
import type { ConsentStatus } from '../../platform/adsSdk.ts';
import { FakeAdsSdk } from './ads.ts';
import { FakeTime } from './time.ts';

/**
 * Copies `usageReporting` as well as the outer object, so a test that sets one of its fields does
 * not alter `fakeSettings`.
 */
export const testSettings: AppSettings = {
  ...fakeSettings,
  usageReporting: { ...fakeSettings.usageReporting },
  probeHost: 'probe.test',
  device: { platform: 'web', sdkInt: -1 },
};

/**
 * Overrides replace whole top-level fields and are not merged: passing `activities` drops the
 * sample's entire list.
 */
export const testDefinition = (overrides: Partial<AppDefinition> = {}): AppDefinition => ({
  ...buildPebblemoorDefinition(fakeSettings, plainFonts),
  ...overrides,
});

export interface FakePlatformOptions {
  readonly device?: DevicePlatform;
  /**
   * Reported both by `settings.device` and by `readAndroidInfo`, so the two agree. It is -1 when
   * left out, even if `device` names Android.
   */
  readonly sdkInt?: number;
  /** Every platform call in order, as "component.operation". */
  readonly calls?: string[];
  /** What the consent bridge reads; "NOT_REQUIRED" unless said. */
  readonly consentStatus?: ConsentStatus;
  /** The consent form's answer. */
  readonly consents?: boolean;
  /** Whether the connection is metered or slow; not unless said. */
  readonly constrainedConnection?: boolean;
  /** The build's JSON files by address; any other fails as a fetch without a network does. */
  readonly buildFiles?: Readonly<Record<string, unknown>>;
}

/** A platform of fakes that records every call; nothing leaves the test. */
export function fakePlatform(options: FakePlatformOptions = {}): Platform & {
  readonly calls: string[];
  readonly time: FakeTime;
  readonly captured: unknown[];
  readonly logs: string[];
  readonly adsSdk: FakeAdsSdk;
} {
  // An array passed in is used itself, not copied, so a test can add its own lines between the
  // platform's or share one record between several platforms.
  const calls = options.calls ?? [];
  const captured: unknown[] = [];
  const logs: string[] = [];
  const time = new FakeTime();
  const device = options.device ?? 'web';
  const errorReporter: ErrorReporter = {
    init: async () => void calls.push('errorReporter.init'),
    configureScope: () => void calls.push('errorReporter.configureScope'),
    // Both pushes run before the promise is handed back, so a test sees the error without
    // awaiting. `calls` gets the operation's name and `captured` the error itself.
    captureException: async (error) => {
      calls.push('errorReporter.captureException');
      captured.push(error);
    },
    addBreadcrumb: () => {},
  };
  return {
    calls,
    time,
    captured,
    logs,
    settings: { ...testSettings, device: { platform: device, sdkInt: options.sdkInt ?? -1 } },
    errorReporter,
    device: {
      platform: device,
      readAndroidInfo: async () => {
        calls.push('device.readAndroidInfo');
        return { version: { sdkInt: options.sdkInt ?? -1 } };
      },
    },
    tracking: {
      requestTrackingAuthorization: async () => {
        calls.push('tracking.requestTrackingAuthorization');
        return 3;
      },
    },
    analytics: { invoke: async (method) => void calls.push(`analytics.${method}`) },
    preferences: memoryPreferences(),
    adsSdk: new FakeAdsSdk(calls),
    consent: {
      getConsentStatus: async () => {
        calls.push('consent.getConsentStatus');
        return options.consentStatus ?? 'NOT_REQUIRED';
      },
      activate: async () => {
        calls.push('consent.activate');
        return options.consents ?? false;
      },
    },
    dialogs: new DialogLayer(),
    http: {
      get: async (url) => {
        // Only the path is recorded: a request for `/a/b?c=1` on any host becomes `http.get /a/b`.
        // A relative address makes `new URL` throw, so the promise rejects with nothing recorded.
        calls.push(`http.get ${new URL(url).pathname}`);
        return { status: 200, contentType: 'application/json', text: '{}' };
      },
    },
    clock: time,
    random: { nextInt: () => 0 },
    timers: time,
    lifecycle: { subscribe: () => () => {} },
    // Log lines go to `logs` alone and do not disturb checks on the order of `calls`.
    log: (line) => void logs.push(line),
    systemBars: { hide: () => {}, show: () => {} },
    connectivity: { subscribe: () => () => {} },
    connectionCost: { constrained: () => options.constrainedConnection ?? false },
    hostLookup: { lookup: async (host) => [{ host, address: '127.0.0.1' }] },
    urlLauncher: windowUrlLauncher((url) => void calls.push(`urlLauncher.open ${url}`)),
    storeReview: {
      launchStore: async (appId) => void calls.push(`storeReview.launchStore ${appId}`),
      isNativeDialogSupported: async () => device === 'ios',
      launchNativeReviewDialog: async () => void calls.push('storeReview.launchNativeReviewDialog'),
    },
    pictureBytes: async () => {
      calls.push('pictureBytes');
      return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    },
    tempDirectory: {
      path: async () => '/tmp',
      // Records the path and drops the content; a test that needs the written bytes must replace
      // this operation.
      writeFile: async (path) => void calls.push(`tempDirectory.writeFile ${path}`),
    },
    wallpaper: { invoke: async (method) => (calls.push(`wallpaper.${method}`), 1) },
    share: { invoke: async (method) => (calls.push(`share.${method}`), null) },
    saveDownload: (_data, fileName) => void calls.push(`download ${fileName}`),
    location: { origin: () => 'https://pebblemoor.test' },
    clipboard: { writeText: async (text) => void calls.push(`clipboard.writeText ${text}`) },
    readBuildFile: async (url) => {
      // Recorded before the lookup, so a failed read shows up in `calls` as well.
      calls.push(`readBuildFile ${url}`);
      const file = options.buildFiles?.[url];
      // Only `undefined` counts as absent: a file listed with the value `null` is returned as
      // `null`.
      if (file === undefined) throw new TypeError('Failed to fetch');
      return file;
    },
  };
}
