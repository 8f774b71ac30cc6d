import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { WriterData } from './postgresWriter.ts';
import { appOf, migrations, newerSchema, type AppRow } from './schema.ts';
import {
  DELETE_BATCH_SIZE,
  type AppRecord,
  StoreUnavailableError,
  dayOf,
  yieldToOthers,
  type DayCounts,
  type EventOutcome,
  type EventRecord,
  type PingRecord,
  type RemoteSettings,
  type ReportingStore,
} from './store.ts';

const schema = migrations('postgres');

// Any fixed number: it keeps two server processes from migrating the same database at once.
const MIGRATION_LOCK = 7_310_215;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const current = rows[0]?.version ?? 0;
    if (current > schema.length) {
      throw newerSchema(current);
    }
    for (let version = current; version < schema.length; version += 1) {
      await client.query(schema[version]!);
    }
    if (rows.length === 0) {
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [schema.length]);
    } else {
      await client.query('UPDATE schema_version SET version = $1', [schema.length]);
    }
    await client.query('COMMIT');
  } catch (error) {
    // A connection that timed out or broke is dropped, not asked to roll back.
    broken = isUnavailable(error);
    if (!broken) await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release(broken);
  }
}

export interface PostgresOptions {
  /** A schema other than the connection's default, e.g. one per test run. */
  readonly schema?: string;
  /** How long to wait for a connection, new or from the pool. */
  readonly connectionTimeoutMs?: number;
  /** How long one statement may run; the client gives up a little later if the server is frozen. */
  readonly statementTimeoutMs?: number;
  /**
   * How many connections the store opens at start and keeps open: the writer thread's and the
   * pool's of the main thread (lookups, admin pages, retention) together.
   */
  readonly poolSize?: number;
  /** Called with each writer thread as it starts, e.g. for a test to stop one. */
  readonly onWriterStarted?: (worker: Worker) => void;
}

export const DEFAULT_CONNECTION_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;
export const DEFAULT_POOL_SIZE = 10;
// The server cancels a statement at its time-out; the client waits this much longer for that
// answer before it gives up on a server that answers nothing at all.
const CLIENT_GRACE_MS = 1000;

// Error codes of a database that is down, restarting, overloaded or too slow: the request may
// succeed later. SQLSTATE class 08 is every connection exception.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57014', // query_canceled: the statement time-out
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);
const UNAVAILABLE_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Query read timeout',
];

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = String((error as { code?: unknown }).code ?? '');
  return (
    UNAVAILABLE_CODES.has(code) ||
    code.startsWith('08') ||
    UNAVAILABLE_MESSAGES.some((text) => error.message.includes(text))
  );
}

/** The database a connection string names, for messages: host, port and database, never a password. */
function describeTarget(connectionString: string): string {
  const parsed = new pg.Client({ connectionString });
  const database = parsed.database ? `"${parsed.database}"` : "of the user's own name";
  return `the PostgreSQL database ${database} on ${parsed.host}:${parsed.port} (DATABASE_URL)`;
}

