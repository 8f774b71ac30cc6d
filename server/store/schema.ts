import { parseStoredSettings, type AppRecord, type StoredRecords } from './store.ts';

type Dialect = 'sqlite' | 'postgres';

/**
 * The schema's versions, one entry per step, applied in order and once. The two databases
 * differ only in how they spell a row id and a flag.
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
    // The admin's sessions, by a hash of the cookie (never the cookie itself) and of the token
    // they were signed with, and each address's wrong tokens, counted per minute.
    `CREATE TABLE admin_sessions (
       id_hash TEXT PRIMARY KEY,
       token_tag TEXT NOT NULL,
       expires_at ${millis} NOT NULL
     );
     CREATE INDEX admin_sessions_by_expiry ON admin_sessions (expires_at);
     CREATE TABLE sign_in_failures (
       client TEXT NOT NULL,
       minute ${millis} NOT NULL,
       failures INTEGER NOT NULL,
       last_at ${millis} NOT NULL,
       PRIMARY KEY (client, minute)
     );
     CREATE INDEX sign_in_failures_by_time ON sign_in_failures (last_at);`,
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

/** A ping's row as either database returns it: SQLite's flags are 0 or 1, PostgreSQL's big numbers texts. */
export interface PingRow {
  received_at: number | string;
  launch: number | boolean;
  resume: number | boolean;
}

export interface EventRow {
  received_at: number | string;
  network: string;
  event: string;
  t: string;
}

/** An app's most recent records, from its rows. */
export const storedRecords = (
  appKey: string,
  pings: readonly PingRow[],
  events: readonly EventRow[],
): StoredRecords => ({
  pings: pings.map((row) => ({
    appKey,
    receivedAt: Number(row.received_at),
    launch: row.launch === true || row.launch === 1,
    resume: row.resume === true || row.resume === 1,
  })),
  events: events.map((row) => ({
    appKey,
    receivedAt: Number(row.received_at),
    network: row.network,
    event: row.event,
    t: row.t,
  })),
});

export const newerSchema = (version: number) =>
  new Error(`The database's schema version ${version} is newer than this server knows`);
