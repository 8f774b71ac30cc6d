/*
 * Covers when a `StateHolder` passes a published state on and when it drops it, and the value
 * comparison `valueEquals`, exported beside it.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder, valueEquals } from './stateHolder.ts';

describe('StateHolder', () => {
  it('publishes the first state even when equal, then drops states equal by value', () => {
    const holder = new StateHolder({ kind: 'idle' as string, items: [1] });
    const seen: unknown[] = [];
    holder.subscribe((state) => seen.push(state));
    // Equal to the initial state, yet delivered as the first publish; the identical second one is
    // dropped, so three publishes leave two entries in `seen`.
    holder.publish({ kind: 'idle', items: [1] });
    holder.publish({ kind: 'idle', items: [1] });
    holder.publish({ kind: 'loaded', items: [1, 2] });
    expect(seen).toEqual([
      { kind: 'idle', items: [1] },
      { kind: 'loaded', items: [1, 2] },
    ]);
  });

  it('keeps the same object when an equal state is dropped, and ignores publishes once closed', () => {
    const holder = new StateHolder({ n: 1 });
    holder.publish({ n: 2 });
    const current = holder.state;
    holder.publish({ n: 2 });
    // `toBe` compares identity: the dropped state was a new, equal object.
    expect(holder.state).toBe(current);
    holder.close();
    holder.publish({ n: 3 });
    expect(holder.state).toEqual({ n: 2 });
  });

  // A key holding undefined differs from an absent key, an array differs from an object with the
  // same indices, and NaN equals itself.
  it.each([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [NaN, NaN, true],
  ])('valueEquals(%j, %j) is %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});