// The statements of every ping and impression report, by name: each connection prepares them
// once (at start, see `warmUp`) and from then on only binds and runs them.
const FIND_APPS = {
  name: 'find_apps',
  text: 'SELECT * FROM apps WHERE app_key = ANY($1::text[])',
};
// A group of records, looked up and written in one statement, so that a ping costs one trip to
// the database: a record is written only for an app found here (an event also only when the
// signing key it was checked against is still the app's), its day's counts are the sums of the
// records written, and the apps found are returned. Everything in it commits together.
const RECORD_BATCH = {
  name: 'record_batch',
  text: `WITH known AS (
           SELECT app_key, signing_key, remote_settings FROM apps WHERE app_key = ANY($1::text[])
         ), ping_rows AS (
           SELECT p.* FROM unnest($2::text[], $3::bigint[], $4::boolean[], $5::boolean[], $6::text[])
             AS p (app_key, received_at, launch, resume, day)
           WHERE p.app_key IN (SELECT app_key FROM known)
         ), event_rows AS (
           SELECT e.* FROM unnest($7::text[], $8::bigint[], $9::text[], $10::text[], $11::text[],
                                  $12::text[], $13::text[])
             AS e (app_key, received_at, network, event, t, day, signing_key)
           WHERE EXISTS (SELECT FROM known WHERE known.app_key = e.app_key
                         AND (e.signing_key IS NULL OR known.signing_key = e.signing_key))
         ), new_pings AS (
           INSERT INTO pings (app_key, received_at, launch, resume)
           SELECT app_key, received_at, launch, resume FROM ping_rows
         ), new_events AS (
           INSERT INTO events (app_key, received_at, network, event, t)
           SELECT app_key, received_at, network, event, t FROM event_rows
         ), new_counts AS (
           INSERT INTO daily_counts AS counts (app_key, day, launches, resumes, pings, impressions)
           SELECT app_key, day, sum(launches), sum(resumes), sum(pings), sum(impressions)
           FROM (SELECT app_key, day, launch::int AS launches, resume::int AS resumes,
                        1 AS pings, 0 AS impressions FROM ping_rows
                 UNION ALL
                 SELECT app_key, day, 0, 0, 0, (event = 'i')::int FROM event_rows) AS added
           GROUP BY app_key, day
           -- Every writer takes the count rows' locks in the same order, so two processes'
           -- groups wait for each other rather than deadlock.
           ORDER BY app_key, day
           ON CONFLICT (app_key, day) DO UPDATE SET
             launches = counts.launches + excluded.launches,
             resumes = counts.resumes + excluded.resumes,
             pings = counts.pings + excluded.pings,
             impressions = counts.impressions + excluded.impressions
         )
         SELECT * FROM known`,
};

// A group of pings alone, the usual group: the same writes as `RECORD_BATCH` makes for pings,
// with each app's day's counts summed before they are sent, so the database adds one row of
// counts per app and day rather than grouping the records itself. A ping names its app by its
// place in the group's list of apps.
const RECORD_PINGS = {
  name: 'record_pings',
  text: `WITH known AS (
           SELECT app_key, signing_key, remote_settings FROM apps WHERE app_key = ANY($1::text[])
         ), new_pings AS (
           INSERT INTO pings (app_key, received_at, launch, resume)
           SELECT known.app_key, p.received_at, p.launch, p.resume
           FROM unnest($2::int[], $3::bigint[], $4::boolean[], $5::boolean[])
             AS p (app, received_at, launch, resume)
           JOIN known ON known.app_key = ($1::text[])[p.app]
         ), new_counts AS (
           INSERT INTO daily_counts AS counts (app_key, day, launches, resumes, pings, impressions)
           SELECT known.app_key, c.day, c.launches, c.resumes, c.pings, 0
           FROM unnest($6::int[], $7::text[], $8::int[], $9::int[], $10::int[])
             AS c (app, day, launches, resumes, pings)
           JOIN known ON known.app_key = ($1::text[])[c.app]
           -- In the same order as every other writer's, see RECORD_BATCH.
           ORDER BY known.app_key, c.day
           ON CONFLICT (app_key, day) DO UPDATE SET
             launches = counts.launches + excluded.launches,
             resumes = counts.resumes + excluded.resumes,
             pings = counts.pings + excluded.pings
         )
         SELECT * FROM known`,
};

/**
 * A record waiting for its group. An event's `signingKey` is the key its report was checked
 * against; it is written only while the app still has that key. Undefined: any key will do.
 */
export type Pending =
  { ping: PingRecord } | { event: EventRecord; signingKey?: string | undefined };

/** A failed statement's error, as the writer thread reports it. */
export interface Failure {
  readonly message: string;
  readonly code?: string;
  readonly unavailable: boolean;
}

export function describeFailure(error: unknown): Failure {
  const code = (error as { code?: unknown } | undefined)?.code;
  return {
    message: error instanceof Error ? error.message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
    unavailable: isUnavailable(error),
  };
}

