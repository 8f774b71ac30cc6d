/*
 * Exercises AdCoordinator with scripted participants that write their calls to a shared log, so
 * one array shows the order of asking, telling and continuing. A participant made to take over
 * keeps the proceed callback it was handed, and the test calls it later, where an ad would close.
 * Navigation cases use a real StackNavigator and compare its visible stack with its prepared
 * pages. The last cases cover failures: a throwing continuation rejects the task, while a throwing
 * participant is reported and the action still runs.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../definition/types.ts';
import { StackNavigator } from '../navigation/navigator.ts';
import { testDefinition } from '../test/fakes/platform.ts';
import { AdCoordinator, type CoordinatorParticipant } from './adCoordinator.ts';

const activity = testDefinition().activities[0]!.activity;
/**
 * A zero timeout fires after the promise callbacks already queued, so work left pending gets its
 * turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The error reporter for tests in which no participant should fail.
 */
const unexpected = (error: unknown) => {
  throw error;
};

function participant(
  name: string,
  log: string[],
  takeOver = false,
): CoordinatorParticipant & { proceed?: () => void } {
  const self: CoordinatorParticipant & { proceed?: () => void } = {
    intercept: (_a: Activity, proceed) => {
      log.push(`${name}.intercept`);
      // Keeps the callback on the returned object, so the test decides when, and how often, the
      // held action goes ahead.
      if (takeOver) self.proceed = proceed;
      return takeOver;
    },
    onProceed: () => void log.push(`${name}.onProceed`),
  };
  return self;
}

describe('AdCoordinator', () => {
  it('asks every participant in order, then tells each and runs the action once', async () => {
    const log: string[] = [];
    const coordinator = new AdCoordinator(unexpected);
    coordinator.addParticipant(participant('a', log));
    coordinator.addParticipant(participant('b', log));
    const task = coordinator.runAction(activity, () => log.push('continuation'));
    // Still empty right after the call: participants are asked asynchronously, not inside
    // runAction itself.
    expect(log).toEqual([]);
    await task;
    expect(log).toEqual([
      'a.intercept',
      'b.intercept',
      'a.onProceed',
      'b.onProceed',
      'continuation',
    ]);
  });

  it('asks the others after a take-over, and proceeds only through the taker, once', async () => {
    const log: string[] = [];
    const coordinator = new AdCoordinator(unexpected);
    const taker = participant('pacer', log, true);
    coordinator.addParticipant(taker);
    coordinator.addParticipant(participant('banner', log));
    await coordinator.runAction(activity, () => log.push('continuation'));
    // The task has ended although the action is held: neither onProceed nor the continuation has
    // run.
    expect(log).toEqual(['pacer.intercept', 'banner.intercept']);
    // Joins after the asking, so it is never intercepted, yet it is told when the action proceeds.
    const late = participant('late', log);
    coordinator.addParticipant(late);
    taker.proceed!();
    // A repeated proceed must add nothing; the log below would otherwise hold a second
    // continuation.
    taker.proceed!();
    expect(log.slice(2)).toEqual([
      'pacer.onProceed',
      'banner.onProceed',
      'late.onProceed',
      'continuation',
    ]);
  });

  it('closeDrawerAndOpen pops the drawer before the action opens the route', async () => {
    const coordinator = new AdCoordinator(unexpected);
    const navigator = new StackNavigator('/home');
    navigator.pushOverlay('drawer');
    const opening = coordinator.closeDrawerAndOpen(navigator, activity);
    // Checked before awaiting: the drawer is popped synchronously, while the route is pushed only
    // once the task runs.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    await opening;
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', activity.route]);
  });

  describe('a page opened past an interstitial', () => {
    const other = testDefinition().activities[1]!.activity;
    const names = (entries: readonly { name: string }[]) => entries.map((entry) => entry.name);

    it('is built behind the ad, and closing the ad reveals that build', async () => {
      const coordinator = new AdCoordinator(unexpected);
      const taker = participant('pacer', [], true);
      coordinator.addParticipant(taker);
      const navigator = new StackNavigator('/home');
      await coordinator.openActivity(navigator, activity);
      expect(names(navigator.prepared)).toEqual([activity.route]);
      expect(names(navigator.stack)).toEqual(['/home']);
      const built = navigator.prepared[0];
      taker.proceed!();
      // Compares identity, not the name, so a page built afresh for the same route would fail.
      expect(navigator.top).toBe(built);
      expect(navigator.prepared).toEqual([]);
    });

    it('is dropped with a held action that never goes ahead; a page built by a screen stays', async () => {
      const coordinator = new AdCoordinator(unexpected);
      const taker = participant('pacer', [], true);
      coordinator.addParticipant(taker);
      const navigator = new StackNavigator('/home');
      // Prepared directly on the navigator, so the coordinator did not create this entry and must
      // not drop it.
      const ownedByScreen = navigator.prepare(other.route);
      await coordinator.openActivity(navigator, activity);
      await coordinator.openActivity(navigator, other);
      // The first held action was dropped for the second: its page goes, the screen's stays.
      expect(navigator.prepared).toEqual([ownedByScreen]);
      // The second interception replaced the stored callback, so this releases the action for the
      // other route, which reuses the page the screen prepared.
      taker.proceed!();
      expect(navigator.top).toBe(ownedByScreen);
    });
  });

  it('ends the task with the error of a continuation that throws', async () => {
    const coordinator = new AdCoordinator(unexpected);
    await expect(
      coordinator.runAction(activity, () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Waits one more turn so that an error surfacing late, outside the awaited task, falls within
    // this test.
    await settle();
  });

  type GuardCase = { name: string; broken: Partial<CoordinatorParticipant> };
  it.each([
    {
      name: 'in intercept',
      broken: {
        intercept: () => {
          throw new Error('broken participant');
        },
      },
    },
    {
      name: 'in onProceed',
      broken: {
        onProceed: () => {
          throw new Error('broken participant');
        },
      },
    },
  ] satisfies GuardCase[])(
    'reports a participant that throws $name, and the action still runs once',
    async ({ broken }) => {
      const log: string[] = [];
      const reported: unknown[] = [];
      const coordinator = new AdCoordinator((error) => reported.push(error));
      // The spread replaces just the method under test; the other one still logs normally.
      coordinator.addParticipant({ ...participant('broken', log), ...broken });
      coordinator.addParticipant(participant('after', log));
      await coordinator.runAction(activity, () => log.push('continuation'));
      // One entry shows that the failure is reported once, and that the participant's working
      // method adds no report.
      expect(reported).toEqual([new Error('broken participant')]);
      expect(log.filter((line) => line === 'continuation')).toHaveLength(1);
      expect(log).toContain('after.intercept');
      expect(log).toContain('after.onProceed');
    },
  );
});
