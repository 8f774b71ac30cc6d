import type { Activity, BannerAdUnit, NativeAdUnit } from '../definition/types.ts';
import type { AdRequest, BannerRequest, LoadedAd } from '../platform/adsSdk.ts';
import { standardBannerSize } from '../platform/adsSdk.ts';
import type { LogLine } from '../core/log.ts';
import type { RandomSource } from '../core/time.ts';
import type { CoordinatorParticipant } from './adCoordinator.ts';
import { shuffled } from './shuffle.ts';

/** "… imp <ad> loaded: <adapter class>", the one line an impression leaves. */
export const impressionLine = (prefix: string, ad: LoadedAd) =>
  `${prefix} ${String(ad)} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`;

/**
 * The banner units of the app; a coordinator participant that never takes an action over.
 * Start-up registers its units once.
 */
export class BannerRegistry implements CoordinatorParticipant {
  private unitList: readonly BannerAdUnit[] = [];

  get units(): readonly BannerAdUnit[] {
    return this.unitList;
  }

  /** Registers and attaches the units, in order. */
  configure(units: readonly BannerAdUnit[]): void {
    this.unitList = [...this.unitList, ...units];
  }

  /**
   * The unit a banner slot shows for `activity`: a uniformly shuffled pick among the eligible
   * units, or undefined when the slot stays an empty box.
   */
  chooseUnit(activity: Activity, random: RandomSource): BannerAdUnit | undefined {
    if (this.unitList.length === 0 || !activity.bannerEnabled) return undefined;
    const eligible = this.unitList.filter((unit) => activity.bannerKinds.includes(unit.adKind));
    return shuffled(eligible, random)[0];
  }

  intercept(_activity: Activity, _proceed: () => void): boolean {
    return false;
  }

  onProceed(_activity: Activity): void {}
}

/** A plain 320 × 50 banner request whose only listener logs the impression. */
export function bannerRequest(unit: BannerAdUnit, request: AdRequest, log: LogLine): BannerRequest {
  return {
    adUnitId: unit.adUnitId,
    size: standardBannerSize,
    request,
    listener: { onImpression: (ad) => log(impressionLine('Admob banner imp', ad)) },
  };
}

/** The native units of the app; not a coordinator participant. */
export class NativeAdRegistry {
  private unitList: readonly NativeAdUnit[] = [];

  get units(): readonly NativeAdUnit[] {
    return this.unitList;
  }

  configure(units: readonly NativeAdUnit[]): void {
    this.unitList = [...this.unitList, ...units];
  }

  /** The unit a native ad card of `activity` shows, or undefined when the card stays empty. */
  chooseUnit(activity: Activity, random: RandomSource): NativeAdUnit | undefined {
    if (!activity.nativeAdPlacement) return undefined;
    if (this.unitList.length === 0) return undefined;
    const kinds = activity.nativeAdPlacement.kinds;
    const eligible = this.unitList.filter((unit) => kinds.includes(unit.adKind));
    return shuffled(eligible, random)[0];
  }
}
