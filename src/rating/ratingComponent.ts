import { valueEquals } from '../core/valueEquals.ts';
import type { DeviceInfoService } from '../platform/device.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { StoreReview } from '../platform/storeReview.ts';
import type { Clock } from '../core/time.ts';

/** The stored value of each condition, under the component's key prefix. */
const conditionKeys = {
  minimumDate: 'minimumDate',
  launches: 'launches',
  doNotOpenAgain: 'doNotOpenAgain',
} as const;

export const dayMs = 86_400_000;

export interface RatingComponentConfig {
  readonly preferencesPrefix: string;
  readonly androidStoreId: string;
  readonly iosStoreId: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
}

/** What the three conditions hold: the minimum date in ms since the epoch, a launch count, a flag. */
export type RatingConditions = Readonly<{
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}>;

export type RatingEvent =
  | 'initialized'
  | 'laterPressed'
  | 'nativeReviewRequested'
  | 'ratePressed'
  | 'noPressed'
  | 'dialogOpened';

export interface RatingPlatform {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly device: Pick<DeviceInfoService, 'platform'>;
  readonly storeReview: StoreReview;
}

/**
 * The rating-prompt component: three conditions kept in the preferences store, the events that
 * move them, and the store launch. The prompt is due when the current time is strictly after the
 * minimum date, the launch count has reached its minimum and the user has not said "never".
 */
export class RatingComponent {
  private values: RatingConditions | undefined;

  constructor(
    private readonly config: RatingComponentConfig,
    private readonly platform: RatingPlatform,
  ) {}

  get conditions(): RatingConditions | undefined {
    return this.values;
  }

  /** The store id of the running platform. */
  get appId(): string {
    return this.platform.device.platform === 'ios'
      ? this.config.iosStoreId
      : this.config.androidStoreId;
  }

  /** Reads the stored conditions and counts this launch. Rejects when the store fails. */
  async initialize(): Promise<void> {
    const { preferences } = this.platform;
    const key = (name: string) => this.config.preferencesPrefix + name;
    const minimumDate = await preferences.getInt(key(conditionKeys.minimumDate));
    const launches = await preferences.getInt(key(conditionKeys.launches));
    const doNotOpenAgain = await preferences.getBool(key(conditionKeys.doNotOpenAgain));
    this.values = {
      minimumDate: minimumDate ?? this.nowMs() + this.config.minDays * dayMs,
      launches: launches ?? 0,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    await this.raise('initialized');
  }

  isDue(): boolean {
    const values = this.values;
    if (values === undefined) return false;
    return (
      this.nowMs() > values.minimumDate &&
      values.launches >= this.config.minLaunches &&
      !values.doNotOpenAgain
    );
  }

  /**
   * Applies the event to the conditions at once; when any of them changed, all three are saved.
   * The returned task rejects when saving fails, with the new values kept for this run.
   */
  async raise(event: RatingEvent): Promise<void> {
    const current = this.values;
    if (current === undefined) return;
    const next = this.after(event, current);
    if (valueEquals(next, current)) return;
    this.values = next;
    await this.save(next);
  }

  launchStore(): Promise<void> {
    return this.platform.storeReview.launchStore(this.appId);
  }

  private after(event: RatingEvent, values: RatingConditions): RatingConditions {
    const { remindDays, remindLaunches } = this.config;
    switch (event) {
      case 'initialized':
        return { ...values, launches: values.launches + 1 };
      case 'laterPressed':
      case 'nativeReviewRequested':
        return {
          ...values,
          minimumDate: this.nowMs() + remindDays * dayMs,
          launches: values.launches - remindLaunches,
        };
      case 'ratePressed':
      case 'noPressed':
        return { ...values, doNotOpenAgain: true };
      case 'dialogOpened':
        return values;
    }
  }

  private async save(values: RatingConditions): Promise<void> {
    const { preferences } = this.platform;
    const key = (name: string) => this.config.preferencesPrefix + name;
    await preferences.setInt(key(conditionKeys.minimumDate), values.minimumDate);
    await preferences.setInt(key(conditionKeys.launches), values.launches);
    await preferences.setBool(key(conditionKeys.doNotOpenAgain), values.doNotOpenAgain);
  }

  private nowMs(): number {
    return Math.floor(this.platform.clock.nowMicros() / 1000);
  }
}
