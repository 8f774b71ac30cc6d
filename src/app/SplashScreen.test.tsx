// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform, testDefinition } from '../test/fakes/platform.ts';
import { scriptedRandom } from '../test/fakes/time.ts';
import type { SplashDelaySource } from '../screens/appContext.tsx';
import { activityOf, fakeServices, renderScreen, routes } from '../test/screens.tsx';
import { SplashScreen } from './SplashScreen.tsx';

// Unmounting runs the splash's effect cleanup, which cancels its pending timer, so no test leaves
// a mounted splash to the next one.
afterEach(cleanup);

/** Lets the coordinator's yield and pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stands in for the reporter's stream of remote delays. `send` calls the subscribed listeners
 * synchronously, so a restarted wait is in place when it returns, and after the splash has
 * unsubscribed it reaches nobody.
 */
function splashDelays() {
  const listeners = new Set<(delayMs: number) => void>();
  const source: SplashDelaySource = {
    splashDelays: {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  return { source, send: (delayMs: number) => listeners.forEach((listener) => listener(delayMs)) };
}

/**
 * The splash with a random wait of 3000 + `randomExtra` ms; with usage reporting off start-up
 * creates no reporter.
 */
function renderSplash(randomExtra: number, { withReporter = true, reportingOn = true } = {}) {
  const defaults = testDefinition();
  const definition = testDefinition({
    usageReporting: { ...defaults.usageReporting, enabled: reportingOn },
  });
  const base = fakePlatform();
  const bars: string[] = [];
  // The list holds one number because the splash draws once, on mount; a remote delay restarts the
  // wait without drawing again. The array notes the system bar calls in order.
  const platform = {
    ...base,
    random: scriptedRandom([randomExtra]),
    systemBars: { hide: () => void bars.push('hide'), show: () => void bars.push('show') },
  };
  const services = fakeServices(platform);
  const delays = splashDelays();
  // Has to be set before rendering: the splash looks for a reporter in its mount effect and
  // subscribes there.
  if (withReporter) services.reporter = delays.source;
  const target = activityOf(definition, routes.startDashboard, 'dashboard');
  const view = renderScreen(
    <SplashScreen splash={definition.splash!} target={target} toAuth={false} />,
    { definition, services, stack: ['/splash'] },
  );
  // Moving the fake time fires the timers that fall due, but the navigation behind the gate may
  // finish in promise callbacks, so each step also lets those run before the test looks at the
  // stack.
  const advance = async (ms: number) => {
    act(() => base.time.advance(ms));
    await act(settle);
  };
  return { ...view, base, bars, delays, advance };
}

const names = (stack: readonly { name: string }[]) => stack.map((entry) => entry.name);

describe('splash timing', () => {
  type Case = {
    name: string;
    extra: number;
    remote?: { at: number; value: number };
    endsAt: number;
    logged?: string[];
  };
  // Each case checks the stack 1 ms before `endsAt` and again at it, so ending early fails as well
  // as ending late. A remote 5000 sent at 1000 leaves 5000 - 1000 = 4000 ms, hence the end at
  // 5000; a remote 500 sent then leaves max(0, 500 - 1000) = 0.
  it.each([
    { name: 'waits the random time between the bounds', extra: 1000, endsAt: 4000 },
    {
      name: 'a remote delay restarts the wait with what is left of it',
      extra: 0,
      remote: { at: 1000, value: 5000 },
      endsAt: 5000,
    },
    {
      name: 'a remote delay shorter than the time shown ends it at once',
      extra: 2000,
      remote: { at: 1000, value: 500 },
      endsAt: 1000,
    },
    {
      name: 'a remote delay above twice the longest wait is logged and cut to it',
      extra: 0,
      remote: { at: 1000, value: 86_400_000 },
      endsAt: 10_000,
      logged: ['Splash delay 86400000 ms from remote settings is above 10000 ms; waiting 10000 ms'],
    },
  ] satisfies Case[])('$name', async ({ extra, remote, endsAt, logged = [] }) => {
    const { navigator, delays, advance, base } = renderSplash(extra);
    if (remote) {
      await advance(remote.at);
      act(() => delays.send(remote.value));
      await advance(endsAt - remote.at - 1);
    } else {
      await advance(endsAt - 1);
    }
    expect(names(navigator.stack)).toEqual(['/splash']);
    await advance(1);
    // Every route is replaced, so back from the start dashboard leaves the app.
    expect(names(navigator.stack)).toEqual([routes.startDashboard]);
    // Cases without `logged` expect an empty list, so a message about a delay within the limit
    // would fail them.
    expect(base.logs).toEqual(logged);
  });

  it('hides the system bars while it shows and brings them back when it goes', async () => {
    const { bars, advance, rerender } = renderSplash(0);
    expect(bars).toEqual(['hide']);
    await advance(3000);
    // Rendering something else in its place unmounts the splash, and the effect's cleanup is what
    // shows the bars again.
    rerender(<p>gone</p>);
    expect(bars).toEqual(['hide', 'show']);
  });

  // Neither case has a reporter to subscribe to; they differ only in whether that absence counts
  // as an error. The wait is 3000 + 0 ms in both.
  it.each([
    {
      name: 'reports "No initialized" without a usage reporter, and still ends on its own wait',
      reportingOn: true,
      captured: [new Error('No initialized')],
    },
    {
      name: 'with usage reporting off waits its own time and reports nothing',
      reportingOn: false,
      captured: [],
    },
  ])('$name', async ({ reportingOn, captured }) => {
    const { base, navigator, advance } = renderSplash(0, { withReporter: false, reportingOn });
    // Lets pending callbacks run without moving the fake time, so the error is expected at mount
    // and not at the end of the wait.
    await act(settle);
    expect(base.captured).toEqual(captured);
    await advance(2999);
    expect(names(navigator.stack)).toEqual(['/splash']);
    await advance(1);
    expect(names(navigator.stack)).toEqual([routes.startDashboard]);
  });
});
