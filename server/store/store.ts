import type { RemoteSettings } from '../../src/reporting/protocol.ts';

/** The remote settings an app's pings are answered with, as the protocol describes them. */
export type { RemoteSettings };

export interface AppRecord {
  readonly appKey: string;
  readonly signingKey: string;
  readonly remoteSettings: RemoteSettings;
}

export interface PingRecord {
  readonly appKey: string;
  /** Milliseconds since the epoch, by the server's clock. */
  readonly receivedAt: number;
  readonly launch: boolean;
  readonly resume: boolean;
}

export interface EventRecord {
  readonly appKey: string;
  readonly receivedAt: number;
  readonly network: string;
  readonly event: string;
  /** The client's own time of the event, as it sent it. */
  readonly t: string;
}

/** One app's counts of one UTC day; kept when retention deletes the records behind them. */
export interface DayCounts {
  /** "YYYY-MM-DD" in UTC. */
  readonly day: string;
  readonly launches: number;
  readonly resumes: number;
  readonly pings: number;
  readonly impressions: number;
}

/** What became of an event given to the store. */
export type EventOutcome = 'recorded' | 'unknown app' | 'refused';

export interface StoredRecords {
  readonly pings: readonly PingRecord[];
  readonly events: readonly EventRecord[];
}

/** One minute's wrong admin tokens from one address. */
export interface FailureMinute {
  /** The minute's start, in ms. */
  readonly minute: number;
  readonly failures: number;
  /** When the last of them was given, in ms. */
  readonly lastAt: number;
}

/** What a sign-in attempt changes of its address's count: one more failure, none left, nothing. */
export type SignInChange = 'failure' | 'clear' | 'none';

/**
 * The admin's sessions and the sign-in limits' counts, kept in the store so that every server
 * process on it, and every restart, sees the same.
 */
export interface AdminStore {
  /** Ends the sessions of every admin token but the one of `tokenTag`. */
  keepSessionsOf(tokenTag: string): Promise<void>;
  addSession(idHash: string, tokenTag: string, expiresAt: number): Promise<void>;
  /** Whether the session was added with this token's tag, not ended, and not expired at `now`. */
  hasSession(idHash: string, tokenTag: string, now: number): Promise<boolean>;
  endSession(idHash: string): Promise<void>;
  /**
   * Reads `client`'s failures since `since`, lets `decide` judge the attempt, and makes its
   * change, all in one step that no other attempt of that client (in any process) interleaves.
   * Failures older than `since`, of any client, are forgotten.
   */
  signInAttempt<T>(
    client: string,
    at: number,
    since: number,
    decide: (minutes: readonly FailureMinute[]) => { outcome: T; change: SignInChange },
  ): Promise<T>;
}

/**
 * Where the reporting server keeps apps, pings, impression events and per-day counts. Two
 * implementations: SQLite in one file (one server process) and PostgreSQL (any number of
 * processes, none holding state of its own). Every value reaches the database as a bound
 * parameter.
 */
export interface ReportingStore extends AdminStore {
  /** Adds the app, or updates its signing key; its remote settings are kept. */
  seedApp(appKey: string, signingKey: string): Promise<void>;
  findApp(appKey: string): Promise<AppRecord | undefined>;
  listApps(): Promise<AppRecord[]>;
  /** False when the app is unknown. */
  setRemoteSettings(appKey: string, settings: RemoteSettings): Promise<boolean>;
  /**
   * Records the ping when its app is known, in the same step as the lookup: resolves with the
   * app as found, or undefined (and nothing recorded) for an unknown app key. It resolves only
   * once the record is committed. `deadline` (ms) is when its request must be answered: a record
   * not written by then is refused with `StoreUnavailableError`, and then never written.
   */
  recordPing(ping: PingRecord, deadline?: number): Promise<AppRecord | undefined>;
  /**
   * Records the event when its app is known and `accepts` (when given) accepts the app as stored
   * when the record is written, e.g. its signing key for the report's signature. Resolves once
   * the record is committed, or with why nothing was recorded; `deadline` as for a ping.
   */
  recordEvent(
    event: EventRecord,
    accepts?: (app: AppRecord) => boolean,
    deadline?: number,
  ): Promise<EventOutcome>;
  /** Oldest day first. */
  dailyCounts(appKey: string): Promise<DayCounts[]>;
  /** The most recent records first, at most `limit` of each kind. */
  records(appKey: string, limit: number): Promise<StoredRecords>;
  /**
   * Deletes pings and events received before `cutoff` (ms); the per-day counts stay. Rows go
   * `batchSize` at a time, and other work runs between the batches.
   */
  deleteRecordsBefore(cutoff: number, batchSize?: number): Promise<number>;
  close(): Promise<void>;
}

/** The UTC day of a time in milliseconds, as "YYYY-MM-DD". */
export const MINUTE_MS = 60_000;

export const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

// The UTC day of the last time asked for, and the times it spans: the records of a group
// almost always share their day, and formatting a date is the dearest step of counting one.
let lastDay = { from: 0, to: 0, day: utcDay(0) };
const MS_PER_DAY = 24 * 60 * 60 * 1000;

/** `utcDay`, remembering the last day found. */
export function dayOf(ms: number): string {
  if (ms < lastDay.from || ms >= lastDay.to) {
    const from = Math.floor(ms / MS_PER_DAY) * MS_PER_DAY;
    lastDay = { from, to: from + MS_PER_DAY, day: utcDay(ms) };
  }
  return lastDay.day;
}

/** Remote settings as stored: a JSON object holding only the keys that are set. */
export function parseStoredSettings(text: string): RemoteSettings {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as RemoteSettings)
    : {};
}

/** Rows deleted per statement by the retention sweep. */
export const DELETE_BATCH_SIZE = 2000;

/**
 * The database did not answer in time or could not be reached; the request may succeed later,
 * so it is answered 503 rather than 500.
 */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      `The database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'StoreUnavailableError';
  }
}

/** Lets other work (requests, timers) run between two parts of a long job. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));
