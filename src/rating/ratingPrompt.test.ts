/*
 * Plays the rating prompt through whole app runs on a fake clock: launch, move the time, build a
 * frame, answer, launch again. `device` owns what survives between runs, and each `launch` adds a
 * new holder and navigator, so reminders can be followed across days. Nothing is mounted: a shown
 * prompt is a dialog entry on the navigator's stack, and calling that entry's `render` gives the
 * props through which tests read the message and press buttons. Stored values are compared after
 * the answers to check what the next run will start from.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../definition/types.ts';
import type { DevicePlatform } from '../platform/device.ts';
import { memoryPreferences, type Preferences } from '../platform/preferences.ts';
import { StackNavigator } from '../navigation/navigator.ts';
import { fakePlatform, testDefinition } from '../test/fakes/platform.ts';
import { dayMs } from './ratingComponent.ts';
import type { RatingDialogProps } from './RatingDialog.tsx';
import { RatingPrompt } from './ratingHolder.ts';
import { maybeShowRatingPrompt, setUpRatingPrompt } from './ratingPrompt.ts';

const definition = testDefinition();
const storeAppId = definition.rating.storeAppId;
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 * The prompt passes through several awaits before its dialog is pushed, and `maybeShow` returns
 * nothing to wait for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
// The prompt loads its dialog's code when it is first due; loaded once here, later loads are at once.
await import('./presentRatingPrompt.tsx');

/** One device: a clock and a preferences store that outlive each app run on it. */
function device(options: { platform?: DevicePlatform; preferences?: Preferences } = {}) {
  const platform = fakePlatform({ device: options.platform ?? 'android' });
  const store = memoryPreferences();
  const preferences = options.preferences ?? store;
  const startMs = platform.time.ms;
  /** Starts the app: a fresh holder and navigator, set up as the root does. */
  async function launch(settings: Partial<AppDefinition> = {}) {
    // `preferences` comes after the spread so that it replaces the fake platform's own store.
    const prompt = new RatingPrompt({ ...platform, preferences });
    const navigator = new StackNavigator('/dashboard');
    await setUpRatingPrompt(prompt, { ...definition, ...settings });
    // Finds the topmost page even when a dialog lies over it, so a default build then asks for a
    // covered page, as a real frame under a dialog would.
    const pageOnTop = () => navigator.stack.findLast((entry) => entry.kind === 'page');
    const dialogs = () => navigator.stack.filter((entry) => entry.kind === 'dialog');
    return {
      navigator,
      dialogs,
      /** A frame build, by default of the page on top. */
      build: async (page = pageOnTop()) => {
        maybeShowRatingPrompt({ navigator, page, ratingPrompt: prompt });
        await flush();
      },
      // The dialog entry builds a dialog element; its props carry the message and the buttons.
      dialog: () =>
        (navigator.top?.render?.() as ReactElement<RatingDialogProps> | undefined)?.props,
      press: async (answer: 'rate' | 'later' | 'no') => {
        (navigator.top?.render?.() as ReactElement<RatingDialogProps>).props.onAnswer(answer);
        await flush();
      },
    };
  }
  // Reads the device's own store, so it says nothing about a run that was given other preferences.
  const stored = () => Object.fromEntries(store.values);
  // `ms` counts from the device's start, while the clock moves by a difference: at day 1, `at(2 *
  // dayMs)` advances it by one day.
  const at = (ms: number) => platform.time.advance(startMs + ms - platform.time.ms);
  return { platform, launch, stored, at, startMs };
}

/**
 * The key names are spelled out rather than built from the code's constants, so a changed prefix
 * or name, which would orphan values already stored on devices, fails these tests.
 */
const keys = (minimumDate: number, launches: number, doNotOpenAgain: boolean) => ({
  rateApp_minimumDate: minimumDate,
  rateApp_launches: launches,
  rateApp_doNotOpenAgain: doNotOpenAgain,
});

