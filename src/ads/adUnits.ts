import type { AdUnit } from '../definition/types.ts';
import type { AdsSdkInitializer } from './adsSdkInitializer.ts';

/**
 * True when the ads SDK is ready for this unit. Banner and interstitial units share the one SDK
 * initialisation; native units are served by their own bridge and initialise nothing here.
 */
export function initializeSdk(unit: AdUnit, sdk: AdsSdkInitializer): Promise<boolean> {
  switch (unit.adKind) {
    case 'adMobBanner':
    case 'adMobInterstitial':
      return sdk.initialize();
    case 'adMobNative':
      return Promise.resolve(false);
  }
}

/** Native units always ask for non-personalised ads, so only the SDK-served kinds need consent. */
export function requiresConsent(unit: AdUnit): boolean {
  return unit.adKind !== 'adMobNative';
}
