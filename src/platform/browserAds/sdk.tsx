import type { AdsSdk, ConsentBridge, InterstitialAd } from '../adsSdk.ts';
import type { DialogLayer } from '../../navigation/dialogLayer.ts';
import type { TestAdsSettings } from '../../core/settings.ts';
import type { RandomSource, Timers } from '../../core/time.ts';
import { testBanner } from './banner.tsx';
import { ConsentForm } from './ConsentForm.tsx';
import { showInterstitial } from './interstitial.tsx';
import { testNativeController, TestNativeAdView } from './nativeAd.tsx';
import {
  testAdapterClass,
  testAdsDefaults,
  testAdsInitialize,
  testConsentStatus,
} from './start.ts';

export interface TestAdsDeps {
  readonly dialogs: DialogLayer;
  readonly timers: Timers;
  readonly random: RandomSource;
  /** Whether the device has a network now. */
  readonly online: () => boolean;
}

/** Why a test load came back empty. */
type LoadResult = 'filled' | 'noFill' | 'offline';

/**
 * The browser's ads SDK: clearly labelled test creatives drawn on the page, from local code.
 * Loads succeed with the chance `fill` after `loadLatencyMs`, and fail, as a network SDK's
 * would, when the device is offline as the load starts or ends; everything shows through the
 * page's dialog layer.
 */
export function testAdsSdk(settings: TestAdsSettings, deps: TestAdsDeps): AdsSdk {
  const options = { ...testAdsDefaults, ...settings };
  const { timers, random, dialogs, online } = deps;
  let serial = 0;
  const fills = () => random.nextInt(9999) < options.fill * 10_000;
  const afterLoad = (done: (filled: boolean, result: LoadResult) => void) => {
    const onlineAtStart = online();
    return timers.start(options.loadLatencyMs, () => {
      const result = !onlineAtStart || !online() ? 'offline' : fills() ? 'filled' : 'noFill';
      done(result === 'filled', result);
    });
  };
  const responseInfo = { mediationAdapterClassName: testAdapterClass };

  return {
    initialize: () => testAdsInitialize(settings, timers),

    createBanner: async (request) => testBanner(request, ++serial, afterLoad, responseInfo),

    loadInterstitial: (request, callbacks) => {
      const id = ++serial;
      afterLoad((filled, result) => {
        if (!filled) {
          callbacks.onFailed(
            new Error(
              result === 'offline'
                ? `Network error: no ad for ${request.adUnitId} while offline`
                : `No fill for ${request.adUnitId}`,
            ),
          );
          return;
        }
        const ad: InterstitialAd = {
          fullScreenCallbacks: undefined,
          responseInfo,
          toString: () => `TestInterstitialAd#${id}(${request.adUnitId})`,
          show: () => showInterstitial(ad, dialogs, timers, options.failShow),
          dispose: () => {},
        };
        callbacks.onLoaded(ad);
      });
    },

    createNativeAdController: async () => {
      const id = `native-${++serial}`;
      return testNativeController(id, afterLoad);
    },

    nativeAdView: (props) => <TestNativeAdView {...props} />,
  } satisfies AdsSdk;
}

/** The consent form of the test ads, answering as `testAds.consent` says. */
export function testConsent(settings: TestAdsSettings, dialogs: DialogLayer): ConsentBridge {
  return {
    getConsentStatus: async () => testConsentStatus(settings),
    activate: () =>
      new Promise<boolean>((resolve) => {
        const handle = dialogs.open(
          () => <ConsentForm onAnswer={answer} />,
          { dismissible: true },
          () => resolve(false),
        );
        function answer(consented: boolean) {
          handle.close();
          resolve(consented);
        }
      }),
  } satisfies ConsentBridge;
}
