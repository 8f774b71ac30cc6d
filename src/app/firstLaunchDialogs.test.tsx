// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { muteDebugLog } from '../core/log.ts';
import { StackNavigator } from '../navigation/navigator.ts';
import { memoryPreferences, type Preferences } from '../platform/preferences.ts';
import { RouteState } from '../screens/appContext.tsx';
import { fakeServices } from '../test/fakes/services.ts';
import { fakePlatform, testDefinition } from '../test/fakes/platform.ts';
import {
  launchNoticeKey,
  licenseAgreementKey,
  navigatorDialogHost,
  runFirstLaunchDialogs,
  type DialogAnswer,
  type FirstLaunchDialog,
  type FirstLaunchHost,
} from './firstLaunchDialogs.tsx';
import { RootApp } from './RootApp.tsx';
import { initialRouteOf } from '../navigation/routeTable.ts';

afterEach(cleanup);

/** A host whose frame is drawn when the test says so; every dialog is answered with `answer`. */
function fakeHost(answer: DialogAnswer = 'closed') {
  const frameCallbacks: (() => void)[] = [];
  const shown: FirstLaunchDialog['kind'][] = [];
  const host: FirstLaunchHost = {
    afterFrame: (callback) => void frameCallbacks.push(callback),
    showDialog: async (dialog) => {
      shown.push(dialog.kind);
      return answer;
    },
  };
  const drawFrame = async () => {
    // splice(0) empties the queue before the callbacks run, so none runs twice and one queued
    // meanwhile waits for the next frame.
    for (const callback of frameCallbacks.splice(0)) callback();
    // The callbacks only start promise chains. A timer turn lets them continue through the answer,
    // the flag write and the waiting notice before a test looks at `shown`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, shown, drawFrame };
}

/** Preferences that record every key asked for or written. */
function recordingPreferences(initial: Record<string, boolean> = {}) {
  const store = memoryPreferences(initial);
  const touched: string[] = [];
  const preferences: Preferences = {
    ...store,
    // The comma expression logs the key first and then returns the store's own result, so the
    // caller sees ordinary preferences.
    getBool: (key) => (touched.push(`get ${key}`), store.getBool(key)),
    setBool: (key, value) => (touched.push(`set ${key}`), store.setBool(key, value)),
  };
  // `values` belongs to the wrapped store, so writes made through the recording wrapper show up in
  // it.
  return { preferences, touched, values: store.values };
}

const licence = { licenseAgreement: 'Terms' };
const notice = { launchNotice: 'Hello' };

describe('first-launch dialogs', () => {
  it('touch no preference and show nothing when the app configures neither', async () => {
    const { preferences, touched } = recordingPreferences();
    const { host, shown, drawFrame } = fakeHost();
    await runFirstLaunchDialogs({}, preferences, host);
    await drawFrame();
    // Checked after the frame as well, so a read or write delayed until then would also fail the
    // test.
    expect(touched).toEqual([]);
    expect(shown).toEqual([]);
  });

  type Case = {
    name: string;
    definition: { licenseAgreement?: string; launchNotice?: string };
    /** Keys stored true before the start, and after it. */
    stored: string[];
    answer: DialogAnswer;
    shown: FirstLaunchDialog['kind'][];
    after: string[];
  };
  it.each([
    {
      name: 'the licence shows after the frame until it is accepted',
      definition: licence,
      stored: [],
      answer: 'accepted',
      shown: ['licenseAgreement'],
      after: [licenseAgreementKey],
    },
    {
      name: 'a declined licence is asked for again',
      definition: licence,
      stored: [],
      answer: 'declined',
      shown: ['licenseAgreement'],
      after: [],
    },
    {
      name: 'an accepted licence is not shown again',
      definition: licence,
      stored: [licenseAgreementKey],
      answer: 'accepted',
      shown: [],
      after: [licenseAgreementKey],
    },
    {
      name: 'the notice follows the licence',
      definition: { ...licence, ...notice },
      stored: [],
      answer: 'accepted',
      shown: ['licenseAgreement', 'launchNotice'],
      after: [launchNoticeKey, licenseAgreementKey],
    },
  ] satisfies Case[])('$name', async ({ definition, stored, answer, shown, after }) => {
    // Turns the key list into stored flags: [licenseAgreementKey] becomes {
    // licenseAgreementAccepted: true }, and an empty list leaves the store empty.
    const { preferences, values } = recordingPreferences(
      Object.fromEntries(stored.map((key) => [key, true])),
    );
    const fake = fakeHost(answer);
    await runFirstLaunchDialogs(definition, preferences, fake.host);
    // The run resolves with its dialogs merely scheduled. If it waited for the licence answer, the
    // await above would hang, because the frame is drawn only afterwards.
    expect(fake.shown).toEqual([]);
    await fake.drawFrame();
    expect(fake.shown).toEqual(shown);
    // Order matters here: with both dialogs, the notice key is written while scheduling, before
    // the frame, and the licence key only on acceptance, so the notice key comes first although
    // its dialog shows second.
    expect([...values.keys()]).toEqual(after);
  });

  it('the second start shows no notice even if the first was killed before the frame', async () => {
    const { preferences, values } = recordingPreferences();
    const first = fakeHost();
    await runFirstLaunchDialogs(notice, preferences, first.host);
    // `first` never draws its frame, which stands for the killed start; the flag must be true
    // already.
    expect(values.get(launchNoticeKey)).toBe(true);

    // A new host with the same preferences plays the second start, so only the stored flag carries
    // over.
    const second = fakeHost();
    await runFirstLaunchDialogs(notice, preferences, second.host);
    await second.drawFrame();
    expect(second.shown).toEqual([]);
  });

  it('counts a failed read as absent', async () => {
    muteDebugLog();
    const { preferences } = recordingPreferences();
    const failing: Preferences = {
      ...preferences,
      // Only reads fail; writes still reach the store. The rejection becomes undefined in
      // readFlag, which is not true, so the notice is scheduled.
      getBool: () => Promise.reject(new Error('storage blocked')),
    };
    const fake = fakeHost();
    await runFirstLaunchDialogs(notice, failing, fake.host);
    await fake.drawFrame();
    expect(fake.shown).toEqual(['launchNotice']);
  });
});

describe('first-launch dialogs in the root', () => {
  it('show over the initial route, which stays visible, and back closes them', async () => {
    // Without a splash the navigator opens directly on the initial route, so the dialog has a real
    // page beneath it.
    const definition = testDefinition({ splash: undefined, launchNotice: 'Hello' });
    const platform = fakePlatform();
    const navigator = new StackNavigator(initialRouteOf(definition));
    render(
      <RootApp
        definition={definition}
        services={fakeServices(platform)}
        navigator={navigator}
        routeState={new RouteState()}
      />,
    );
    // The host here runs its callback at once instead of waiting for a frame, and the async act
    // lets the resulting React updates settle.
    await act(() =>
      runFirstLaunchDialogs(
        definition,
        platform.preferences,
        navigatorDialogHost(navigator, (callback) => callback()),
      ),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Notice' });
    expect(dialog.textContent).toContain('Hello');
    // The modal hides the page from assistive technology, but not from sight.
    // The dashboard's module loads on first use, which takes a while on a busy machine.
    const button = await screen.findByRole(
      'button',
      { name: 'Dashboard button', hidden: true },
      { timeout: 10_000 },
    );
    expect(button.closest<HTMLElement>('.route-page')?.style.visibility).toBe('visible');
    // `void` drops the result of pop, so act gets a callback returning nothing and stays
    // synchronous.
    act(() => void navigator.pop());
    expect(screen.queryByRole('dialog')).toBeNull();
    // toBe compares the element itself, so the page was kept rather than mounted anew. The query
    // omits `hidden`, so the button must also be accessible again.
    expect(screen.getByRole('button', { name: 'Dashboard button' })).toBe(button);
    expect(navigator.stack.map((entry) => entry.name)).toEqual([definition.initialRoute]);
  });
});
