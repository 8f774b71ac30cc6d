import type Database from 'better-sqlite3';
import { storedRecords, type EventRow, type PingRow } from '../schema.ts';
import { sqliteStatements as sql } from '../sql.ts';
import { DELETE_BATCH_SIZE, yieldToOthers, type DayCounts, type StoredRecords } from '../store.ts';

/** What the admin reads of a SQLite store: the per-day counts and the most recent records. */
export function sqliteReports(db: Database.Database) {
  const dailyCounts = db.prepare<[string], DayCounts>(sql.dailyCounts);
  const recentPings = db.prepare<[string, number], PingRow>(sql.recentPings);
  const recentEvents = db.prepare<[string, number], EventRow>(sql.recentEvents);
  return {
    dailyCounts: async (appKey: string): Promise<DayCounts[]> => dailyCounts.all(appKey),
    records: async (appKey: string, limit: number): Promise<StoredRecords> =>
      storedRecords(appKey, recentPings.all(appKey, limit), recentEvents.all(appKey, limit)),
  };
}

/**
 * The retention sweep of a SQLite store: pings and events received before the cutoff go a batch
 * at a time, with other work run between the batches, so a large backlog never holds the event
 * loop for long. A sweep running when the store closes stops there.
 */
export function sqliteRetention(db: Database.Database) {
  const deletes = [
    db.prepare<[number, number]>(sql.deleteOld('pings')),
    db.prepare<[number, number]>(sql.deleteOld('events')),
  ];
  return async function deleteRecordsBefore(cutoff: number, batchSize = DELETE_BATCH_SIZE) {
    let deleted = 0;
    for (const statement of deletes) {
      for (;;) {
        if (!db.open) return deleted;
        const { changes } = statement.run(cutoff, batchSize);
        deleted += changes;
        if (changes < batchSize) break;
        await yieldToOthers();
      }
    }
    return deleted;
  };
}
