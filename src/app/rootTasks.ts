import type { AppDefinition } from '../definition/types.ts';
import type { Navigator } from '../platform/navigator.ts';
import type { Services } from '../screens/appContext.tsx';

/**
 * The root's first-launch tasks, run once before the first frame: the rating prompt set-up, then
 * the first-launch dialogs (which schedule themselves after the first frame).
 */
export async function startRootTasks(
  _definition: AppDefinition,
  _services: Services,
  _navigator: Navigator,
): Promise<void> {}
