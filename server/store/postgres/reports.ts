import { storedRecords, type EventRow, type PingRow } from '../schema.ts';
import { postgresStatements as sql } from '../sql.ts';
import { DELETE_BATCH_SIZE, yieldToOthers, type DayCounts, type StoredRecords } from '../store.ts';
import type { PostgresConnection } from './connection.ts';

/** What the admin reads of a PostgreSQL store: the per-day counts and the most recent records. */
export function postgresReports({ query }: PostgresConnection) {
  return {
    async dailyCounts(appKey: string): Promise<DayCounts[]> {
      return (await query<DayCounts>(sql.dailyCounts, [appKey])).rows;
    },
    async records(appKey: string, limit: number): Promise<StoredRecords> {
      const [pings, events] = await Promise.all([
        query<PingRow>(sql.recentPings, [appKey, limit]),
        query<EventRow>(sql.recentEvents, [appKey, limit]),
      ]);
      return storedRecords(appKey, pings.rows, events.rows);
    },
  };
}

/**
 * The retention sweep of a PostgreSQL store: pings and events received before the cutoff go a
 * batch at a time, with other work run between the batches.
 */
export function postgresRetention({ query }: PostgresConnection) {
  const deleteOld = async (table: 'pings' | 'events', cutoff: number, batchSize: number) => {
    let deleted = 0;
    for (;;) {
      const changes = (await query(sql.deleteOld(table), [cutoff, batchSize])).rowCount ?? 0;
      deleted += changes;
      if (changes < batchSize) return deleted;
      await yieldToOthers();
    }
  };
  return async function deleteRecordsBefore(cutoff: number, batchSize = DELETE_BATCH_SIZE) {
    return (
      (await deleteOld('pings', cutoff, batchSize)) + (await deleteOld('events', cutoff, batchSize))
    );
  };
}
