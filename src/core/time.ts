/** Wall-clock time in microseconds since 1970-01-01 UTC. */
export interface Clock {
  nowMicros(): number;
}

/** Uniform random integers. */
export interface RandomSource {
  /**
   * A uniformly distributed integer in 0 .. `maxInclusive`, both ends included. `maxInclusive`
   * must be a safe integer ≥ 0; anything else throws a RangeError.
   */
  nextInt(maxInclusive: number): number;
}

export interface TimerHandle {
  /** Stops the timer; harmless once it has fired or was cancelled. */
  cancel(): void;
}

/** One-shot timers. */
export interface Timers {
  /** Runs `callback` once, `delayMs` milliseconds from now (at once for 0, negative or NaN). */
  start(delayMs: number, callback: () => void): TimerHandle;
}

/** Browsers give the wall clock in whole milliseconds. */
export const browserClock = {
  nowMicros: () => Date.now() * 1000,
} satisfies Clock;

/** Rejection sampling over 53-bit draws, so every integer of the range is equally likely. */
export function randomFromWords(nextWord: () => number): RandomSource {
  const span = 2 ** 53;
  return {
    nextInt(maxInclusive) {
      if (!Number.isSafeInteger(maxInclusive) || maxInclusive < 0) {
        throw new RangeError(`Not a valid random range: 0..${maxInclusive}`);
      }
      const range = maxInclusive + 1;
      const limit = span - (span % range);
      for (;;) {
        const value = (nextWord() >>> 11) * 2 ** 32 + nextWord();
        if (value < limit) return value % range;
      }
    },
  } satisfies RandomSource;
}

export const browserRandom = randomFromWords(() => {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0]!;
}) satisfies RandomSource;

/** The timer functions of the host, as far as one-shot timers need them. */
export interface RawTimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** Browsers fire a delay above 2^31−1 ms at once, so longer delays are run as a chain. */
export const MAX_RAW_DELAY_MS = 2 ** 31 - 1;

export function chainedTimers(raw: RawTimerApi): Timers {
  return {
    start(delayMs, callback) {
      let remaining = Number.isNaN(delayMs) ? 0 : Math.max(0, delayMs);
      let id: unknown;
      let cancelled = false;
      const step = () => {
        const wait = Math.min(remaining, MAX_RAW_DELAY_MS);
        remaining -= wait;
        id = raw.setTimeout(() => {
          if (cancelled) return;
          if (remaining > 0) step();
          else callback();
        }, wait);
      };
      step();
      return {
        cancel() {
          cancelled = true;
          raw.clearTimeout(id);
        },
      };
    },
  } satisfies Timers;
}

export const browserTimers = chainedTimers({
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
}) satisfies Timers;
