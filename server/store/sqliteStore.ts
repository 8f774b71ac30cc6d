import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { appOf, migrations, newerSchema, type AppRow } from './schema.ts';
import {
  utcDay,
  type AppRecord,
  type DayCounts,
  type EventRecord,
  type PingRecord,
  type RemoteSettings,
  type ReportingStore,
  type StoredRecords,
} from './store.ts';

const schema = migrations('sqlite');

export const SQLITE_FILE_NAME = 'reporting.sqlite';

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > schema.length) {
    throw newerSchema(current);
  }
  for (let version = current; version < schema.length; version += 1) {
    db.transaction(() => {
      db.exec(schema[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * The embedded store for one server process: one SQLite file under `dataDir`, in WAL mode so readers never wait for
 * the writer. Records are committed (in groups, see `record`) before their requests are
 * answered, so a crash loses at most the requests in flight.
 */
export function openSqliteStore(dataDir: string): ReportingStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, SQLITE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the database consistent across a crash of the process; only a power
  // loss can drop the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const seed = db.prepare(
    `INSERT INTO apps (app_key, signing_key) VALUES (?, ?)
     ON CONFLICT (app_key) DO UPDATE SET signing_key = excluded.signing_key`,
  );
  const findApp = db.prepare<[string], AppRow>('SELECT * FROM apps WHERE app_key = ?');
  const listApps = db.prepare<[], AppRow>('SELECT * FROM apps ORDER BY app_key');
  const setSettings = db.prepare('UPDATE apps SET remote_settings = ? WHERE app_key = ?');
  const insertPing = db.prepare(
    'INSERT INTO pings (app_key, received_at, launch, resume) VALUES (?, ?, ?, ?)',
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
  const dailyCounts = db.prepare<[string], DayCounts>(
    `SELECT day, launches, resumes, pings, impressions FROM daily_counts
     WHERE app_key = ? ORDER BY day`,
  );
  const recentPings = db.prepare<
    [string, number],
    { received_at: number; launch: number; resume: number }
  >(
    `SELECT received_at, launch, resume FROM pings WHERE app_key = ?
     ORDER BY received_at DESC, id DESC LIMIT ?`,
  );
  const recentEvents = db.prepare<
    [string, number],
    { received_at: number; network: string; event: string; t: string }
  >(
    `SELECT received_at, network, event, t FROM events WHERE app_key = ?
     ORDER BY received_at DESC, id DESC LIMIT ?`,
  );
  const deletePings = db.prepare('DELETE FROM pings WHERE received_at < ?');
  const deleteEvents = db.prepare('DELETE FROM events WHERE received_at < ?');

  // Records that arrive together are committed together: a commit costs far more than a row,
  // and each request is still answered only once its record is on disk.
  type Pending = { ping: PingRecord } | { event: EventRecord };
  const writeBatch = db.transaction((batch: readonly Pending[]) => {
    const counts = new Map<string, [appKey: string, day: string, number[]]>();
    const count = (appKey: string, at: number, add: readonly number[]) => {
      const day = utcDay(at);
      const key = `${appKey} ${day}`;
      const entry = counts.get(key) ?? [appKey, day, [0, 0, 0, 0]];
      add.forEach((n, i) => (entry[2][i]! += n));
      counts.set(key, entry);
    };
    for (const item of batch) {
      if ('ping' in item) {
        const { appKey, receivedAt, launch, resume } = item.ping;
        insertPing.run(appKey, receivedAt, launch ? 1 : 0, resume ? 1 : 0);
        count(appKey, receivedAt, [launch ? 1 : 0, resume ? 1 : 0, 1, 0]);
      } else {
        const { appKey, receivedAt, network, event, t } = item.event;
        insertEvent.run(appKey, receivedAt, network, event, t);
        count(appKey, receivedAt, [0, 0, 0, event === 'i' ? 1 : 0]);
      }
    }
    for (const [appKey, day, [launches, resumes, pings, impressions]] of counts.values()) {
      addCounts.run(appKey, day, launches, resumes, pings, impressions);
    }
  });
  let queue: Array<{ item: Pending; done: (error?: unknown) => void }> = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    try {
      writeBatch(batch.map((entry) => entry.item));
      for (const entry of batch) entry.done();
    } catch (error) {
      for (const entry of batch) entry.done(error);
    }
  };
  const record = (item: Pending) =>
    new Promise<void>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ item, done: (error) => (error === undefined ? resolve() : reject(error)) });
    });
  const deleteBefore = db.transaction(
    (cutoff: number) => deletePings.run(cutoff).changes + deleteEvents.run(cutoff).changes,
  );

  // Every ping looks its app up. One process owns the file, and it is the only writer of the
  // apps, so a copy in memory stays true as long as each write drops it.
  const apps = new Map<string, AppRecord | undefined>();

  return {
    async seedApp(appKey: string, signingKey: string) {
      seed.run(appKey, signingKey);
      apps.delete(appKey);
    },
    async findApp(appKey: string) {
      if (apps.has(appKey)) return apps.get(appKey);
      const row = findApp.get(appKey);
      const found = row && appOf(row);
      // Unknown keys are not kept, so a flood of made-up keys cannot grow the map.
      if (found) apps.set(appKey, found);
      return found;
    },
    async listApps() {
      return listApps.all().map(appOf);
    },
    async setRemoteSettings(appKey: string, settings: RemoteSettings) {
      apps.delete(appKey);
      return setSettings.run(JSON.stringify(settings), appKey).changes > 0;
    },
    recordPing: (ping: PingRecord) => record({ ping }),
    recordEvent: (event: EventRecord) => record({ event }),
    async dailyCounts(appKey: string) {
      return dailyCounts.all(appKey);
    },
    async records(appKey: string, limit: number): Promise<StoredRecords> {
      return {
        pings: recentPings.all(appKey, limit).map((row) => ({
          appKey,
          receivedAt: row.received_at,
          launch: row.launch === 1,
          resume: row.resume === 1,
        })),
        events: recentEvents.all(appKey, limit).map((row) => ({
          appKey,
          receivedAt: row.received_at,
          network: row.network,
          event: row.event,
          t: row.t,
        })),
      };
    },
    async deleteRecordsBefore(cutoff: number) {
      return deleteBefore(cutoff);
    },
    async close() {
      flush();
      if (db.open) db.close();
    },
  };
}
