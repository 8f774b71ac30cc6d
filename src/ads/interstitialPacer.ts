import type { Activity, InterstitialAdUnit } from '../definition/types.ts';
import type { AdRequest, AdsSdk, InterstitialAd } from '../platform/adsSdk.ts';
import type { LogLine } from '../core/log.ts';
import type { Clock, RandomSource } from '../core/time.ts';
import type { CoordinatorParticipant } from './adCoordinator.ts';
import { impressionLine } from './adRegistries.ts';

/**
 * What the pacer needs of the usage reporter, without importing it: whether the remote settings
 * allow interstitials now, and where an impression is reported.
 */
export interface ImpressionSink {
  readonly remoteEnabled: boolean;
  reportImpression(): Promise<void>;
}

export interface PacerDeps {
  readonly sdk: AdsSdk;
  readonly clock: Clock;
  readonly log: LogLine;
  /** The options of a request made now (non-personalised while consent is not given). */
  readonly adRequest: () => AdRequest;
}

/** One interstitial unit with its loaded ad: idle, loading, ready or showing. */
export class InterstitialUnit {
  readonly adKind = 'adMobInterstitial';
  loaded = false;
  loading = false;
  ad: InterstitialAd | undefined;

  constructor(readonly adUnitId: string) {}
}

export interface PacerConfiguration {
  readonly units: readonly InterstitialAdUnit[];
  readonly intervalMs: number;
  /** Draws the count threshold, 2 to 5. */
  readonly random: RandomSource;
  /** The usage reporter, or what stands in for it when the app's usage reporting is off. */
  readonly impressions: ImpressionSink;
}

/**
 * Paces interstitials by action count and time interval, keeping one ad loaded per unit. Until
 * start-up configures it, it has no units and never takes an action over; it counts every action
 * that goes ahead from the start. An interval from the usage reporter's remote settings replaces
 * the built-in one, whether it comes before start-up configures the pacer or after.
 *
 * The reporter is made after the pacer (it tunes the pacer's interval), so the pacer meets it
 * only when start-up configures it: before that it has no unit, decides nothing and shows no ad.
 */
export class InterstitialPacer implements CoordinatorParticipant {
  private unitList: InterstitialUnit[] = [];
  private builtInInterval = 0;
  /** The last interval a ping delivered; it outranks the built-in one, whenever it came. */
  private remoteInterval: number | undefined;
  private held: (() => void) | undefined;
  private lastRequestMs = 0;
  private lastUnit: InterstitialUnit | undefined;
  private count = 0;
  private threshold = 0;
  private gate = false;
  /** Given by `configure`; no decision or impression can come before it. */
  private impressions: ImpressionSink | undefined;

  constructor(private readonly deps: PacerDeps) {}

  get units(): readonly InterstitialUnit[] {
    return this.unitList;
  }

  get intervalMs(): number {
    return this.remoteInterval ?? this.builtInInterval;
  }

  get actionCount(): number {
    return this.count;
  }

  get countThreshold(): number {
    return this.threshold;
  }

  get countGate(): boolean {
    return this.gate;
  }

  /** Whether an action is held for the interstitial now showing. */
  get holdsContinuation(): boolean {
    return this.held !== undefined;
  }

  /** The interval from the remote settings; it holds from now on, even over `configure`. */
  setInterval(ms: number): void {
    this.remoteInterval = ms;
  }

  /**
   * Takes the units and the impression sink, sets the built-in interval (a remote one, if a ping
   * has delivered one already, stays in force), switches the count gate on, starts loading each
   * unit's first ad, then draws the count threshold from 2 to 5.
   */
  configure({ units, intervalMs, random, impressions }: PacerConfiguration): void {
    this.impressions = impressions;
    const added = units.map((unit) => new InterstitialUnit(unit.adUnitId));
    this.unitList = [...this.unitList, ...added];
    this.builtInInterval = intervalMs;
    this.gate = true;
    for (const unit of added) this.loadAd(unit);
    this.threshold = 2 + random.nextInt(3);
  }

  intercept(activity: Activity, proceed: () => void): boolean {
    if (this.gate && this.count < this.threshold) return false;
    const kinds = activity.interstitialKinds;
    if (this.unitList.length === 0 || kinds.length === 0) return false;
    const eligible = this.unitList.filter((unit) => kinds.includes(unit.adKind));
    if (eligible.length === 0) return false;
    const now = Math.trunc(this.deps.clock.nowMicros() / 1000);
    // A later decision drops the action an earlier one held: it never runs.
    this.held = undefined;
    if (this.lastRequestMs !== 0 && now - this.lastRequestMs < this.intervalMs) return false;
    let fallback: InterstitialUnit | undefined;
    for (const unit of eligible) {
      if (!unit.loading && !unit.loaded) this.loadAd(unit);
      if (!unit.loaded) continue;
      if (this.impressions?.remoteEnabled !== true) continue;
      if (unit !== this.lastUnit) {
        this.held = proceed;
        this.lastRequestMs = now;
        this.lastUnit = unit;
        this.showAd(unit);
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.held = proceed;
    this.lastRequestMs = now;
    this.showAd(fallback);
    return true;
  }

  onProceed(_activity: Activity): void {
    this.count += 1;
  }

  private loadAd(unit: InterstitialUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.deps.sdk.loadInterstitial(
      { adUnitId: unit.adUnitId, request: this.deps.adRequest() },
      {
        onLoaded: (ad) => {
          unit.loaded = true;
          unit.loading = false;
          unit.ad = ad;
          this.installCallbacks(unit, ad);
        },
        onFailed: () => {
          unit.loaded = false;
          unit.loading = false;
        },
      },
    );
  }

  private showAd(unit: InterstitialUnit): void {
    if (!unit.loaded || !unit.ad) return;
    unit.loaded = false;
    unit.ad.show();
  }

  private installCallbacks(unit: InterstitialUnit, ad: InterstitialAd): void {
    const release = () => {
      ad.dispose();
      if (unit.ad === ad) unit.ad = undefined;
      this.loadAd(unit);
    };
    ad.fullScreenCallbacks = {
      onImpression: () => {
        void this.impressions?.reportImpression();
        this.deps.log(impressionLine('Admob interstitial imp', ad));
      },
      onDismissed: () => {
        try {
          this.runHeld();
        } finally {
          release();
        }
      },
      // The action the ad held still goes ahead: a tap that met an ad which could not be shown
      // opens its screen all the same.
      onFailedToShow: () => {
        try {
          release();
        } finally {
          this.runHeld();
        }
      },
    };
  }

  private runHeld(): void {
    const held = this.held;
    this.held = undefined;
    held?.();
  }
}
