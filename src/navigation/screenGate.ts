import type { Activity } from '../definition/types.ts';
import type { Navigator } from './navigator.ts';

/**
 * What navigation asks of the gate every screen-opening action passes through (the ad
 * coordinator implements it): the gate may hold an action back (an interstitial first) and lets
 * it go ahead later. Nothing waits for these.
 */
export interface ScreenGate {
  /** Runs `continuation` once the gate lets the action go ahead; `onHeld` when it holds it. */
  runAction(activity: Activity, continuation: () => void, onHeld?: () => void): Promise<void>;
  /** Pushes the activity's route onto `navigator` once the gate lets it. */
  openActivity(navigator: Navigator, activity: Activity): Promise<void>;
  /** Closes the open drawer (the top entry), then opens the activity as `openActivity` does. */
  closeDrawerAndOpen(navigator: Navigator, activity: Activity): Promise<void>;
}