/** The error a record's request gets for a reported failure: the kind the pool's call would throw. */
function errorOf(failure: Failure): Error {
  const cause = Object.assign(
    new Error(failure.message),
    failure.code ? { code: failure.code } : {},
  );
  return failure.unavailable ? new StoreUnavailableError(cause) : cause;
}

/**
 * What the writer thread tells the main thread: it is ready (its connections open and warmed),
 * or the records of `ids` were committed (`rows`: the apps found for them) or failed.
 */
export type WriterMessage =
  | { readonly ready: true }
  | { readonly ids: readonly number[]; readonly rows: readonly AppRow[] }
  | { readonly ids: readonly number[]; readonly error: Failure };

/** The statement and values that write a group of records: `RECORD_PINGS` when it holds only pings. */
export function groupStatement(batch: readonly Pending[]): {
  readonly name: string;
  readonly text: string;
  readonly values: unknown[];
} {
  return batch.every((item) => 'ping' in item)
    ? {
        ...RECORD_PINGS,
        values: pingValues(batch.map((item) => (item as { ping: PingRecord }).ping)),
      }
    : { ...RECORD_BATCH, values: batchValues(batch) };
}

// Array values written out as PostgreSQL reads them, for the columns of numbers and flags that
// every ping has: the driver's own conversion treats each element as a possible string.
const numberArray = (values: readonly number[]) => `{${values.join(',')}}`;
const flagArray = (values: readonly boolean[]) =>
  `{${values.map((value) => (value ? 't' : 'f')).join(',')}}`;

/** The values of `RECORD_PINGS`. */
function pingValues(pings: readonly PingRecord[]): unknown[] {
  const apps = new Map<string, number>();
  const appOfPing: number[] = [];
  const receivedAt: number[] = [];
  const launches: boolean[] = [];
  const resumes: boolean[] = [];
  type Sums = { app: number; day: string; l: number; r: number; n: number };
  const counts = new Map<string, Sums>();
  let last: Sums | undefined;
  for (const { appKey, receivedAt: at, launch, resume } of pings) {
    let app = apps.get(appKey);
    if (app === undefined) apps.set(appKey, (app = apps.size + 1));
    appOfPing.push(app);
    receivedAt.push(at);
    launches.push(launch);
    resumes.push(resume);
    const day = dayOf(at);
    // Most pings of a group are of the app and the day of the one before.
    let sums = last?.app === app && last.day === day ? last : counts.get(`${app} ${day}`);
    if (!sums) counts.set(`${app} ${day}`, (sums = { app, day, l: 0, r: 0, n: 0 }));
    last = sums;
    sums.l += launch ? 1 : 0;
    sums.r += resume ? 1 : 0;
    sums.n += 1;
  }
  const sums = [...counts.values()];
  return [
    [...apps.keys()],
    numberArray(appOfPing),
    numberArray(receivedAt),
    flagArray(launches),
    flagArray(resumes),
    numberArray(sums.map((c) => c.app)),
    sums.map((c) => c.day),
    numberArray(sums.map((c) => c.l)),
    numberArray(sums.map((c) => c.r)),
    numberArray(sums.map((c) => c.n)),
  ];
}

/** The values of `RECORD_BATCH` for a group of records. */
export function batchValues(batch: readonly Pending[]): unknown[][] {
  const keys = new Set<string>();
  const pings: unknown[][] = [[], [], [], [], []];
  const events: unknown[][] = [[], [], [], [], [], [], []];
  const push = (columns: unknown[][], values: readonly unknown[]) =>
    values.forEach((value, i) => columns[i]!.push(value));
  for (const item of batch) {
    if ('ping' in item) {
      const { appKey, receivedAt, launch, resume } = item.ping;
      keys.add(appKey);
      push(pings, [appKey, receivedAt, launch, resume, dayOf(receivedAt)]);
    } else {
      const { appKey, receivedAt, network, event, t } = item.event;
      keys.add(appKey);
      push(events, [
        appKey,
        receivedAt,
        network,
        event,
        t,
        dayOf(receivedAt),
        item.signingKey ?? null,
      ]);
    }
  }
  return [[...keys], ...pings, ...events];
}

