import type { Activity, BannerAdUnit, NativeAdUnit } from '../definition/types.ts';
import type { CoordinatorParticipant } from './adCoordinator.ts';

/** The banner units of the app; a coordinator participant that never takes an action over. */
export class BannerRegistry implements CoordinatorParticipant {
  readonly units: BannerAdUnit[] = [];
  private readonly attached = new Set<BannerAdUnit>();

  add(unit: BannerAdUnit): void {
    this.units.push(unit);
  }

  attach(unit: BannerAdUnit): void {
    this.attached.add(unit);
  }

  isAttached(unit: BannerAdUnit): boolean {
    return this.attached.has(unit);
  }

  intercept(_activity: Activity, _proceed: () => void): boolean {
    return false;
  }

  onProceed(_activity: Activity): void {}
}

export class NativeAdRegistry {
  readonly units: NativeAdUnit[] = [];

  add(unit: NativeAdUnit): void {
    this.units.push(unit);
  }
}
