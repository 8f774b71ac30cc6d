import { AdCoordinator } from '../ads/adCoordinator.ts';
import { BannerRegistry, NativeAdRegistry } from '../ads/adRegistries.ts';
import { AdsSdkInitializer } from '../ads/adsSdkInitializer.ts';
import { ConsentFlow } from '../ads/consentFlow.ts';
import { InterstitialPacer, type ImpressionSink } from '../ads/interstitialPacer.ts';
import { PictureCatalogue } from '../definition/pictureCatalogue.ts';
import type { AppDefinition } from '../definition/types.ts';
import { noAdsSdk } from '../platform/adsSdk.ts';
import { AndroidInfoCache } from '../platform/device.ts';
import type { Platform } from '../platform/platform.ts';
import { RatingPrompt } from '../rating/ratingHolder.ts';
import { UsageReporter } from '../reporting/usageReporter.ts';
import type { Services } from '../screens/appContext.tsx';

/** The process-wide services: one of each, created once by start-up, alive until the end. */
export interface AppServices extends Services {
  /** Absent when the app's usage reporting is off: then nothing is ever sent. */
  readonly reporter: UsageReporter | undefined;
  /** Where the pacer reports impressions once start-up configures it: the reporter, if any. */
  readonly impressions: ImpressionSink;
  readonly pacer: InterstitialPacer;
  readonly sdkInitializer: AdsSdkInitializer;
  readonly androidInfo: AndroidInfoCache;
}

/**
 * What the pacer reaches in place of the usage reporter when the app's usage reporting is off:
 * no remote settings ever arrive, so interstitials stay allowed at the built-in interval, and an
 * impression is reported nowhere.
 */
export const reportingOff: ImpressionSink = Object.freeze({
  remoteEnabled: true,
  reportImpression: () => Promise.resolve(),
});

/**
 * Creates every service with its collaborators. Nothing runs yet: start-up starts the reporter
 * and configures the ads objects in its own order.
 */
export function createServices(definition: AppDefinition, platform: Platform): AppServices {
  const report = (error: unknown) => void platform.errorReporter.captureException(error);
  const consentFlow = new ConsentFlow(
    platform.consent,
    // No per-app test device is configured; test ads mark their form as a test.
    { isForTest: platform.settings.testAds !== false, testDeviceId: '' },
    platform.log,
  );
  const adsSdk = platform.adsSdk ?? noAdsSdk;
  // The reporter tunes the pacer's interval, so the pacer comes first; the pacer reports
  // impressions to the reporter, which start-up hands it with its units.
  const pacer = new InterstitialPacer({
    sdk: adsSdk,
    clock: platform.clock,
    log: platform.log,
    adRequest: () => consentFlow.adRequest(),
  });
  const reporter = definition.usageReporting.enabled
    ? new UsageReporter(definition.usageReporting, pacer, platform)
    : undefined;
  return {
    coordinator: new AdCoordinator(report),
    reporter,
    impressions: reporter ?? reportingOff,
    pacer,
    bannerRegistry: new BannerRegistry(),
    nativeRegistry: new NativeAdRegistry(),
    consentFlow,
    adsSdk,
    sdkInitializer: new AdsSdkInitializer(adsSdk, platform.timers, platform.log),
    androidInfo: new AndroidInfoCache(platform.device),
    platform,
    ratingPrompt: new RatingPrompt(platform),
    pictures: new PictureCatalogue(platform.readBuildFile),
  };
}
