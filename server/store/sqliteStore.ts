import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_DEADLINE_MS, DEFAULT_MAX_WAIT_MS, GroupCommit } from './groupCommit.ts';
import { appOf, migrations, newerSchema, type AppRow } from './schema.ts';
import {
  dayOf,
  DELETE_BATCH_SIZE,
  StoreUnavailableError,
  yieldToOthers,
  type AppRecord,
  MINUTE_MS,
  type DayCounts,
  type EventRecord,
  type FailureMinute,
  type SignInChange,
  type PingRecord,
  type RemoteSettings,
  type ReportingStore,
  type StoredRecords,
} from './store.ts';

const schema = migrations('sqlite');

export const SQLITE_FILE_NAME = 'reporting.sqlite';

// Runs of the request path's statements at start: enough for each to have been run and its
// pages read, far too few to cost a noticeable part of the start.
const WARM_UP_RUNS = 4;

// Pings inserted by one statement, when a group has that many.
const PING_ROWS = 16;

/** A full disk (or file size limit): the write may succeed once room is made, so 503, not 500. */
const isFull = (error: unknown) => (error as { code?: unknown }).code === 'SQLITE_FULL';
const asUnavailable = (error: unknown) =>
  isFull(error) ? new StoreUnavailableError(error) : error;

/** Runs a write, failing with `StoreUnavailableError` when the disk is full. */
function writing<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    throw asUnavailable(error);
  }
}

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

/** What SQLite's quick check finds wrong with the file, or undefined when nothing is. */
function quickCheck(db: Database.Database): string | undefined {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as Array<{ quick_check: string }>).map(
      (row) => row.quick_check,
    );
  } catch (error) {
    // Damage bad enough stops the check itself.
    if ((error as { code?: unknown }).code === 'SQLITE_CORRUPT') return (error as Error).message;
    throw error;
  }
  if (problems.length === 1 && problems[0] === 'ok') return undefined;
  // The first problem, on one line: it may list many pages.
  const first = problems[0]!.replace(/\s*\n\s*/g, '; ').slice(0, 300);
  const more = problems.length > 1 ? ` and ${problems.length - 1} more problems` : '';
  return `${first}${more}`;
}

/** The start-up failure of a store under `dataDir`, naming the directory and the file. */
function cannotUse(dataDir: string, file: string, problem: string, cause?: unknown): Error {
  return new Error(`DATA_DIR ${dataDir}: the reporting database ${file} ${problem}`, { cause });
}

/**
 * Opens the file and takes it for this process alone: the exclusive lock is held until the
 * database is closed (the system drops it if the process dies), so a second process on the same
 * file stops at start instead of serving answers that disagree with the first one's.
 */
function openExclusive(dataDir: string, file: string): Database.Database {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw cannotUse(dataDir, file, `cannot be created (${(error as Error).message})`, error);
  }
  let db: Database.Database | undefined;
  try {
    // No waiting for a lock at start: another holder is another server process.
    db = new Database(file, { timeout: 0 });
    // Set before the first read, so that the WAL index lives in this process's memory and the
    // lock is never released.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db?.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw cannotUse(
        dataDir,
        file,
        'is in use by another server process; run one process per file, or several on ' +
          'PostgreSQL (DATABASE_URL)',
        error,
      );
    }
    throw cannotUse(dataDir, file, `cannot be opened (${(error as Error).message})`, error);
  }
  return db;
}

/**
 * The embedded store for one server process: one SQLite file under `dataDir`, in WAL mode, held
 * with an exclusive lock while the process runs. Records are committed (in groups, see `record`)
 * before their requests are answered, so a crash loses at most the requests in flight. A file
 * that cannot be opened, is damaged or is in use stops the start with a message naming
 * `DATA_DIR` and the file.
 */
