// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { declaredFacesLoaded, warmFontFaces } from './fontWarmup.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A face that notes its loads; a failing one rejects. */
function face(name: string, status: FontFaceLoadStatus, log: string[], fails = false) {
  return {
    status,
    // Noted at the call, before the promise settles, so the log gives the order of the calls. The
    // status never changes, so a second load of the same face would show as a repeated name.
    load: () => {
      log.push(name);
      return fails ? Promise.reject(new Error('no face')) : Promise.resolve();
    },
  };
}

function withFonts(faces: unknown[]) {
  // Configurable, so that the hook below can delete it; otherwise the next test's definition with
  // another array would throw.
  Object.defineProperty(document, 'fonts', { value: faces, configurable: true });
}

afterEach(() => Reflect.deleteProperty(document, 'fonts'));

describe('warmFontFaces', () => {
  it('loads the unused faces one idle time after another, past one that fails', async () => {
    const log: string[] = [];
    withFonts([
      face('used', 'loaded', log),
      face('bold', 'unloaded', log, true),
      face('light', 'unloaded', log),
    ]);
    warmFontFaces();
    // The call itself must start no load, not even the first.
    expect(log).toEqual([]);
    // Each face waits for a frame and idle time, which a busy machine can stretch.
    await vi.waitFor(() => expect(log).toEqual(['bold', 'light']), { timeout: 2000 });
  });

  it('loads nothing more once stopped', async () => {
    const log: string[] = [];
    withFonts([face('bold', 'unloaded', log), face('light', 'unloaded', log)]);
    // Stopped in the same task as the start, before a frame or idle time can come.
    warmFontFaces()();
    await pause(50);
    expect(log).toEqual([]);
  });
});

describe('declaredFacesLoaded', () => {
  afterEach(() => vi.useRealTimers());

  it('settles once every face not loaded yet has loaded or failed, and loads none twice', async () => {
    const log: string[] = [];
    // Stays a no-op until the slow face's `load` is called, so `arrive()` below can only settle
    // the wait if a face already loading was asked too.
    let arrive = () => {};
    const slow = {
      status: 'loading' as FontFaceLoadStatus,
      load: () => new Promise<void>((resolve) => (arrive = resolve)),
    };
    withFonts([face('used', 'loaded', log), face('bold', 'unloaded', log, true), slow]);
    let settled = false;
    void declaredFacesLoaded().then(() => (settled = true));
    await pause(0);
    // The loaded face is left alone, and the slow one keeps no log.
    expect(log).toEqual(['bold']);
    expect(settled).toBe(false);
    arrive();
    await pause(0);
    expect(settled).toBe(true);
  });

  it('waits no longer than its time limit for a face that never comes', async () => {
    vi.useFakeTimers();
    withFonts([{ status: 'unloaded', load: () => new Promise(() => {}) }]);
    let settled = false;
    void declaredFacesLoaded(3000).then(() => (settled = true));
    // The face's promise never settles, so only the timer can end the wait: still pending at 2999
    // ms, done at 2999 + 1 = 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
