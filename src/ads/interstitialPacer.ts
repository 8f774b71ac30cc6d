import type { Activity, InterstitialAdUnit } from '../definition/types.ts';
import type { CoordinatorParticipant } from './adCoordinator.ts';

/** What the pacer needs of the usage reporter, without importing it. */
export interface ImpressionSink {
  readonly remoteEnabled: boolean;
  reportImpression(): Promise<void>;
}

/**
 * Paces interstitials by action count and time interval. Start-up fills its unit list, interval,
 * count gate and threshold; the usage reporter sets its interval from remote settings. In a
 * browser without an ads SDK no interstitial loads, so it never takes an action over; it still
 * counts every action that goes ahead.
 */
export class InterstitialPacer implements CoordinatorParticipant {
  readonly units: InterstitialAdUnit[] = [];
  intervalMs = 0;
  countGate = false;
  countThreshold = 0;
  actionCount = 0;
  private impressionSink: ImpressionSink | undefined;

  setInterval(ms: number): void {
    this.intervalMs = ms;
  }

  connectImpressions(sink: ImpressionSink): void {
    this.impressionSink = sink;
  }

  get impressions(): ImpressionSink | undefined {
    return this.impressionSink;
  }

  attach(unit: InterstitialAdUnit): void {
    if (!this.units.includes(unit)) this.units.push(unit);
  }

  intercept(_activity: Activity, _proceed: () => void): boolean {
    return false;
  }

  onProceed(_activity: Activity): void {
    this.actionCount += 1;
  }
}
