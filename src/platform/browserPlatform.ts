import { deferredAdsSdk, noConsentNeeded, type AdsSdk, type ConsentBridge } from './adsSdk.ts';
import { DialogLayer } from '../navigation/dialogLayer.ts';
import { testAdsInitialize, testConsentStatus } from './browserAds/start.ts';
import { browserClipboard } from './clipboard.ts';
import { browserConnectionCost } from './connectionCost.ts';
import { browserConnectivity, requestLookup } from './connectivity.ts';
import { consoleAnalytics, settingsDevice, settingsTracking } from './device.ts';
import { sentryErrorReporter } from './errorReporting.ts';
import { browserDownload } from './download.ts';
import { fetchHttp } from './http.ts';
import { browserLifecycle } from './lifecycle.ts';
import { browserLocation } from './location.ts';
import { consoleLog } from '../core/log.ts';
import type { PictureAdapters } from './pictureAdapters.ts';
import type { Platform } from './platform.ts';
import { browserPreferences } from './preferences.ts';
import type { AppSettings } from '../core/settings.ts';
import { browserStoreReview } from './storeReview.ts';
import { browserSystemBars } from './systemBars.ts';
import { browserClock, browserRandom, browserTimers } from '../core/time.ts';
import { browserUrlLauncher } from './urlLauncher.ts';

/**
 * The adapters of a phone-first web app; `settings.device` picks the emulated device. `appTitle`
 * names the wallpaper download of a plain browser.
 */
export function browserPlatform(
  settings: AppSettings,
  preferencesPrefix: string,
  appTitle: () => string,
): Platform {
  const dialogs = new DialogLayer();
  const ads = testAds(settings, dialogs);
  const pictures = lazyPictureAdapters(settings, appTitle);
  return {
    settings,
    errorReporter: sentryErrorReporter(),
    device: settingsDevice(settings.device),
    tracking: settingsTracking(settings.device),
    analytics: consoleAnalytics(),
    preferences: browserPreferences(preferencesPrefix),
    adsSdk: ads.sdk,
    consent: ads.consent,
    dialogs,
    http: fetchHttp,
    clock: browserClock,
    random: browserRandom,
    timers: browserTimers,
    lifecycle: browserLifecycle,
    log: consoleLog,
    systemBars: browserSystemBars,
    urlLauncher: browserUrlLauncher,
    storeReview: browserStoreReview({
      platform: settings.device.platform,
      storeHost: settings.storeHost,
      urlLauncher: browserUrlLauncher,
      log: consoleLog,
    }),
    pictureBytes: async (image) => (await pictures()).pictureBytes(image),
    tempDirectory: {
      path: async () => (await pictures()).tempDirectory.path(),
      writeFile: async (path, bytes) => (await pictures()).tempDirectory.writeFile(path, bytes),
    },
    wallpaper: {
      invoke: async (method, args) => (await pictures()).wallpaper.invoke(method, args),
    },
    share: { invoke: async (method, request) => (await pictures()).share.invoke(method, request) },
    saveDownload: browserDownload,
    connectivity: browserConnectivity,
    connectionCost: browserConnectionCost,
    hostLookup: requestLookup,
    location: browserLocation,
    clipboard: browserClipboard(),
    readBuildFile,
  } satisfies Platform;
}

/** A file of the build: hashed, so the browser's cache and the offline copy may answer. */
async function readBuildFile(url: string): Promise<unknown> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return response.json() as Promise<unknown>;
}

const loadPictureAdapters = () => import('./pictureAdapters.ts');

/**
 * Fetches the picture adapters' code ahead of its first use; start-up calls it after the first
 * frame, beside the screens' preload, so the gallery never waits for it.
 */
export function preloadPictureAdapters(): void {
  loadPictureAdapters().catch(() => {});
}

/**
 * Pictures, files, wallpaper and share are first used by the gallery, never before the first
 * frame: their code loads after it, or with the first call. A failed load is tried again by the
 * next call.
 */
function lazyPictureAdapters(
  settings: AppSettings,
  appTitle: () => string,
): () => Promise<PictureAdapters> {
  let loading: Promise<PictureAdapters> | undefined;
  return () =>
    (loading ??= loadPictureAdapters().then(
      (module) => module.pictureAdapters(settings.device.platform, appTitle),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
}

/**
 * Test ads unless `testAds` is false. Their code loads on first use, so the start-up script does
 * not carry it.
 */
function testAds(
  settings: AppSettings,
  dialogs: DialogLayer,
): { sdk: AdsSdk | undefined; consent: ConsentBridge } {
  if (settings.testAds === false) return { sdk: undefined, consent: noConsentNeeded };
  const options = typeof settings.testAds === 'object' ? settings.testAds : {};
  // The creatives' code is fetched a task later, once start-up has handed over to the root.
  const module = () =>
    new Promise<void>((resolve) => browserTimers.start(0, resolve)).then(
      () => import('./browserAds/sdk.tsx'),
    );
  const sdk = deferredAdsSdk(async () =>
    (await module()).testAdsSdk(options, {
      dialogs,
      timers: browserTimers,
      random: browserRandom,
      online: () => navigator.onLine,
    }),
  );
  return {
    sdk: { ...sdk, initialize: () => testAdsInitialize(options, browserTimers) },
    consent: {
      getConsentStatus: async () => testConsentStatus(options),
      activate: async (args) => (await module()).testConsent(options, dialogs).activate(args),
    },
  };
}
