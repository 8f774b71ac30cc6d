/*
 * Drives a WallpaperSetter against a scripted bridge and a hand-moved clock, and checks what it
 * sends and what it publishes. Each test builds its own setter through setterWith, whose
 * subscription records state kinds and placements from the start. The table covers locations and
 * replies; the later tests cover the time limit, the debug log, saving in a browser and closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WallpaperArguments, WallpaperBridge } from '../../platform/wallpaper.ts';
import { FakeTime } from '../../test/fakes/time.ts';
import {
  WallpaperSetter,
  type WallpaperLocation,
  type WallpaperPlacement,
  type WallpaperSetterState,
} from './wallpaperSetter.ts';

const file = { path: '/tmp/cropped_image.jpg' };

/** A bridge that answers each call with the next reply: a value, an error to throw, or never. */
function fakeBridge(replies: readonly (unknown | Error | 'never')[]) {
  const calls: WallpaperArguments[] = [];
  const bridge: WallpaperBridge = {
    invoke: (_method, args) => {
      // The number of calls so far picks the reply, so it has to be read before this call is
      // recorded. A call past the end of the list resolves with undefined.
      const reply = replies[calls.length];
      calls.push(args);
      // This promise never settles, so only the setter's time limit can end the attempt.
      if (reply === 'never') return new Promise(() => {});
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  };
  return { bridge, calls };
}

function setterWith(replies: readonly unknown[]) {
  const time = new FakeTime();
  const { bridge, calls } = fakeBridge(replies);
  const setter = new WallpaperSetter(bridge, time);
  const states: WallpaperSetterState['kind'][] = [];
  const placements: (WallpaperPlacement | undefined)[] = [];
  // The expected lists begin with 'WallpaperSetting', so the idle state a setter starts in must
  // not reach a new subscriber.
  setter.subscribe((state) => {
    states.push(state.kind);
    if (state.kind === 'WallpaperSetDone' || state.kind === 'WallpaperSetFailed') {
      // A failure is recorded as undefined, which keeps one entry per finished attempt.
      placements.push(state.kind === 'WallpaperSetDone' ? state.placement : undefined);
    }
  });
  return { setter, calls, states, placements, time };
}

interface Case {
  name: string;
  location: WallpaperLocation | undefined;
  replies: unknown[];
  /**
   * The wallpaperLocation numbers expected on the bridge, in call order; an empty list means the
   * bridge must not be called at all.
   */
  codes: number[];
  states: WallpaperSetterState['kind'][];
  /** Where a wallpaper that was set went. */
  placement?: WallpaperPlacement;
}

describe('WallpaperSetter', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the failures' log lines out of the test output and lets a test read them.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it.each([
    {
      name: 'home screen',
      location: 'homeScreen',
      replies: [1],
      codes: [1],
      states: ['WallpaperSetting', 'WallpaperSetDone'],
      placement: 'setOnDevice',
    },
    {
      name: 'lock screen',
      location: 'lockScreen',
      replies: [3],
      codes: [2],
      states: ['WallpaperSetting', 'WallpaperSetDone'],
      placement: 'setOnDevice',
    },
    {
      name: 'both, home screen failing and lock screen succeeding',
      location: 'both',
      replies: [0, 1],
      codes: [1, 2],
      states: ['WallpaperSetting', 'WallpaperSetDone'],
      placement: 'setOnDevice',
    },
    {
      name: 'both, lock screen failing',
      location: 'both',
      replies: [1, 0],
      codes: [1, 2],
      states: ['WallpaperSetting', 'WallpaperSetFailed'],
    },
    {
      name: 'a reply of 0',
      location: 'homeScreen',
      replies: [0],
      codes: [1],
      states: ['WallpaperSetting', 'WallpaperSetFailed'],
    },
    {
      name: 'a thrown channel error',
      location: 'lockScreen',
      replies: [new Error('channel closed')],
      codes: [2],
      states: ['WallpaperSetting', 'WallpaperSetFailed'],
    },
    {
      name: 'a thrown error in the first call of both, which ends the step',
      location: 'both',
      replies: [new Error('channel closed'), 1],
      codes: [1],
      states: ['WallpaperSetting', 'WallpaperSetFailed'],
    },
    {
      name: 'a missing reply',
      location: 'homeScreen',
      replies: [null],
      codes: [1],
      states: ['WallpaperSetting', 'WallpaperSetFailed'],
    },
    {
      name: 'a browser that saved the crop as a download',
      location: 'homeScreen',
      replies: ['savedAsDownload'],
      codes: [1],
      states: ['WallpaperSetting', 'WallpaperSetDone'],
      placement: 'savedAsDownload',
    },
    {
      name: 'both in a browser, which says the crop was saved, not set',
      location: 'both',
      replies: ['savedAsDownload', 'savedAsDownload'],
      codes: [1, 2],
      states: ['WallpaperSetting', 'WallpaperSetDone'],
      placement: 'savedAsDownload',
    },
    { name: 'an absent location', location: undefined, replies: [1], codes: [], states: [] },
    {
      name: 'an unknown location value',
      location: 'sideways' as WallpaperLocation,
      replies: [1],
      codes: [],
      states: ['WallpaperSetting', 'WallpaperSetFailed'],
    },
  ] satisfies Case[])('$name', async ({ location, replies, codes, states, placement }) => {
    const run = setterWith(replies);
    // Resolves for failing cases too, because the setter turns a thrown error into a published
    // 'WallpaperSetFailed'.
    await run.setter.setWallpaper(file, location);
    expect(run.calls).toEqual(
      codes.map((code) => ({ filePath: file.path, wallpaperLocation: code })),
    );
    expect(run.states).toEqual(states);
    // Without a placement in the case, undefined is expected: a failure records it, and an empty
    // list gives it when nothing was published.
    expect(run.placements.at(-1)).toBe(placement);
  });

  it('fails a bridge that does not answer within 10 s, and a later press starts again', async () => {
    const run = setterWith(['never', 1]);
    const first = run.setter.setWallpaper(file, 'homeScreen');
    // One millisecond short of the limit: 9,999 + 1 makes the 10,000 at which the attempt fails.
    run.time.advance(9_999);
    // Gives promise callbacks already queued a turn before the state is read.
    await Promise.resolve();
    expect(run.setter.state.kind).toBe('WallpaperSetting');
    run.time.advance(1);
    await first;
    expect(run.setter.state).toEqual({
      kind: 'WallpaperSetFailed',
    });

    // Uses the second reply, 1, on the same setter, so the states below are those of both attempts
    // in a row.
    await run.setter.setWallpaper(file, 'homeScreen');
    expect(run.states).toEqual([
      'WallpaperSetting',
      'WallpaperSetFailed',
      'WallpaperSetting',
      'WallpaperSetDone',
    ]);
  });

  it('writes the failure’s text to the debug log', async () => {
    // The unknown location throws before any bridge call, so the reply of 1 goes unused.
    await setterWith([1]).setter.setWallpaper(file, 'sideways' as WallpaperLocation);
    expect(debug).toHaveBeenCalledWith('Error: Unknown wallpaper location: sideways');
  });

  it.each([
    {
      name: 'saved as a download',
      reply: 'savedAsDownload',
      states: ['WallpaperSetting', 'WallpaperSetDone'],
      placement: 'savedAsDownload',
    },
    {
      name: 'no file to save',
      reply: 0,
      states: ['WallpaperSetting', 'WallpaperSetFailed'],
    },
  ])(
    'saving in a browser: one call naming the file, $name',
    async ({ reply, states, placement }) => {
      const run = setterWith([reply]);
      await run.setter.saveWallpaper(file, 'Rose Dusk wallpaper.jpg');
      // toEqual compares the whole list, so a second call for another location would fail here.
      // The location is 1 because saveWallpaper passes the home screen's code.
      expect(run.calls).toEqual([
        { filePath: file.path, wallpaperLocation: 1, fileName: 'Rose Dusk wallpaper.jpg' },
      ]);
      expect(run.states).toEqual(states);
      expect(run.placements.at(-1)).toBe(placement);
    },
  );

  it('publishes nothing once closed with its viewer', async () => {
    const run = setterWith([1]);
    run.setter.close();
    await run.setter.setWallpaper(file, 'homeScreen');
    // Not even 'WallpaperSetting' may appear: setWallpaper does not look at whether the setter is
    // closed, so the states have to be held back when they are published.
    expect(run.states).toEqual([]);
  });
});
