import { parseStoredSettings, type AppRecord } from './store.ts';

type Dialect = 'sqlite' | 'postgres';

/** How many rows of counts each app and day may have in PostgreSQL; see `migrations`. */
export const COUNT_SHARDS = 16;

/**
 * The schema's versions, one entry per step, applied in order and once. The two databases
 * differ in how they spell a row id and a flag, and in how an app's day is counted: in
 * PostgreSQL, where several connections write at once, a day's counts are spread over up to
 * `COUNT_SHARDS` rows (the day's counts are their sums), so that writers adding to the same day
 * do not wait for each other's commits at one row; rows counted before that step are shard 0.
 * SQLite has one writer and keeps one row per app and day.
 */
export function migrations(dialect: Dialect): readonly string[] {
  const id =
    dialect === 'sqlite'
      ? 'INTEGER PRIMARY KEY'
      : 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY';
  const flag = dialect === 'sqlite' ? 'INTEGER' : 'BOOLEAN';
  const millis = dialect === 'sqlite' ? 'INTEGER' : 'BIGINT';
  return [
    `CREATE TABLE apps (
       app_key TEXT PRIMARY KEY,
       signing_key TEXT NOT NULL,
       remote_settings TEXT NOT NULL DEFAULT '{}'
     );
     CREATE TABLE pings (
       id ${id},
       app_key TEXT NOT NULL,
       received_at ${millis} NOT NULL,
       launch ${flag} NOT NULL,
       resume ${flag} NOT NULL
     );
     CREATE INDEX pings_by_app ON pings (app_key, received_at);
     CREATE INDEX pings_by_time ON pings (received_at);
     CREATE TABLE events (
       id ${id},
       app_key TEXT NOT NULL,
       received_at ${millis} NOT NULL,
       network TEXT NOT NULL,
       event TEXT NOT NULL,
       t TEXT NOT NULL
     );
     CREATE INDEX events_by_app ON events (app_key, received_at);
     CREATE INDEX events_by_time ON events (received_at);
     CREATE TABLE daily_counts (
       app_key TEXT NOT NULL,
       day TEXT NOT NULL,
       launches INTEGER NOT NULL DEFAULT 0,
       resumes INTEGER NOT NULL DEFAULT 0,
       pings INTEGER NOT NULL DEFAULT 0,
       impressions INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (app_key, day)
     );`,
    dialect === 'sqlite'
      ? '-- One writer: the counts stay one row per app and day.'
      : `ALTER TABLE daily_counts ADD COLUMN shard SMALLINT NOT NULL DEFAULT 0;
         ALTER TABLE daily_counts DROP CONSTRAINT daily_counts_pkey,
           ADD PRIMARY KEY (app_key, day, shard);`,
  ];
}

export interface AppRow {
  app_key: string;
  signing_key: string;
  remote_settings: string;
}

export const appOf = (row: AppRow): AppRecord => ({
  appKey: row.app_key,
  signingKey: row.signing_key,
  remoteSettings: parseStoredSettings(row.remote_settings),
});

export const newerSchema = (version: number) =>
  new Error(`The database's schema version ${version} is newer than this server knows`);
