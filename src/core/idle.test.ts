// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { whenIdle } from './idle.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * `whenIdle` reads only `pointerId` from these events, so a plain Event with that field added will
 * do. Press and release share id 1, so the release empties the set of pressed pointers.
 */
const pointer = (type: string) =>
  document.dispatchEvent(Object.assign(new Event(type), { pointerId: 1 }));

describe('whenIdle', () => {
  it('runs once the page is idle, and not at all once cancelled', async () => {
    const runs: string[] = [];
    whenIdle(() => runs.push('kept'));
    const cancel = whenIdle(() => runs.push('cancelled'));
    cancel();
    expect(runs).toEqual([]);
    await pause(50);
    expect(runs).toEqual(['kept']);
  });

  it('waits while a finger is down and runs after it lifts', async () => {
    const runs: string[] = [];
    // The pointer listeners are installed by the first `whenIdle` call, so run alone, this test
    // would miss the pointerdown without it.
    whenIdle(() => {});
    pointer('pointerdown');
    whenIdle(() => runs.push('after the touch'));
    await pause(50);
    expect(runs).toEqual([]);
    pointer('pointerup');
    await pause(50);
    expect(runs).toEqual(['after the touch']);
  });
});