// PostgreSQL plans a prepared statement afresh on each of its first five runs before it settles
// on a plan of its own; the warm-up takes each statement past that point.
const WARM_UP_RUNS = 6;

// Lookups in one statement at most.
const MAX_GROUP = 1000;
// The writer thread's connections: one for each group it writes at once.
const WRITER_CONNECTIONS = 2;
// A writer thread that stops is started again, at most this often.
const WRITER_RESTART_MS = 1000;
// Writes of one impression report retried at most when the app's signing key changes under it.
const MAX_KEY_CHANGES = 3;

/** What `warmUp` needs of a pool: its connections, one at a time. */
export interface ConnectionSource {
  connect(): Promise<Pick<pg.PoolClient, 'query' | 'release'>>;
}

/**
 * Opens `size` connections at once and prepares the request path's statements on each, so the
 * first requests after start meet neither a connection being opened nor a statement being parsed
 * and planned. The writes run in a transaction that is rolled back (prepared statements outlive
 * it), for an app added in it, one per connection so they do not wait for each other: they leave
 * no row.
 */
export async function warmUp(pool: ConnectionSource, size: number, now: number): Promise<void> {
  const opened = await Promise.allSettled(Array.from({ length: size }, () => pool.connect()));
  let failure: unknown = opened.find((result) => result.status === 'rejected')?.reason;
  await Promise.all(
    opened.map(async (result, index) => {
      if (result.status === 'rejected') return;
      const client = result.value;
      let broken = false;
      try {
        if (failure !== undefined) return;
        const appKey = `(warm-up ${index})`;
        await client.query('BEGIN');
        // An app of its own, so that the writes run as they will for a known app.
        await client.query('INSERT INTO apps (app_key, signing_key) VALUES ($1, $2)', [appKey, '']);
        for (let run = 0; run < WARM_UP_RUNS; run += 1) {
          await client.query({ ...FIND_APPS, values: [[appKey]] });
          const ping = { appKey, receivedAt: now, launch: true, resume: false };
          await client.query(groupStatement([{ ping }]));
          await client.query(
            groupStatement([
              { ping },
              {
                event: { appKey, receivedAt: now, network: '', event: 'i', t: '' },
                signingKey: '',
              },
            ]),
          );
        }
        await client.query('ROLLBACK');
      } catch (error) {
        failure ??= error;
        // Left inside the transaction, or timed out: not given back for use.
        broken = true;
      } finally {
        client.release(broken);
      }
    }),
  );
  if (failure !== undefined) throw failure;
}

export const WRITER_ROLE = 'postgres-writer';
// The writer's module is TypeScript, run as the server is, by tsx: a thread does not inherit
// the loader of its process's --import, so it registers tsx's loader itself, then loads it.
const WRITER_BOOTSTRAP = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./postgresWriter.ts', import.meta.url).href)}); })`;

interface WaitingRecord {
  readonly appKey: string;
  resolve(app: AppRecord | undefined): void;
  reject(error: unknown): void;
}

/**
 * The main thread's side of the writer thread: records go to it in one message per turn of the
 * event loop, and each is settled when the thread reports its group committed or failed. A thread
 * that stops fails the records it held, as an unavailable database would, and another is started.
 */
class WriterThread {
  /** Resolves once the first thread has its connections open and its statements prepared. */
  readonly started: Promise<void>;
  /** Undefined between a thread's stop and the start of the next. */
  private worker: Worker | undefined;
  private wasReady = false;
  private readonly waiting = new Map<number, WaitingRecord>();
  private outgoing: unknown[] = [];
  private nextId = 0;
  private closing = false;
  private lastStart = 0;
  private exited = Promise.resolve();

  constructor(
    private readonly data: WriterData,
    private readonly remember: (appKey: string, app: AppRecord | undefined) => void,
    private readonly onStarted?: (worker: Worker) => void,
  ) {
    this.started = this.start();
  }

