import type { ReportingStore } from './store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Deletes the records older than `retentionDays`; the per-day counts stay. */
export function sweepOldRecords(
  store: ReportingStore,
  retentionDays: number,
  now: number,
): Promise<number> {
  return store.deleteRecordsBefore(now - retentionDays * DAY_MS);
}

/**
 * Sweeps at once and then every hour until the returned function is called. A failed sweep is
 * logged and tried again at the next hour; a sweep still running when the next is due is not
 * doubled.
 */
export function startRetention(
  store: ReportingStore,
  retentionDays: number,
  log: (line: string) => void,
  now: () => number = Date.now,
): () => void {
  let running = false;
  const sweep = () => {
    if (running) return;
    running = true;
    void sweepOldRecords(store, retentionDays, now())
      .then(
        (deleted) => {
          if (deleted > 0)
            log(`Retention: deleted ${deleted} records older than ${retentionDays} days`);
        },
        (error: unknown) => log(`Retention sweep failed: ${String(error)}`),
      )
      .finally(() => (running = false));
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  // The sweep alone must not keep the process alive.
  timer.unref();
  return () => clearInterval(timer);
}
