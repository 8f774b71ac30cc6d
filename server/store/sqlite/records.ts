import type Database from 'better-sqlite3';
import { DailySums } from '../dailySums.ts';
import { DEFAULT_DEADLINE_MS, DEFAULT_MAX_WAIT_MS, GroupCommit } from '../groupCommit.ts';
import type { EventRecord, PingRecord } from '../store.ts';
import { asUnavailable } from './connection.ts';

/** A record waiting for its group. */
export type SqlitePending = { ping: PingRecord } | { event: EventRecord };

// Pings inserted by one statement, when a group has that many.
export const PING_ROWS = 16;

/**
 * Writes a group of records and their days' counts in one transaction: pings in statements of
 * `PING_ROWS` rows each, the rest one by one, since running a statement costs more than a row
 * does.
 */
export function sqliteGroupWriter(
  db: Database.Database,
): (batch: readonly SqlitePending[]) => void {
  const insertPing = db.prepare(
    'INSERT INTO pings (app_key, received_at, launch, resume) VALUES (?, ?, ?, ?)',
  );
  const pingRows = db.prepare(
    `INSERT INTO pings (app_key, received_at, launch, resume) VALUES
     ${Array.from({ length: PING_ROWS }, () => '(?, ?, ?, ?)').join(', ')}`,
  );
  const insertEvent = db.prepare(
    'INSERT INTO events (app_key, received_at, network, event, t) VALUES (?, ?, ?, ?, ?)',
  );
  const addCounts = db.prepare(
    `INSERT INTO daily_counts (app_key, day, launches, resumes, pings, impressions)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (app_key, day) DO UPDATE SET launches = launches + excluded.launches,
       resumes = resumes + excluded.resumes, pings = pings + excluded.pings,
       impressions = impressions + excluded.impressions`,
  );
  return db.transaction((batch: readonly SqlitePending[]) => {
    const counts = new DailySums();
    // The values of the pings not yet inserted, four a ping, in the order they came.
    const rows: Array<string | number> = [];
    for (const item of batch) {
      if ('ping' in item) {
        const { appKey, receivedAt, launch, resume } = item.ping;
        rows.push(appKey, receivedAt, launch ? 1 : 0, resume ? 1 : 0);
        if (rows.length === PING_ROWS * 4) {
          pingRows.run(rows);
          rows.length = 0;
        }
        counts.addPing(item.ping);
      } else {
        const { appKey, receivedAt, network, event, t } = item.event;
        insertEvent.run(appKey, receivedAt, network, event, t);
        counts.addEvent(item.event);
      }
    }
    for (let at = 0; at < rows.length; at += 4) {
      insertPing.run(rows[at], rows[at + 1], rows[at + 2], rows[at + 3]);
    }
    for (const { appKey, day, launches, resumes, pings, impressions } of counts.values()) {
      addCounts.run(appKey, day, launches, resumes, pings, impressions);
    }
  });
}

/**
 * Records that arrive together are committed together (see `GroupCommit`): a commit costs far
 * more than a row, and each request is still answered only once its record is on disk.
 */
export function sqliteRecords(writeGroup: (batch: readonly SqlitePending[]) => void) {
  const commits = new GroupCommit<SqlitePending, undefined>({
    name: 'SQLite',
    // Synchronous: the group is on disk when this returns.
    write: (items) => {
      try {
        writeGroup(items);
      } catch (error) {
        return Promise.reject(asUnavailable(error));
      }
      return Promise.resolve(items.map(() => undefined));
    },
    // One writer, and all that arrived in a turn in one commit.
    maxGroup: Number.MAX_SAFE_INTEGER,
    writers: 1,
    maxWaitMs: DEFAULT_MAX_WAIT_MS,
    log: { warn: (line) => console.error(line), info: (line) => console.log(line) },
  });
  return {
    record: (item: SqlitePending, deadline = Date.now() + DEFAULT_DEADLINE_MS) =>
      commits.add(item, deadline),
    idle: () => commits.idle(),
  };
}
