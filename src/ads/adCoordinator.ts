import type { Activity } from '../definition/types.ts';
import type { Navigator, RouteEntry } from '../navigation/navigator.ts';
import type { ScreenGate } from '../navigation/screenGate.ts';

export interface CoordinatorParticipant {
  /** True when the participant takes the action over and will run `proceed` itself. */
  intercept(activity: Activity, proceed: () => void): boolean;
  /** The action goes ahead. */
  onProceed(activity: Activity): void;
}

/**
 * The one gate every screen-opening action passes through. Participants (the interstitial pacer,
 * the banner registry, the analytics participant) are offered each action in order; the pacer may
 * take it over to show an interstitial first. Start-up fills the participant list; screens call
 * `openActivity`, `closeDrawerAndOpen` and `runAction`, and never wait for them.
 *
 * A participant that throws is reported and counts as not taking the action over, so a broken
 * participant never strands an action (after the splash, `runAction` is the user's only way on).
 */
export class AdCoordinator implements ScreenGate {
  private readonly participantList: CoordinatorParticipant[] = [];
  /** The page built behind an interstitial for the action it holds, while that action waits. */
  private heldPage: { navigator: Navigator; entry: RouteEntry } | undefined;

  constructor(private readonly reportError: (error: unknown) => void) {}

  get participants(): readonly CoordinatorParticipant[] {
    return this.participantList;
  }

  addParticipant(participant: CoordinatorParticipant): void {
    this.participantList.push(participant);
  }

  async runAction(
    activity: Activity,
    continuation: () => void,
    /** Called when a participant takes the action over, before it goes ahead. */
    onHeld?: () => void,
  ): Promise<void> {
    // Participants are asked after the caller's current call has returned.
    await Promise.resolve();
    // A new action drops the page built for one held before, unless that one went ahead.
    const held = this.heldPage;
    this.heldPage = undefined;
    held?.navigator.discardPrepared(held.entry);
    let proceeded = false;
    const proceed = () => {
      if (proceeded) return;
      proceeded = true;
      // The list is read when each step runs, so a participant added meanwhile is told too.
      for (const participant of this.participantList) {
        this.guarded(() => participant.onProceed(activity));
      }
      continuation();
    };
    let takenOver = false;
    for (const participant of this.participantList) {
      if (this.guarded(() => participant.intercept(activity, proceed)) === true) takenOver = true;
    }
    if (!takenOver) proceed();
    else if (onHeld) this.guarded(onHeld);
  }

  /**
   * Opens the activity's page. While an interstitial holds the action, the page is built behind
   * it (unless it is built already), so closing the ad only reveals it.
   */
  openActivity(navigator: Navigator, activity: Activity): Promise<void> {
    return this.runAction(
      activity,
      () => navigator.push(activity.route),
      () => {
        if (navigator.prepared.some((entry) => entry.name === activity.route)) return;
        this.heldPage = { navigator, entry: navigator.prepare(activity.route) };
      },
    );
  }

  /** The open drawer is the navigator's top entry: it closes before any interstitial shows. */
  closeDrawerAndOpen(navigator: Navigator, activity: Activity): Promise<void> {
    navigator.pop();
    return this.openActivity(navigator, activity);
  }

  private guarded<T>(work: () => T): T | undefined {
    try {
      return work();
    } catch (error) {
      this.reportError(error);
      return undefined;
    }
  }
}
