import { debugLog } from '../core/log.ts';
import type { Navigator } from '../navigation/navigator.ts';
import type { RatingComponent, RatingEvent, RatingPlatform } from './ratingComponent.ts';
import { RatingDialog, type RatingAnswer } from './RatingDialog.tsx';

export interface PromptRequest {
  readonly component: RatingComponent;
  readonly message: string;
  readonly navigator: Navigator;
  readonly platform: Pick<RatingPlatform, 'device' | 'storeReview'>;
}

const answerEvents: Readonly<Record<RatingAnswer, RatingEvent>> = {
  rate: 'ratePressed',
  later: 'laterPressed',
  no: 'noPressed',
};

/** A failed save keeps the new conditions for this run; the failure only reaches the debug log. */
const raiseQuietly = (component: RatingComponent, event: RatingEvent): Promise<void> =>
  component.raise(event).catch(debugLog);

/**
 * Shows the prompt: the system's review dialog where iOS has one, else the app's own dialog on
 * the navigator over the current page. The task ends when the prompt has gone.
 */
export async function presentRatingPrompt(request: PromptRequest): Promise<void> {
  const { component, platform } = request;
  const { storeReview, device } = platform;
  if (
    device.platform === 'ios' &&
    (await storeReview.isNativeDialogSupported().catch(() => false))
  ) {
    await raiseQuietly(component, 'nativeReviewRequested');
    await storeReview.launchNativeReviewDialog().catch(debugLog);
    return;
  }
  await raiseQuietly(component, 'dialogOpened');
  await new Promise<void>((gone) => showDialog(request, gone));
}

function showDialog({ component, message, navigator }: PromptRequest, gone: () => void): void {
  let answered = false;
  const finish = () => {
    unsubscribe();
    gone();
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
  const entry = navigator.pushDialog(() => <RatingDialog message={message} onAnswer={onAnswer} />);
  // Back, or anything else that takes the dialog off the stack unanswered, is a dismissal: the
  // same as "MAYBE LATER". A page pushed over it only hides it until that page is gone again.
  const unsubscribe = navigator.subscribe(() => {
    if (navigator.stack.includes(entry)) return;
    if (!answered) {
      answered = true;
      void raiseQuietly(component, 'laterPressed');
    }
    finish();
  });
}