export function openSqliteStore(dataDir: string): ReportingStore {
  const file = path.join(dataDir, SQLITE_FILE_NAME);
  const db = openExclusive(dataDir, file);
  let damage: string | undefined;
  try {
    // With WAL, NORMAL keeps the database consistent across a crash of the process; only a power
    // loss can drop the last commits.
    db.pragma('synchronous = NORMAL');
    // A file with damaged pages would otherwise open and fail request after request.
    damage = quickCheck(db);
    if (damage === undefined) migrate(db);
  } catch (error) {
    db.close();
    throw cannotUse(dataDir, file, `cannot be used (${(error as Error).message})`, error);
  }
  if (damage !== undefined) {
    db.close();
    throw cannotUse(dataDir, file, `is damaged (quick check: ${damage})`);
  }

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
  // A sweep deletes a batch at a time, so a large backlog never holds the event loop for long.
  const deleteOld = (table: 'pings' | 'events') =>
    db.prepare<[number, number]>(
      `DELETE FROM ${table} WHERE id IN
         (SELECT id FROM ${table} WHERE received_at < ? ORDER BY received_at LIMIT ?)`,
    );
  const deleteOldPings = deleteOld('pings');
  const deleteOldEvents = deleteOld('events');

  // Pings go in statements of PING_ROWS rows each, the rest of a group one by one: running a
  // statement costs more than a row does.
  const pingRows = db.prepare(
    `INSERT INTO pings (app_key, received_at, launch, resume) VALUES
     ${Array.from({ length: PING_ROWS }, () => '(?, ?, ?, ?)').join(', ')}`,
  );

  // Records that arrive together are committed together (see GroupCommit): a commit costs far
  // more than a row, and each request is still answered only once its record is on disk.
  type Pending = { ping: PingRecord } | { event: EventRecord };
  type Sums = { appKey: string; day: string; l: number; r: number; n: number; i: number };
  const writeBatch = db.transaction((batch: readonly Pending[]) => {
    const counts = new Map<string, Sums>();
    // Most records of a group are of the app and the day of the one before.
    let last: Sums | undefined;
    const sumsOf = (appKey: string, at: number) => {
      const day = dayOf(at);
      if (last?.appKey === appKey && last.day === day) return last;
      const key = `${appKey} ${day}`;
      let sums = counts.get(key);
      if (!sums) counts.set(key, (sums = { appKey, day, l: 0, r: 0, n: 0, i: 0 }));
      return (last = sums);
    };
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
        const sums = sumsOf(appKey, receivedAt);
        sums.l += launch ? 1 : 0;
        sums.r += resume ? 1 : 0;
        sums.n += 1;
      } else {
        const { appKey, receivedAt, network, event, t } = item.event;
        insertEvent.run(appKey, receivedAt, network, event, t);
        sumsOf(appKey, receivedAt).i += event === 'i' ? 1 : 0;
      }
    }
    for (let at = 0; at < rows.length; at += 4) {
      insertPing.run(rows[at], rows[at + 1], rows[at + 2], rows[at + 3]);
    }
    for (const { appKey, day, l, r, n, i } of counts.values()) {
      addCounts.run(appKey, day, l, r, n, i);
    }
  });
  const commits = new GroupCommit<Pending, undefined>({
    name: 'SQLite',
    // Synchronous: the group is on disk when this returns.
    write: (items) => {
      try {
        writeBatch(items);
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
  const record = (item: Pending, deadline = Date.now() + DEFAULT_DEADLINE_MS) =>
    commits.add(item, deadline);

  // The first requests after start should not be the ones that run each statement for the first
  // time and read the tables' pages from disk: the request path runs a few times now, its writes
  // rolled back, under an app key no app has. A failure costs only that speed.
  db.exec('BEGIN');
  try {
    const appKey = '(warm-up)';
    const at = Date.now();
    for (let run = 0; run < WARM_UP_RUNS; run += 1) {
      findApp.get(appKey);
      const ping = { appKey, receivedAt: at, launch: true, resume: false };
      writeBatch([
        ...Array.from({ length: PING_ROWS + 1 }, () => ({ ping })),
        { event: { appKey, receivedAt: at, network: '', event: 'i', t: '' } },
      ]);
    }
  } catch (error) {
    console.warn(`SQLite warm-up failed: ${(error as Error).message}`);
  } finally {
    db.exec('ROLLBACK');
  }

  const keepSessions = db.prepare('DELETE FROM admin_sessions WHERE token_tag <> ?');
  const dropExpiredSessions = db.prepare('DELETE FROM admin_sessions WHERE expires_at <= ?');
  const addSession = db.prepare(
    'INSERT OR REPLACE INTO admin_sessions (id_hash, token_tag, expires_at) VALUES (?, ?, ?)',
  );
  const findSession = db.prepare<[string, string, number], { one: number }>(
    'SELECT 1 AS one FROM admin_sessions WHERE id_hash = ? AND token_tag = ? AND expires_at > ?',
  );
  const endSession = db.prepare('DELETE FROM admin_sessions WHERE id_hash = ?');
  const failuresOf = db.prepare<
    [string, number],
    { minute: number; failures: number; last_at: number }
  >(
    `SELECT minute, failures, last_at FROM sign_in_failures WHERE client = ? AND last_at >= ?
     ORDER BY minute`,
  );
  const addFailure = db.prepare(
    `INSERT INTO sign_in_failures (client, minute, failures, last_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (client, minute) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
  );
  const forgetFailures = db.prepare('DELETE FROM sign_in_failures WHERE last_at < ?');
  const clearFailures = db.prepare('DELETE FROM sign_in_failures WHERE client = ?');
  const signInStep = db.transaction(
    (
      client: string,
      at: number,
      since: number,
      decide: (minutes: readonly FailureMinute[]) => { outcome: unknown; change: SignInChange },
    ) => {
      const minutes = failuresOf
        .all(client, since)
        .map((row) => ({ minute: row.minute, failures: row.failures, lastAt: row.last_at }));
      const { outcome, change } = decide(minutes);
      if (change === 'failure') {
        forgetFailures.run(since);
        addFailure.run(client, Math.floor(at / MINUTE_MS) * MINUTE_MS, at);
      } else if (change === 'clear') {
        clearFailures.run(client);
      }
      return outcome;
    },
  );

  // Every ping looks its app up. One process owns the file, and it is the only writer of the
  // apps, so a copy in memory stays true as long as each write drops it.
  const apps = new Map<string, AppRecord | undefined>();

  const find = (appKey: string) => {
    if (apps.has(appKey)) return apps.get(appKey);
    const row = findApp.get(appKey);
    const found = row && appOf(row);
    // Unknown keys are not kept, so a flood of made-up keys cannot grow the map.
    if (found) apps.set(appKey, found);
    return found;
  };

  return {
    async seedApp(appKey: string, signingKey: string) {
      writing(() => seed.run(appKey, signingKey));
      apps.delete(appKey);
    },
    findApp: async (appKey: string) => find(appKey),
    async listApps() {
      return listApps.all().map(appOf);
    },
    async setRemoteSettings(appKey: string, settings: RemoteSettings) {
      apps.delete(appKey);
      return writing(() => setSettings.run(JSON.stringify(settings), appKey)).changes > 0;
    },
    async recordPing(ping: PingRecord, deadline?: number) {
      // The app found now is the app the record is written for: this process is the only writer.
      const found = find(ping.appKey);
      if (found) await record({ ping }, deadline);
      return found;
    },
    async recordEvent(
      event: EventRecord,
      accepts?: (app: AppRecord) => boolean,
      deadline?: number,
    ) {
      const found = find(event.appKey);
      if (!found) return 'unknown app';
      if (accepts && !accepts(found)) return 'refused';
      await record({ event }, deadline);
      return 'recorded';
    },
    async dailyCounts(appKey: string) {
      return dailyCounts.all(appKey);
    },
    async keepSessionsOf(tokenTag: string) {
      writing(() => keepSessions.run(tokenTag));
    },
    async addSession(idHash: string, tokenTag: string, expiresAt: number) {
      writing(() => {
        dropExpiredSessions.run(Date.now());
        addSession.run(idHash, tokenTag, expiresAt);
      });
    },
    async hasSession(idHash: string, tokenTag: string, now: number) {
      return findSession.get(idHash, tokenTag, now) !== undefined;
    },
    async endSession(idHash: string) {
      writing(() => endSession.run(idHash));
    },
    async signInAttempt<T>(
      client: string,
      at: number,
      since: number,
      decide: (minutes: readonly FailureMinute[]) => { outcome: T; change: SignInChange },
    ) {
      return writing(() => signInStep(client, at, since, decide) as T);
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
    async deleteRecordsBefore(cutoff: number, batchSize = DELETE_BATCH_SIZE) {
      let deleted = 0;
      for (const statement of [deleteOldPings, deleteOldEvents]) {
        for (;;) {
          if (!db.open) return deleted;
          const { changes } = statement.run(cutoff, batchSize);
          deleted += changes;
          if (changes < batchSize) break;
          await yieldToOthers();
        }
      }
      return deleted;
    },
    async close() {
      await commits.idle();
      if (db.open) db.close();
    },
  };
}