  private start(): Promise<void> {
    this.lastStart = Date.now();
    const worker = new Worker(WRITER_BOOTSTRAP, { eval: true, workerData: this.data });
    this.worker = worker;
    this.onStarted?.(worker);
    let ready = false;
    let failure: Error | undefined;
    const started = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: WriterMessage) => {
        if ('ready' in message) {
          ready = this.wasReady = true;
          resolve();
        } else this.settle(message);
      });
      worker.on('error', (error) => {
        failure = error;
      });
      this.exited = new Promise((exited) =>
        worker.on('exit', (code) => {
          const stopped = new Error(
            `the writer thread stopped (${failure ? failure.message : `exit code ${code}`})`,
          );
          if (!ready) reject(stopped);
          if (this.worker === worker) this.worker = undefined;
          this.failAll(stopped);
          exited();
          // A thread that could not start the store's first is the store's failure to open.
          if (!this.closing && this.wasReady) {
            const wait = Math.max(0, this.lastStart + WRITER_RESTART_MS - Date.now());
            setTimeout(() => {
              if (!this.closing) void this.start().catch(() => {});
            }, wait).unref();
          }
        }),
      );
    });
    return started;
  }

  /** Fails every record waiting, as the pool fails a call when the database is gone. */
  private failAll(cause: Error) {
    const error = new StoreUnavailableError(cause);
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.outgoing = [];
    for (const entry of waiting) entry.reject(error);
  }

  private settle(message: Exclude<WriterMessage, { ready: true }>) {
    if ('error' in message) {
      const error = errorOf(message.error);
      for (const id of message.ids) {
        const entry = this.waiting.get(id);
        this.waiting.delete(id);
        entry?.reject(error);
      }
      return;
    }
    const found = new Map<string, AppRecord>(message.rows.map((row) => [row.app_key, appOf(row)]));
    for (const [appKey, app] of found) this.remember(appKey, app);
    for (const id of message.ids) {
      const entry = this.waiting.get(id);
      if (!entry) continue;
      this.waiting.delete(id);
      const app = found.get(entry.appKey);
      if (!app) this.remember(entry.appKey, undefined);
      entry.resolve(app);
    }
  }

  private readonly flush = () => {
    if (this.outgoing.length === 0) return;
    const records = this.outgoing;
    this.outgoing = [];
    // A thread still warming up keeps them until it takes records.
    this.worker?.postMessage({ records });
  };

  record(item: Pending): Promise<AppRecord | undefined> {
    return new Promise((resolve, reject) => {
      if (!this.worker || this.closing) {
        reject(new StoreUnavailableError(new Error('the writer thread is not running')));
        return;
      }
      const id = this.nextId++;
      const appKey = 'ping' in item ? item.ping.appKey : item.event.appKey;
      this.waiting.set(id, { appKey, resolve, reject });
      // The records of this turn of the event loop go out together.
      if (this.outgoing.length === 0) setImmediate(this.flush);
      if ('ping' in item) {
        const { receivedAt, launch, resume } = item.ping;
        this.outgoing.push(0, id, appKey, receivedAt, launch, resume);
      } else {
        const { receivedAt, network, event, t } = item.event;
        this.outgoing.push(1, id, appKey, receivedAt, network, event, t, item.signingKey ?? null);
      }
    });
  }

  /** Lets the thread write what it holds, then ends it. */
  async close(): Promise<void> {
    this.flush();
    this.closing = true;
    this.worker?.postMessage({ close: true });
    await this.exited;
  }
}

/** The pool of `size` connections, all kept open, with the store's time limits. */
export function poolConfig(
  connectionString: string,
  options: PostgresOptions,
  size: number,
): pg.PoolConfig {
  const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  return {
    connectionString,
    max: size,
    // The connections opened at start stay open, however quiet the server is.
    min: size,
    connectionTimeoutMillis: options.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
    statement_timeout: statementTimeout,
    query_timeout: statementTimeout + CLIENT_GRACE_MS,
    // A transaction left open by a lost client must not hold its locks.
    idle_in_transaction_session_timeout: statementTimeout,
    keepAlive: true,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  };
}

