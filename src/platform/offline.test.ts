/*
 * Drives `registerOfflineCache` against a fake worker library, from the first waiting update to
 * the page reload. `waitingUpdate` registers the cache, fires the waiting event and hands back the
 * activate callback it received. Each test then takes one route to the reload: the controlling
 * event, the fallback timer, or an update that no longer waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = () => void;

/** The worker library's window side, as far as the update notice uses it. */
class FakeWorkbox {
  /**
   * The instance is created inside the code under test, so the constructor leaves it here for the
   * tests to reach.
   */
  static last: FakeWorkbox | undefined;
  readonly listeners = new Map<string, Listener[]>();
  readonly registration = { waiting: {} as object | null };
  skipWaitingAsked = 0;
  constructor() {
    FakeWorkbox.last = this;
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  dispatch(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  messageSkipWaiting() {
    this.skipWaitingAsked += 1;
  }
  register() {
    return Promise.resolve(this.registration);
  }
}

// The factory runs when `offline.ts` first imports the library dynamically, by which time
// `FakeWorkbox` is defined.
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

describe('the update notice', () => {
  beforeEach(() => {
    // Without both stubs `registerOfflineCache` returns early and no `FakeWorkbox` is ever built.
    vi.stubEnv('PROD', true);
    vi.stubGlobal('navigator', { serviceWorker: {} });
    // Cleared so that `waitFor` below cannot be satisfied by the previous test's instance.
    FakeWorkbox.last = undefined;
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  async function waitingUpdate() {
    const { registerOfflineCache } = await import('./offline.ts');
    const reload = vi.fn();
    let activate: (() => void) | undefined;
    registerOfflineCache((given) => (activate = given), reload);
    await vi.waitFor(() => expect(FakeWorkbox.last?.listeners.has('waiting')).toBe(true));
    const workbox = FakeWorkbox.last!;
    // Yields until the module's own, earlier `await workbox.register()` has stored the
    // registration; without it, the check for a vanished waiting worker would be skipped.
    await workbox.register();
    workbox.dispatch('waiting');
    expect(activate).toBeDefined();
    return { workbox, reload, activate: activate! };
  }

  it('lets the waiting version take over, and reloads once it controls the page', async () => {
    const { workbox, reload, activate } = await waitingUpdate();
    activate();
    expect(workbox.skipWaitingAsked).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    workbox.dispatch('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads anyway when the take-over is never heard of', async () => {
    const { reload, activate } = await waitingUpdate();
    vi.useFakeTimers();
    try {
      activate();
      // The fallback is armed with 10,000 ms: at 9,999 nothing has happened, and one more
      // millisecond fires it.
      vi.advanceTimersByTime(9_999);
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so a fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('reloads at once when another window let the new version in already', async () => {
    const { workbox, reload, activate } = await waitingUpdate();
    // The other window's take-over: nothing waits any more, and this page's controller
    // changed before it listened.
    workbox.registration.waiting = null;
    activate();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
