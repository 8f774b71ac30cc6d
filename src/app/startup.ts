import type { CoordinatorParticipant } from '../ads/adCoordinator.ts';
import { initializeSdk, requiresConsent } from '../ads/adUnits.ts';
import type { Activity, AdUnit, AppDefinition } from '../definition/types.ts';
import type { Breadcrumb } from '../platform/errorReporting.ts';
import { debugLog } from '../core/log.ts';
import type { Platform } from '../platform/platform.ts';
import type { Preferences } from '../platform/preferences.ts';
import { createServices, type AppServices } from './services.ts';

const analyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** Never takes an action over; it only keeps the user's analytics switch. */
export class AnalyticsParticipant implements CoordinatorParticipant {
  enabled = true;

  constructor(preferences: Preferences) {
    preferences.getBool(analyticsEnabledKey).then(
      (stored) => {
        this.enabled = stored ?? true;
      },
      (error: unknown) => debugLog(error),
    );
  }

  intercept(_activity: Activity, _proceed: () => void): boolean {
    return false;
  }

  onProceed(_activity: Activity): void {}
}

export function releaseName(
  definition: Pick<AppDefinition, 'appId' | 'appVersion' | 'versionCode' | 'builderVersion'>,
): string {
  const { appId, appVersion, versionCode, builderVersion } = definition;
  return `${appId}+${appVersion}+${versionCode}@${builderVersion}`;
}

/** Navigation breadcrumbs come with the route name as a text hint; it joins their data. */
export function addActivityToBreadcrumb(breadcrumb: Breadcrumb, hint: unknown): Breadcrumb {
  if (typeof hint !== 'string') return breadcrumb;
  breadcrumb.data = breadcrumb.data ? { ...breadcrumb.data, activity: hint } : { activity: hint };
  return breadcrumb;
}

export function scopeTags(definition: AppDefinition): Record<string, string> {
  return {
    builderVersion: definition.builderVersion,
    appId: definition.appId,
    appVersion: definition.appVersion,
    versionCode: String(definition.versionCode),
  };
}

const minimumAdsSdkInt = 20;

/**
 * Starts the platform services in their fixed order. A step that throws is reported and the
 * sequence moves on, so a broken platform channel never keeps the root from running.
 */
export async function startPlatformServices(
  definition: AppDefinition,
  platform: Platform,
): Promise<AppServices> {
  const report = (error: unknown) => void platform.errorReporter.captureException(error);
  const step = async (work: () => Promise<void> | void): Promise<void> => {
    try {
      await work();
    } catch (error) {
      report(error);
    }
  };

  const services = createServices(definition, platform);
  const { pacer, reporter, coordinator } = services;
  if (reporter) await step(() => void reporter.start());

  let adsAllowed = true;
  if (platform.device.platform === 'android') {
    await step(async () => {
      const info = await services.androidInfo.read();
      const sdkInt = info.version?.sdkInt;
      if (typeof sdkInt !== 'number' || sdkInt < minimumAdsSdkInt) adsAllowed = false;
    });
  }
  // Without an ads SDK (a browser with test ads off) there are no ads, as on old Android.
  if (!adsAllowed || platform.adsSdk === undefined) return services;

  const { nativeAdUnits, bannerAdUnits, interstitialAdUnits } = definition;
  const units: AdUnit[] = [...nativeAdUnits, ...bannerAdUnits, ...interstitialAdUnits];
  if (platform.device.platform === 'ios' && units.length > 0) {
    await step(() => platform.tracking.requestTrackingAuthorization().then(() => {}));
  }

  await step(() => {
    // Never waited for: the form may stay up while the app goes on.
    if (units.some(requiresConsent)) void services.consentFlow.start();
  });

  await step(async () => {
    for (const unit of units) if (await initializeSdk(unit, services.sdkInitializer)) break;
  });

  if (nativeAdUnits.length > 0) await step(() => services.nativeRegistry.configure(nativeAdUnits));
  if (interstitialAdUnits.length > 0) {
    await step(() => {
      coordinator.addParticipant(pacer);
      pacer.configure({
        units: interstitialAdUnits,
        intervalMs: definition.interstitialIntervalMs,
        random: platform.random,
        impressions: services.impressions,
      });
    });
  }
  if (bannerAdUnits.length > 0) {
    await step(() => {
      services.bannerRegistry.configure(bannerAdUnits);
      coordinator.addParticipant(services.bannerRegistry);
    });
  }
  return services;
}

/**
 * The start-up sequence after the definition is built: error reporting, its scope, the platform
 * services, then the root. `runRoot` attaches the root component and schedules the first frame.
 */
export async function startApp(
  definition: AppDefinition,
  platform: Platform,
  runRoot: (services: AppServices) => void,
): Promise<AppServices> {
  const { errorReporter } = platform;
  await errorReporter.init({
    dsn: definition.errorReporting.dsn,
    release: releaseName(definition),
    beforeBreadcrumb: addActivityToBreadcrumb,
  });
  // The app runner: the platform services start now; the scope is configured meanwhile.
  const running = startPlatformServices(definition, platform);
  errorReporter.configureScope(definition.errorReporting.userId, scopeTags(definition));
  const services = await running;

  services.coordinator.addParticipant(new AnalyticsParticipant(platform.preferences));
  runRoot(services);
  if (definition.analyticsUserId !== undefined) {
    platform.analytics
      .invoke('userId', { userId: definition.analyticsUserId })
      .catch((error: unknown) => platform.log(String(error)));
  }
  return services;
}
