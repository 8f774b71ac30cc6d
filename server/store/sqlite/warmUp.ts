import type Database from 'better-sqlite3';
import { IMPRESSION_EVENT } from '../../../src/reporting/protocol.ts';
import { PING_ROWS, type SqlitePending } from './records.ts';

// Runs of the request path's statements at start: enough for each to have been run and its
// pages read, far too few to cost a noticeable part of the start.
const WARM_UP_RUNS = 4;

/**
 * The first requests after start should not be the ones that run each statement for the first
 * time and read the tables' pages from disk: the request path runs a few times now, its writes
 * rolled back, under an app key no app has. A failure costs only that speed.
 */
export function warmUpSqlite(
  db: Database.Database,
  findApp: (appKey: string) => unknown,
  writeGroup: (batch: readonly SqlitePending[]) => void,
): void {
  db.exec('BEGIN');
  try {
    const appKey = '(warm-up)';
    const at = Date.now();
    for (let run = 0; run < WARM_UP_RUNS; run += 1) {
      findApp(appKey);
      const ping = { appKey, receivedAt: at, launch: true, resume: false };
      writeGroup([
        ...Array.from({ length: PING_ROWS + 1 }, () => ({ ping })),
        { event: { appKey, receivedAt: at, network: '', event: IMPRESSION_EVENT, t: '' } },
      ]);
    }
  } catch (error) {
    console.warn(`SQLite warm-up failed: ${(error as Error).message}`);
  } finally {
    db.exec('ROLLBACK');
  }
}
