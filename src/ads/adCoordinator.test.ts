import { describe, expect, it } from 'vitest';
import type { Activity } from '../definition/types.ts';
import { StackNavigator } from '../platform/navigator.ts';
import { testDefinition } from '../test/fakes/platform.ts';
import { AdCoordinator, type CoordinatorParticipant } from './adCoordinator.ts';

const activity = testDefinition().activities[0]!.activity;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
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
    expect(log).toEqual(['pacer.intercept', 'banner.intercept']);
    const late = participant('late', log);
    coordinator.addParticipant(late);
    taker.proceed!();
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
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    await opening;
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', activity.route]);
  });

  it('ends the task with the error of a continuation that throws', async () => {
    const coordinator = new AdCoordinator(unexpected);
    await expect(
      coordinator.runAction(activity, () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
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
      coordinator.addParticipant({ ...participant('broken', log), ...broken });
      coordinator.addParticipant(participant('after', log));
      await coordinator.runAction(activity, () => log.push('continuation'));
      expect(reported).toEqual([new Error('broken participant')]);
      expect(log.filter((line) => line === 'continuation')).toHaveLength(1);
      expect(log).toContain('after.intercept');
      expect(log).toContain('after.onProceed');
    },
  );
});
