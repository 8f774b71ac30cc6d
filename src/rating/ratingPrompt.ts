import type { AppDefinition } from '../definition/types.ts';
import type { Navigator } from '../platform/navigator.ts';
import type { Platform } from '../platform/platform.ts';

/** What the rating prompt needs of the screen that asks it: where to show its dialog. */
export interface RatingPromptContext {
  readonly navigator: Navigator;
  readonly platform: Platform;
}

/** Prepares the prompt once at start-up; with rating disabled it does nothing. */
export async function setUpRatingPrompt(_definition: AppDefinition): Promise<void> {}

/** Asked after every build of a screen frame; shows the prompt when it is due. */
export function maybeShowRatingPrompt(_context: RatingPromptContext): void {}
