import type { AppDefinition, RatingSettings } from '../definition/types.ts';
import { debugLog } from '../platform/log.ts';
import type { Navigator, RouteEntry } from '../platform/navigator.ts';
import {
  RatingComponent,
  type RatingComponentConfig,
  type RatingEvent,
  type RatingPlatform,
} from './ratingComponent.ts';
import type { RatingAnswer, RatingDialogProps } from './RatingDialog.tsx';

const ratingKeyPrefix = 'rateApp_';

/** What a screen frame tells the prompt when it asks: its navigator and the page it is on. */
export interface RatingCheck {
  readonly navigator: Navigator;
  /** The page entry of the frame that asks; the prompt appears only while nothing covers it. */
  readonly page: RouteEntry | undefined;
}

type DialogModule = { renderRatingDialog(props: RatingDialogProps): unknown };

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

  constructor(
    private readonly platform: RatingPlatform,
    private readonly loadDialog: () => Promise<DialogModule> = () => import('./RatingDialog.tsx'),
  ) {}

  /**
   * Creates the component and starts reading its conditions; the returned task settles when the
   * prompt is ready, or for good when the preferences store failed (no prompt in this run).
   */
  setUp(definition: AppDefinition): Promise<void> {
    const settings = definition.rating;
    this.settings = settings;
    if (!settings.enabled) return Promise.resolve();
    const component = new RatingComponent(componentConfig(settings), this.platform);
    this.component = component;
    return component.initialize().then(
      () => void (this.ready = true),
      (error: unknown) => debugLog(error),
    );
  }

  maybeShow(check: RatingCheck): void {
    const { component, settings } = this;
    if (!settings?.enabled || component === undefined || !this.ready) return;
    if (!component.isDue() || this.showing || !isUncovered(check)) return;
    this.showing = true;
    void this.show(component, settings.message, check).catch((error: unknown) => {
      this.showing = false;
      debugLog(error);
    });
  }

  private async show(component: RatingComponent, message: string, check: RatingCheck) {
    const { storeReview, device } = this.platform;
    if (device.platform === 'ios' && (await storeReview.isNativeDialogSupported().catch(no))) {
      await raiseQuietly(component, 'nativeReviewRequested');
      await storeReview.launchNativeReviewDialog().catch(debugLog);
      this.showing = false;
      return;
    }
    await raiseQuietly(component, 'dialogOpened');
    const dialog = await this.loadDialog();
    // The page may have been covered while the dialog's code loaded; a later build asks again.
    if (!isUncovered(check)) {
      this.showing = false;
      return;
    }
    this.openDialog(dialog, component, message, check.navigator);
  }

  private openDialog(
    dialog: DialogModule,
    component: RatingComponent,
    message: string,
    navigator: Navigator,
  ): void {
    let answered = false;
    const finish = () => {
      unsubscribe();
      this.showing = false;
    };
    const close = () => {
      if (navigator.stack.includes(entry)) {
        // Only an overlay opened while the dialog was up (the search bar) can lie above it.
        while (navigator.top !== entry && navigator.top?.kind === 'overlay') navigator.pop();
        navigator.popEntry(entry);
      }
      finish();
    };
    const onAnswer = (answer: RatingAnswer) => {
      if (answered) return;
      answered = true;
      void (async () => {
        await raiseQuietly(component, answerEvents[answer]);
        close();
        if (answer === 'rate') await component.launchStore().catch(debugLog);
      })();
    };
    const entry = navigator.pushDialog(() => dialog.renderRatingDialog({ message, onAnswer }));
    // Back, or anything else that takes the dialog off the stack unanswered, is a dismissal:
    // the same as "MAYBE LATER". A page pushed over it only hides it until that page is gone.
    const unsubscribe = navigator.subscribe(() => {
      if (navigator.stack.includes(entry)) return;
      if (!answered) {
        answered = true;
        void raiseQuietly(component, 'laterPressed');
      }
      finish();
    });
  }
}

const answerEvents: Readonly<Record<RatingAnswer, RatingEvent>> = {
  rate: 'ratePressed',
  later: 'laterPressed',
  no: 'noPressed',
};

const no = () => false;

/** A failed save keeps the new conditions for this run; the failure only reaches the debug log. */
const raiseQuietly = (component: RatingComponent, event: RatingEvent): Promise<void> =>
  component.raise(event).catch(debugLog);
