import { browserAdsSdk, browserConsent } from './adsSdk.ts';
import { browserConnectivity, requestLookup } from './connectivity.ts';
import { consoleAnalytics, settingsDevice, settingsTracking } from './device.ts';
import { sentryErrorReporter } from './errorReporting.ts';
import { fetchHttp } from './http.ts';
import { browserLifecycle } from './lifecycle.ts';
import { consoleLog } from './log.ts';
import type { Platform } from './platform.ts';
import { browserPictureBytes } from './pictureBytes.ts';
import { browserPreferences } from './preferences.ts';
import type { AppSettings } from './settings.ts';
import { browserShare } from './share.ts';
import { browserStoreReview } from './storeReview.ts';
import { browserSystemBars } from './systemBars.ts';
import { originPrivateTempDirectory } from './tempDirectory.ts';
import { browserClock, browserRandom, browserTimers } from './time.ts';
import { browserUrlLauncher } from './urlLauncher.ts';
import { browserWallpaper } from './wallpaper.ts';

/**
 * The adapters of a phone-first web app; `settings.device` picks the emulated device. `appTitle`
 * names the wallpaper download of a plain browser.
 */
export function browserPlatform(
  settings: AppSettings,
  preferencesPrefix: string,
  appTitle: () => string,
): Platform {
  return {
    settings,
    errorReporter: sentryErrorReporter(),
    device: settingsDevice(settings.device),
    tracking: settingsTracking(settings.device),
    analytics: consoleAnalytics(),
    preferences: browserPreferences(preferencesPrefix),
    adsSdk: browserAdsSdk,
    consent: browserConsent,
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
    pictureBytes: browserPictureBytes,
    tempDirectory: originPrivateTempDirectory(),
    wallpaper: browserWallpaper(settings.device.platform, appTitle),
    share: browserShare(),
    connectivity: browserConnectivity,
    hostLookup: requestLookup,
  } satisfies Platform;
}
