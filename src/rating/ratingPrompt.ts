import type { AppDefinition } from '../definition/types.ts';
import type { RatingCheck, RatingPrompt } from './ratingHolder.ts';

/** What a screen frame passes when it asks: the app's prompt holder, its navigator and its page. */
export interface RatingPromptContext extends RatingCheck {
  readonly ratingPrompt: RatingPrompt;
}

/**
 * Prepares the prompt once at start-up without waiting for its preferences; with rating disabled
 * it does nothing. The returned task settles once the prompt is ready or has failed for the run.
 */
export function setUpRatingPrompt(prompt: RatingPrompt, definition: AppDefinition): Promise<void> {
  return prompt.setUp(definition);
}

/** Asked after every build of a screen frame; shows the prompt when it is due. */
export function maybeShowRatingPrompt(context: RatingPromptContext): void {
  context.ratingPrompt.maybeShow(context);
}