describe('rating prompt over the days', () => {
  it('first run: the minimum date becomes now + 1 day and the launch count 1; no prompt that day', async () => {
    const phone = device();
    const run = await phone.launch();
    // With nothing stored, the count starts at 0 and the launch itself raises it to 1.
    expect(phone.stored()).toEqual(keys(phone.startMs + dayMs, 1, false));
    await run.build();
    phone.at(dayMs - 1);
    await run.build();
    expect(run.dialogs()).toEqual([]);
  });

  it.each([
    {
      name: 'exactly a day later: not yet (the time must be past the minimum date)',
      ms: dayMs,
      shown: false,
    },
    {
      name: 'a moment past a day: the first build of the next run shows the dialog',
      ms: dayMs + 1,
      shown: true,
    },
    { name: 'two days later, after more launches: shown', ms: 2 * dayMs, shown: true },
  ])('$name', async ({ ms, shown }) => {
    const phone = device();
    await phone.launch();
    phone.at(ms);
    const run = await phone.launch();
    // The second launch keeps the stored date and only moves the count from 1 to 2.
    expect(phone.stored()).toEqual(keys(phone.startMs + dayMs, 2, false));
    await run.build();
    expect(run.dialogs()).toHaveLength(shown ? 1 : 0);
    if (shown) expect(run.dialog()?.message).toBe(definition.rating.message);
  });

  interface AnswerCase {
    name: string;
    answer: (run: Awaited<ReturnType<ReturnType<typeof device>['launch']>>) => Promise<unknown>;
    remind: boolean;
    store: string[];
  }
  it.each([
    {
      name: '"MAYBE LATER" at T: again only after T + 1 day',
      answer: (run) => run.press('later'),
      remind: true,
      store: [],
    },
    {
      name: 'back is the same as "MAYBE LATER"',
      // Popping takes the entry off the stack unanswered; the prompt's navigator subscription
      // notices and raises the "later" event itself.
      answer: async (run) => run.navigator.pop(),
      remind: true,
      store: [],
    },
    {
      name: '"NO THANKS": never again',
      answer: (run) => run.press('no'),
      remind: false,
      store: [],
    },
    {
      name: '"RATE": the store page opens, and never again',
      answer: (run) => run.press('rate'),
      remind: false,
      store: [`storeReview.launchStore ${storeAppId}`],
    },
  ] satisfies AnswerCase[])('$name', async (c) => {
    const phone = device();
    await phone.launch();
    const answeredAt = 3 * dayMs;
    phone.at(answeredAt);
    const run = await phone.launch();
    await run.build();
    await c.answer(run);
    // The back case does not flush on its own, and its save is still running when `pop` returns.
    await flush();
    expect(run.dialogs()).toEqual([]);
    const answerTime = phone.startMs + answeredAt;
    // "Later" at day 3 moves the minimum date to day 4 and leaves the count at 2, as the reminder
    // subtracts 0 launches. The final answers keep the date at day 1 and set only the flag.
    expect(phone.stored()).toEqual(
      c.remind ? keys(answerTime + dayMs, 2, false) : keys(phone.startMs + dayMs, 2, true),
    );
    expect(phone.platform.calls.filter((call) => call.startsWith('storeReview'))).toEqual(c.store);

    await run.build();
    // Exactly one day after the answer is still too early, because the time must be strictly past
    // the minimum date; one millisecond more makes it due.
    phone.at(answeredAt + dayMs);
    await run.build();
    expect(run.dialogs()).toEqual([]);
    phone.at(answeredAt + dayMs + 1);
    await run.build();
    expect(run.dialogs()).toHaveLength(c.remind ? 1 : 0);
    // A reminder dialog left open in the previous run changed no stored value, so the new run
    // finds the prompt due again.
    phone.at(answeredAt + 30 * dayMs);
    const later = await phone.launch();
    await later.build();
    expect(later.dialogs()).toHaveLength(c.remind ? 1 : 0);
  });

  it('with the stored flag set, the prompt never returns, whatever the other values say', async () => {
    // Date 0 lies before any positive clock time and 99 launches pass the minimum of 0, which
    // leaves the flag to decide.
    const preferences = memoryPreferences(keys(0, 99, true));
    const phone = device({ preferences });
    const run = await phone.launch();
    await run.build();
    expect(run.dialogs()).toEqual([]);
  });

  it('rating disabled: no key of the prompt is read or written, nothing shows', async () => {
    const touched: string[] = [];
    const store = memoryPreferences();
    // Each method notes its key before passing the call on, so even a read of an absent key would
    // show up.
    const spy: Preferences = {
      getBool: (key) => (touched.push(key), store.getBool(key)),
      setBool: (key, value) => (touched.push(key), store.setBool(key, value)),
      getInt: (key) => (touched.push(key), store.getInt(key)),
      setInt: (key, value) => (touched.push(key), store.setInt(key, value)),
      getTexts: (key) => (touched.push(key), store.getTexts(key)),
      setTexts: (key, value) => (touched.push(key), store.setTexts(key, value)),
      remove: (key) => (touched.push(key), store.remove(key)),
    };
    const phone = device({ preferences: spy });
    const run = await phone.launch({ rating: { ...definition.rating, enabled: false } });
    // Ten days is well past the minimum date, so the date cannot be what keeps the prompt away.
    phone.at(10 * dayMs);
    await run.build();
    expect(touched).toEqual([]);
    expect(run.dialogs()).toEqual([]);
  });

  it.each([
    { name: 'a read', failing: 'getInt' as const },
    { name: 'the first save', failing: 'setInt' as const },
  ])('a preferences failure in $name leaves the prompt off for the run', async ({ failing }) => {
    // These values would make the prompt due if the store worked. In the `setInt` case they are
    // even held in memory by then, and only the ready flag, never set after the failure, blocks
    // the dialog.
    const store = memoryPreferences(keys(0, 5, false));
    const broken: Preferences = {
      ...store,
      [failing]: async () => {
        throw new Error('storage blocked');
      },
    };
    const phone = device({ preferences: broken });
    const run = await phone.launch();
    await run.build();
    expect(run.dialogs()).toEqual([]);
  });
});

