import type { Clock, RandomSource, TimerHandle, Timers } from '../../core/time.ts';

interface PendingTimer {
  readonly dueMs: number;
  readonly order: number;
  readonly callback: () => void;
}

/**
 * A manual clock with its timers. `advance` moves time forward and fires each timer that falls
 * due on the way, in due order (start order on ties), with the clock set to that timer's due time.
 * Timers started by a callback fire in the same advance when they fall due within it.
 */
export class FakeTime implements Clock, Timers {
  private nowMs: number;
  private startCount = 0;
  private readonly pending = new Set<PendingTimer>();

  constructor(startMs = 1_700_000_000_000) {
    this.nowMs = startMs;
  }

  /** How many timers have been started so far. */
  get started(): number {
    return this.startCount;
  }

  get ms(): number {
    return this.nowMs;
  }

  nowMicros(): number {
    return Math.round(this.nowMs * 1000);
  }

  start(delayMs: number, callback: () => void): TimerHandle {
    const timer = { dueMs: this.nowMs + Math.max(0, delayMs), order: this.startCount++, callback };
    this.pending.add(timer);
    return { cancel: () => void this.pending.delete(timer) };
  }

  /** Delays (from now) of the timers not yet fired, soonest first. */
  pendingDelays(): number[] {
    return [...this.pending].map((timer) => timer.dueMs - this.nowMs).sort((a, b) => a - b);
  }

  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = [...this.pending]
        .filter((timer) => timer.dueMs <= end)
        .sort((a, b) => a.dueMs - b.dueMs || a.order - b.order)[0];
      if (!next) break;
      this.pending.delete(next);
      this.nowMs = next.dueMs;
      next.callback();
    }
    this.nowMs = end;
  }
}

/** Answers from a list (each clamped to the asked range), then `fallback`. */
export function scriptedRandom(
  answers: number[] = [],
  fallback = 0,
): RandomSource & {
  readonly asked: number[];
} {
  const queue = [...answers];
  const asked: number[] = [];
  return {
    asked,
    nextInt(maxInclusive) {
      asked.push(maxInclusive);
      return Math.min(maxInclusive, queue.shift() ?? fallback);
    },
  };
}
