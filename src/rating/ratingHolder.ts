import type { AppDefinition, RatingSettings } from '../definition/types.ts';
import { debugLog } from '../core/log.ts';
import type { Navigator, RouteEntry } from '../navigation/navigator.ts';
import type { RatingComponent, RatingComponentConfig, RatingPlatform } from './ratingComponent.ts';

const ratingKeyPrefix = 'rateApp_';

/** What a screen frame tells the prompt when it asks: its navigator and the page it is on. */
export interface RatingCheck {
  readonly navigator: Navigator;
  /** The page entry of the frame that asks; the prompt appears only while nothing covers it. */
  readonly page: RouteEntry | undefined;
}

function componentConfig(settings: RatingSettings): RatingComponentConfig {
  return {
    preferencesPrefix: ratingKeyPrefix,
    androidStoreId: settings.storeAppId,
    iosStoreId: '',
    minDays: settings.minDays,
    remindDays: settings.remindDays,
    minLaunches: 0,
    remindLaunches: 0,
  };
}

/** The frame's page is the navigator's top entry: no page, dialog, ad or open drawer over it. */
const isUncovered = (check: RatingCheck): boolean =>
  check.page !== undefined && check.navigator.top?.key === check.page.key;

/**
 * The rating prompt holder, one for the app run: the prompt component (absent until set up),
 * the settings and the ready flag. Start-up sets it up once; every screen frame asks it after
 * each build. At most one prompt is up at a time, and none opens over an interstitial, another
 * dialog or another page.
 */
export class RatingPrompt {
  private component: RatingComponent | undefined;
  private settings: RatingSettings | undefined;
  private ready = false;
  private showing = false;

  constructor(private readonly platform: RatingPlatform) {}

  /**
   * Creates the component and starts reading its conditions; the returned task settles when the
   * prompt is ready, or for good when the preferences store failed (no prompt in this run).
   */
  async setUp(definition: AppDefinition): Promise<void> {
    const settings = definition.rating;
    this.settings = settings;
    if (!settings.enabled) return;
    try {
      // The component's code loads beside the first screen rather than before it.
      const { RatingComponent } = await import('./ratingComponent.ts');
      const component = new RatingComponent(componentConfig(settings), this.platform);
      this.component = component;
      await component.initialize();
      this.ready = true;
    } catch (error) {
      debugLog(error);
    }
  }

  maybeShow(check: RatingCheck): void {
    const { component, settings } = this;
    if (!settings?.enabled || component === undefined || !this.ready) return;
    if (!component.isDue() || this.showing || !isUncovered(check)) return;
    this.showing = true;
    void this.present(component, settings.message, check)
      .catch(debugLog)
      .finally(() => void (this.showing = false));
  }

  /** Runs the prompt to its end: answered, dismissed, or taken away with its page. */
  private async present(component: RatingComponent, message: string, check: RatingCheck) {
    const { presentRatingPrompt } = await import('./presentRatingPrompt.tsx');
    // The page may have been covered while the prompt's code loaded; a later build asks again.
    if (!isUncovered(check)) return;
    await presentRatingPrompt({
      component,
      message,
      navigator: check.navigator,
      platform: this.platform,
    });
  }
}
