/*
 * Checks the timer chain and the random integers without real waiting or real chance. A fake host
 * keeps the started timers in order and fires the oldest on request, so a wait of weeks runs in an
 * instant. The random source reads from a fixed list of words, which makes its draws predictable.
 */
import { describe, expect, it } from 'vitest';
import { chainedTimers, MAX_RAW_DELAY_MS, randomFromWords, type RawTimerApi } from './time.ts';

/** A stand-in for the host's setTimeout that only records and fires on request. */
function rawTimers() {
  const waiting = new Map<number, { ms: number; callback: () => void }>();
  const delays: number[] = [];
  let nextId = 1;
  const raw = {
    setTimeout(callback, ms) {
      delays.push(ms);
      waiting.set(nextId, { ms, callback });
      return nextId++;
    },
    clearTimeout: (id) => void waiting.delete(id as number),
  } satisfies RawTimerApi;
  const fireNext = () => {
    const [id, timer] = [...waiting][0] ?? [];
    if (id === undefined || !timer) return false;
    // Removed before the callback runs, because a chain step starts its next timer from inside
    // that callback.
    waiting.delete(id);
    timer.callback();
    return true;
  };
  return { raw, delays, fireNext, waiting };
}

describe('chainedTimers', () => {
  it('waits a delay beyond the browser limit as a chain of shorter ones', () => {
    const { raw, delays, fireNext } = rawTimers();
    let fired = 0;
    chainedTimers(raw).start(2 * MAX_RAW_DELAY_MS + 5, () => fired++);

    const firedAfterEachStep: number[] = [];
    while (fireNext()) firedAfterEachStep.push(fired);
    expect(delays).toEqual([MAX_RAW_DELAY_MS, MAX_RAW_DELAY_MS, 5]);
    expect(firedAfterEachStep).toEqual([0, 0, 1]);
  });

  it('does not fire a long timer cancelled part-way', () => {
    const { raw, fireNext, waiting } = rawTimers();
    let fired = 0;
    const handle = chainedTimers(raw).start(MAX_RAW_DELAY_MS + 1, () => fired++);
    fireNext();
    // The first step has already started a second timer of 1 ms, so cancel has to clear the newest
    // id, not the first one.
    handle.cancel();
    while (fireNext());
    expect({ fired, waiting: waiting.size }).toEqual({ fired: 0, waiting: 0 });
  });

  it.each([
    { name: 'a short delay is one timer', ms: 1800000, delays: [1800000] },
    { name: 'a negative delay is zero', ms: -5, delays: [0] },
  ])('$name', ({ ms, delays: expected }) => {
    const { raw, delays } = rawTimers();
    chainedTimers(raw).start(ms, () => {});
    expect(delays).toEqual(expected);
  });
});

describe('randomFromWords', () => {
  it('redraws values from the uneven top of the 53-bit span', () => {
    // 2^53 − 1 falls in the incomplete last block for a range of 3 and is drawn again.
    const words = [0xffffffff, 0xffffffff, 0, 5];
    const random = randomFromWords(() => words.shift()!);
    // A range of 3 gives the limit 2^53 − 2, so the first pair of words is rejected; the next
    // pair, 0 and 5, makes the value 5. The emptied list shows that two draws of two words were
    // used.
    expect(random.nextInt(2)).toBe(5 % 3);
    expect(words).toEqual([]);
  });

  it.each([{ max: -1 }, { max: 1.5 }, { max: Number.NaN }, { max: 2 ** 53 }])(
    'refuses the range 0..$max',
    ({ max }) => {
      expect(() => randomFromWords(() => 0).nextInt(max)).toThrow(RangeError);
    },
  );
});