describe('one prompt at a time, over the page that found it due', () => {
  // The first launch stores a minimum date of day 1; the second starts on day 2, so its first
  // build finds the prompt due.
  async function due() {
    const phone = device();
    await phone.launch();
    phone.at(2 * dayMs);
    return { phone, run: await phone.launch() };
  }

  it('rebuilds and pages pushed or popped behind it neither duplicate nor lose the dialog', async () => {
    const { run } = await due();
    await run.build();
    const [dialog] = run.dialogs();
    await run.build();
    await run.build();
    expect(run.dialogs()).toEqual([dialog]);

    // The dialog stays on the stack under the new page, so this is no dismissal. The gallery page
    // itself is uncovered and the prompt still due, so the flag for a prompt already showing is
    // what prevents a second dialog.
    run.navigator.push('/gallery');
    await run.build();
    expect(run.dialogs()).toEqual([dialog]);
    run.navigator.pop();
    await run.build();
    expect(run.dialogs()).toEqual([dialog]);
    expect(run.navigator.top).toBe(dialog);
  });

  it('none opens while an interstitial or another dialog covers the page; it waits for it', async () => {
    const { run } = await due();
    const interstitial = run.navigator.pushDialog(() => null, { dismissible: false });
    // The check for a covered page returns before the prompt is marked as showing, which leaves
    // the later build free to open it.
    await run.build();
    expect(run.dialogs()).toEqual([interstitial]);
    run.navigator.popEntry(interstitial);
    await run.build();
    expect(run.dialog()?.message).toBe(definition.rating.message);
  });

  it('a build of a page that another page covers shows nothing', async () => {
    const { run } = await due();
    // No build has run yet, so the top entry is still the dashboard page.
    const below = run.navigator.top!;
    run.navigator.push('/gallery');
    await run.build(below);
    expect(run.dialogs()).toEqual([]);
    await run.build();
    expect(run.dialogs()).toHaveLength(1);
  });

  it('on iOS with a review dialog of its own, that dialog is asked for instead, a day apart', async () => {
    const phone = device({ platform: 'ios' });
    await phone.launch();
    phone.at(2 * dayMs);
    const run = await phone.launch();
    await run.build();
    // The reminder is stored before the system dialog is asked for, so the prompt is no longer due
    // and this build makes no second request.
    await run.build();
    expect(run.dialogs()).toEqual([]);
    expect(phone.platform.calls.filter((call) => call.startsWith('storeReview'))).toEqual([
      'storeReview.launchNativeReviewDialog',
    ]);
    // Requested on day 2, so the next date is day 3; the count stays at 2, the same outcome as
    // "later".
    expect(phone.stored()).toEqual(keys(phone.startMs + 3 * dayMs, 2, false));
  });
});