/**
 * The store for deployments of several server processes: everything lives in PostgreSQL, so
 * any process can answer any request. A record and its day's count are written in one statement,
 * so they commit together. Every call has a time limit; one that meets it, or finds the database
 * unreachable, fails with `StoreUnavailableError`.
 */
export async function openPostgresStore(
  connectionString: string,
  options: PostgresOptions = {},
): Promise<ReportingStore> {
  // A keyword string ("host=… dbname=…") would be read as a relative URL and reach a host that
  // was never meant.
  if (!/^(postgres|postgresql):\/\/|^socket:/i.test(connectionString)) {
    throw new Error(
      'DATABASE_URL must be a URL such as postgresql://user:password@host:5432/database',
    );
  }
  let target: string;
  try {
    target = describeTarget(connectionString);
  } catch (error) {
    // Neither the message nor a cause carries the string (the parser's error keeps it as its
    // input), since it may hold a password.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`DATABASE_URL is not a valid URL (${(error as Error).message})`);
  }
  const poolSize = options.poolSize ?? DEFAULT_POOL_SIZE;
  // The writer thread's connections are taken from the store's; the main thread keeps one at least.
  const writerSize = Math.max(0, Math.min(WRITER_CONNECTIONS, poolSize - 1));
  const pool = new pg.Pool(poolConfig(connectionString, options, poolSize - writerSize));
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`Cannot use ${target}: ${(error as Error).message}`, {
      cause: error,
    });
  }

  // A failed warm-up costs only the first requests some speed; they may still succeed.
  await warmUp(pool, poolSize - writerSize, Date.now()).catch((error: unknown) =>
    console.warn(`PostgreSQL warm-up failed: ${String(error)}`),
  );

  const query = async <Row extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string | pg.QueryConfig,
    values: unknown[] = [],
  ): Promise<pg.QueryResult<Row>> => {
    try {
      return await (typeof text === 'string'
        ? pool.query<Row>(text, values)
        : pool.query<Row>({ ...text, values }));
    } catch (error) {
      throw isUnavailable(error) ? new StoreUnavailableError(error) : error;
    }
  };
  const deleteOld = async (table: 'pings' | 'events', cutoff: number, batchSize: number) => {
    let deleted = 0;
    for (;;) {
      const result = await query(
        `DELETE FROM ${table} WHERE id IN
           (SELECT id FROM ${table} WHERE received_at < $1 ORDER BY received_at LIMIT $2)`,
        [cutoff, batchSize],
      );
      const changes = result.rowCount ?? 0;
      deleted += changes;
      if (changes < batchSize) return deleted;
      await yieldToOthers();
    }
  };

  // Each app as last found, for the signature check of its impression reports. Only apps that
  // exist are kept, so made-up keys cannot grow it; whatever it holds is checked again by the
  // statement that writes the record.
  const seen = new Map<string, AppRecord>();
  const remember = (appKey: string, app: AppRecord | undefined) => {
    if (app) seen.set(appKey, app);
    else seen.delete(appKey);
  };

  // Lookups asked for together go out as one statement. Each is sent only after it was asked
  // for, so it sees every change committed before its request arrived.
  interface Lookup {
    resolve(app: AppRecord | undefined): void;
    reject(error: unknown): void;
  }
  let lookups = new Map<string, Lookup[]>();
  const sendLookups = () => {
    const group = lookups;
    lookups = new Map();
    if (group.size === 0) return;
    query<AppRow>(FIND_APPS, [[...group.keys()]]).then(
      ({ rows }) => {
        const found = new Map(rows.map((row) => [row.app_key, appOf(row)]));
        for (const [appKey, waiting] of group) {
          remember(appKey, found.get(appKey));
          for (const lookup of waiting) lookup.resolve(found.get(appKey));
        }
      },
      (error: unknown) => {
        for (const waiting of group.values()) for (const lookup of waiting) lookup.reject(error);
      },
    );
  };
  const findApp = (appKey: string) =>
    new Promise<AppRecord | undefined>((resolve, reject) => {
      if (lookups.size === 0) setImmediate(sendLookups);
      const waiting = lookups.get(appKey);
      if (waiting) waiting.push({ resolve, reject });
      else lookups.set(appKey, [{ resolve, reject }]);
      if (lookups.size >= MAX_GROUP) sendLookups();
    });

  // Records are written by the writer thread, which groups those that arrive together: a
  // statement and its commit cost far more than a row. Each request is still answered only once
  // its record is committed, with the app found for it.
  const writer = new WriterThread(
    {
      role: WRITER_ROLE,
      connectionString,
      options: { ...options, onWriterStarted: undefined },
      size: writerSize,
    },
    remember,
    options.onWriterStarted,
  );
  try {
    await writer.started;
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`Cannot use ${target}: ${(error as Error).message}`, { cause: error });
  }
  /** Resolves with the app of the record's key as found when it was written; none: not written. */
  const record = (item: Pending) => writer.record(item);

  const recordEvent = async (
    event: EventRecord,
    accepts?: (app: AppRecord) => boolean,
  ): Promise<EventOutcome> => {
    if (!accepts) return (await record({ event })) ? 'recorded' : 'unknown app';
    // A report that the app as last seen accepts goes out at once, written only if the app's
    // signing key is still the one it was checked against; any other is checked against the
    // app as it is now.
    let app = seen.get(event.appKey);
    if (!app || !accepts(app)) {
      app = await findApp(event.appKey);
      if (!app) return 'unknown app';
      if (!accepts(app)) return 'refused';
    }
    for (let attempt = 0; attempt < MAX_KEY_CHANGES; attempt += 1) {
      const found = await record({ event, signingKey: app.signingKey });
      if (!found) return 'unknown app';
      if (found.signingKey === app.signingKey) return 'recorded';
      // The key changed in the meantime: nothing was written.
      if (!accepts(found)) return 'refused';
      app = found;
    }
    return 'refused';
  };

  return {
    async seedApp(appKey, signingKey) {
      await query(
        `INSERT INTO apps (app_key, signing_key) VALUES ($1, $2)
         ON CONFLICT (app_key) DO UPDATE SET signing_key = excluded.signing_key`,
        [appKey, signingKey],
      );
    },
    findApp,
    async listApps() {
      const { rows } = await query<AppRow>('SELECT * FROM apps ORDER BY app_key');
      return rows.map(appOf);
    },
    async setRemoteSettings(appKey, settings: RemoteSettings) {
      const result = await query('UPDATE apps SET remote_settings = $1 WHERE app_key = $2', [
        JSON.stringify(settings),
        appKey,
      ]);
      return (result.rowCount ?? 0) > 0;
    },
    recordPing: (ping: PingRecord) => record({ ping }),
    recordEvent,
    async dailyCounts(appKey) {
      const { rows } = await query<DayCounts>(
        `SELECT day, launches, resumes, pings, impressions FROM daily_counts
         WHERE app_key = $1 ORDER BY day`,
        [appKey],
      );
      return rows;
    },
    async records(appKey, limit) {
      const [pings, events] = await Promise.all([
        query(
          `SELECT received_at, launch, resume FROM pings WHERE app_key = $1
           ORDER BY received_at DESC, id DESC LIMIT $2`,
          [appKey, limit],
        ),
        query(
          `SELECT received_at, network, event, t FROM events WHERE app_key = $1
           ORDER BY received_at DESC, id DESC LIMIT $2`,
          [appKey, limit],
        ),
      ]);
      return {
        pings: pings.rows.map((row) => ({
          appKey,
          receivedAt: Number(row.received_at),
          launch: row.launch,
          resume: row.resume,
        })),
        events: events.rows.map((row) => ({
          appKey,
          receivedAt: Number(row.received_at),
          network: row.network,
          event: row.event,
          t: row.t,
        })),
      };
    },
    async deleteRecordsBefore(cutoff, batchSize = DELETE_BATCH_SIZE) {
      return (
        (await deleteOld('pings', cutoff, batchSize)) +
        (await deleteOld('events', cutoff, batchSize))
      );
    },
    async close() {
      await writer.close();
      await pool.end();
    },
  };
}
