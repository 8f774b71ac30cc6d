import type { AppDefinition } from '../definition/types.ts';
import type { Navigator } from '../navigation/navigator.ts';
import { setUpRatingPrompt } from '../rating/ratingPrompt.ts';
import type { Services } from '../screens/appContext.tsx';

/**
 * The root's first-launch tasks, run once before the first frame: the rating prompt set-up, then
 * the first-launch dialogs (which schedule themselves after the first frame).
 */
export async function startRootTasks(
  definition: AppDefinition,
  services: Services,
  navigator: Navigator,
): Promise<void> {
  // The prompt reads its preferences on its own; the dialogs do not wait for it.
  void setUpRatingPrompt(services.ratingPrompt, definition);
  // Without a licence or a notice the dialog step does nothing at all, so its code (and the
  // dialog components) stays out of the start-up script.
  if (definition.licenseAgreement === undefined && definition.launchNotice === undefined) return;
  const { navigatorDialogHost, runFirstLaunchDialogs } = await import('./firstLaunchDialogs.tsx');
  const { timers, preferences } = services.platform;
  // A frame callback runs before its frame is drawn; the timer it starts runs after.
  const afterFrame = (callback: () => void) =>
    requestAnimationFrame(() => void timers.start(0, callback));
  await runFirstLaunchDialogs(definition, preferences, navigatorDialogHost(navigator, afterFrame));
}
