import type { AdapterStatusMap, ConsentStatus } from '../adsSdk.ts';
import type { TestAdsSettings } from '../../core/settings.ts';
import type { Timers } from '../../core/time.ts';

/** Defaults of an absent field: working ads after a short wait, no consent needed. */
export const testAdsDefaults = {
  fill: 1,
  loadLatencyMs: 300,
  initLatencyMs: 100,
  initNeverAnswers: false,
  failShow: false,
  consent: 'notRequired',
} as const;

export const testAdapterClass = 'runtime.testads.LocalCreativeAdapter';

/**
 * What the test ads answer while the app starts: the initialisation and the consent status. It
 * is kept apart from the creatives, whose code loads only once start-up is over.
 */
export function testAdsInitialize(settings: TestAdsSettings, timers: Timers) {
  const { initNeverAnswers, initLatencyMs } = { ...testAdsDefaults, ...settings };
  return new Promise<AdapterStatusMap>((resolve) => {
    if (initNeverAnswers) return;
    timers.start(initLatencyMs, () =>
      resolve(new Map([[testAdapterClass, { description: 'Local test creatives, no network' }]])),
    );
  });
}

export function testConsentStatus(settings: TestAdsSettings): ConsentStatus {
  const consent = settings.consent ?? testAdsDefaults.consent;
  return consent === 'required' ? 'REQUIRED' : consent === 'obtained' ? 'OBTAINED' : 'NOT_REQUIRED';
}
