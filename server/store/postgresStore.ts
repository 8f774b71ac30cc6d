import { connect } from 'node:net';
import pg from 'pg';
import { DEFAULT_DEADLINE_MS, DEFAULT_MAX_WAIT_MS, GroupCommit } from './groupCommit.ts';
import { appOf, migrations, newerSchema, type AppRow } from './schema.ts';
import {
  DELETE_BATCH_SIZE,
  type AppRecord,
  StoreUnavailableError,
  dayOf,
  yieldToOthers,
  type DayCounts,
  MINUTE_MS,
  type EventOutcome,
  type EventRecord,
  type FailureMinute,
  type SignInChange,
  type PingRecord,
  type RemoteSettings,
  type ReportingStore,
} from './store.ts';

const schema = migrations('postgres');

// Any fixed number: it keeps two server processes from migrating the same database at once.
const MIGRATION_LOCK = 7_310_215;
// Likewise the first key of the locks that make each address's sign-in attempts one at a time.
const SIGN_IN_LOCK = 7_310_216;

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
  /** How many connections the pool opens at start and keeps open. */
  readonly poolSize?: number;
  /** How long records may wait for a writer before new ones are refused (503) at once. */
  readonly maxQueueWaitMs?: number;
}

export const DEFAULT_CONNECTION_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;
export const DEFAULT_POOL_SIZE = 10;
// The server cancels a statement at its time-out; the client waits this much longer for that
// answer before it gives up on a server that answers nothing at all.
const CLIENT_GRACE_MS = 1000;
// How much earlier than a group's deadline the database itself must take the group up.
const CLOCK_MARGIN_MS = 500;
// PostgreSQL's code for a cancel request, sent in place of a protocol version.
const CANCEL_REQUEST_CODE = 80_877_102;

/**
 * Asks the server to cancel what a connection is running (PostgreSQL's cancel request, sent on a
 * connection of its own), for a statement the client has given up on: a server that was only
 * slow or frozen must not go on to run it. Nothing is waited for.
 */
function cancelOnServer(client: pg.PoolClient): void {
  const { processID, secretKey, host, port } = client as unknown as {
    processID: number | null;
    secretKey: number | null;
    host: string;
    port: number;
  };
  if (processID === null || secretKey === null) return;
  const packet = Buffer.alloc(16);
  packet.writeInt32BE(16, 0);
  packet.writeInt32BE(CANCEL_REQUEST_CODE, 4);
  packet.writeInt32BE(processID, 8);
  packet.writeInt32BE(secretKey, 12);
  const socket = host.startsWith('/') ? connect(`${host}/.s.PGSQL.${port}`) : connect(port, host);
  socket.on('error', () => {});
  socket.on('connect', () => socket.end(packet));
  // A frozen server reads the request when it wakes; the socket does not keep the process up.
  socket.setTimeout(CANCEL_WAIT_MS, () => socket.destroy());
  socket.unref();
}
const CANCEL_WAIT_MS = 10 * 60_000;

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
  '53100', // disk_full
]);
const UNAVAILABLE_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Query read timeout',
];

function isUnavailable(error: unknown): boolean {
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
// records written, and the apps found are returned. Everything in it commits together. Nothing
// is written when the database takes the statement up after the group's deadline (the last
// parameter, ms): a database that was frozen with it in its buffers must not store records whose
// requests were already answered 503. A row of nulls says so.
const RECORD_BATCH = {
  name: 'record_batch',
  text: `WITH known AS (
           SELECT app_key, signing_key, remote_settings FROM apps WHERE app_key = ANY($1::text[])
             AND statement_timestamp() < to_timestamp($14::bigint / 1000.0)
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
         SELECT app_key, signing_key, remote_settings FROM known
         UNION ALL SELECT NULL, NULL, NULL
         WHERE statement_timestamp() >= to_timestamp($14::bigint / 1000.0)`,
};

// A group of pings alone, the usual group: the same writes as `RECORD_BATCH` makes for pings,
// with each app's day's counts summed before they are sent, so the database adds one row of
// counts per app and day rather than grouping the records itself. A ping names its app by its
// place in the group's list of apps.
const RECORD_PINGS = {
  name: 'record_pings',
  text: `WITH known AS (
           SELECT app_key, signing_key, remote_settings FROM apps WHERE app_key = ANY($1::text[])
             AND statement_timestamp() < to_timestamp($11::bigint / 1000.0)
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
         SELECT app_key, signing_key, remote_settings FROM known
         UNION ALL SELECT NULL, NULL, NULL
         WHERE statement_timestamp() >= to_timestamp($11::bigint / 1000.0)`,
};

/**
 * A record waiting for its group. An event's `signingKey` is the key its report was checked
 * against; it is written only while the app still has that key. Undefined: any key will do.
 */
type Pending = { ping: PingRecord } | { event: EventRecord; signingKey?: string | undefined };

/** The statement and values that write a group of records: `RECORD_PINGS` when it holds only pings. */
export function groupStatement(
  batch: readonly Pending[],
  deadline: number,
): {
  readonly name: string;
  readonly text: string;
  readonly values: unknown[];
} {
  return batch.every((item) => 'ping' in item)
    ? {
        ...RECORD_PINGS,
        values: [
          ...pingValues(batch.map((item) => (item as { ping: PingRecord }).ping)),
          Math.floor(deadline),
        ],
      }
    : { ...RECORD_BATCH, values: [...batchValues(batch), Math.floor(deadline)] };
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
const WARM_UP_DEADLINE_MS = 60_000;

// Records or lookups in one statement at most.
const MAX_GROUP = 1000;
// Groups of records being written at once. A second group is collected and sent while the first
// is with the database, so the server is not idle for the trip; more groups at once made them
// smaller without raising the rate, and each waits for the one before it at its day's counts.
const WRITERS = 2;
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
          await client.query(groupStatement([{ ping }], now + WARM_UP_DEADLINE_MS));
          await client.query(
            groupStatement(
              [
                { ping },
                {
                  event: { appKey, receivedAt: now, network: '', event: 'i', t: '' },
                  signingKey: '',
                },
              ],
              now + WARM_UP_DEADLINE_MS,
            ),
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
  const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  const poolSize = options.poolSize ?? DEFAULT_POOL_SIZE;
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    // The connections opened at start stay open, however quiet the server is.
    min: poolSize,
    connectionTimeoutMillis: options.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
    statement_timeout: statementTimeout,
    query_timeout: statementTimeout + CLIENT_GRACE_MS,
    // A transaction left open by a lost client must not hold its locks.
    idle_in_transaction_session_timeout: statementTimeout,
    keepAlive: true,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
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
  await warmUp(pool, poolSize, Date.now()).catch((error: unknown) =>
    console.warn(`PostgreSQL warm-up failed: ${String(error)}`),
  );

  /** A connection within the time left; one that comes later is given back unused. */
  const connectBy = async (deadline: number): Promise<pg.PoolClient> => {
    const connecting = pool.connect();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error('timeout exceeded when trying to connect')),
        Math.max(0, deadline - Date.now()),
      );
    });
    try {
      return await Promise.race([connecting, timeout]);
    } catch (error) {
      connecting.then(
        (client) => client.release(),
        () => {},
      );
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };

  /**
   * Runs one statement on a connection of the pool, giving up at `deadline` (ms) or at the
   * statement's own limit, whichever comes first. A statement given up on is cancelled on the
   * server too, and its connection is not used again.
   */
  const run = async <Row extends pg.QueryResultRow = pg.QueryResultRow>(
    statement: pg.QueryConfig,
    deadline = Date.now() + statementTimeout + CLIENT_GRACE_MS,
  ): Promise<pg.QueryResult<Row>> => {
    let client: pg.PoolClient;
    try {
      client = await connectBy(deadline);
    } catch (error) {
      throw isUnavailable(error) ? new StoreUnavailableError(error) : error;
    }
    let broken = false;
    try {
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new Error('Query read timeout');
      return await client.query<Row>({
        ...statement,
        query_timeout: Math.min(remaining, statementTimeout + CLIENT_GRACE_MS),
      } as pg.QueryConfig);
    } catch (error) {
      broken = isUnavailable(error);
      if (broken) cancelOnServer(client);
      throw broken ? new StoreUnavailableError(error) : error;
    } finally {
      client.release(broken);
    }
  };
  const query = <Row extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string | pg.QueryConfig,
    values: unknown[] = [],
  ): Promise<pg.QueryResult<Row>> =>
    run<Row>(typeof text === 'string' ? { text, values } : { ...text, values });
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

  // Records that arrive together are looked up, written and committed together (see
  // GroupCommit); a group's statement gives up at the earliest deadline of its records, and is
  // then cancelled on the server too. Each request is answered only once its record is
  // committed, with the app found for it.
  const writeGroup = async (
    items: readonly Pending[],
    deadline: number,
  ): Promise<Array<AppRecord | undefined>> => {
    // The database compares the deadline with its own clock: a little earlier, for a clock that
    // is not quite ours.
    const statement = groupStatement(items, deadline - CLOCK_MARGIN_MS);
    const { rows } = await run<AppRow>(statement, deadline);
    if (rows.some((row) => row.app_key === null)) {
      throw new StoreUnavailableError(
        new Error('the database took the group up after its deadline; nothing was written'),
      );
    }
    const found = new Map<string, AppRecord>(rows.map((row) => [row.app_key, appOf(row)]));
    for (const item of items) {
      const appKey = keyOf(item);
      remember(appKey, found.get(appKey));
    }
    return items.map((item) => found.get(keyOf(item)));
  };
  const keyOf = (item: Pending) => ('ping' in item ? item.ping.appKey : item.event.appKey);
  const commits = new GroupCommit<Pending, AppRecord | undefined>({
    name: 'PostgreSQL',
    write: writeGroup,
    maxGroup: MAX_GROUP,
    writers: WRITERS,
    maxWaitMs: options.maxQueueWaitMs ?? DEFAULT_MAX_WAIT_MS,
    sendMarginMs: CLOCK_MARGIN_MS,
    log: { warn: (line) => console.error(line), info: (line) => console.log(line) },
  });
  /** Resolves with the app of the record's key as found when it was written; none: not written. */
  const record = (item: Pending, deadline: number) => commits.add(item, deadline);

  const recordEvent = async (
    event: EventRecord,
    accepts?: (app: AppRecord) => boolean,
    deadline = Date.now() + DEFAULT_DEADLINE_MS,
  ): Promise<EventOutcome> => {
    if (!accepts) return (await record({ event }, deadline)) ? 'recorded' : 'unknown app';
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
      const found = await record({ event, signingKey: app.signingKey }, deadline);
      if (!found) return 'unknown app';
      if (found.signingKey === app.signingKey) return 'recorded';
      // The key changed in the meantime: nothing was written.
      if (!accepts(found)) return 'refused';
      app = found;
    }
    return 'refused';
  };

  /** Runs `step` in one transaction on one connection; a broken connection is not reused. */
  const transaction = async <T>(step: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw isUnavailable(error) ? new StoreUnavailableError(error) : error;
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await step(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken = isUnavailable(error);
      if (!broken) await client.query('ROLLBACK').catch(() => {});
      throw broken ? new StoreUnavailableError(error) : error;
    } finally {
      client.release(broken);
    }
  };

  const signInAttempt = <T>(
    client: string,
    at: number,
    since: number,
    decide: (minutes: readonly FailureMinute[]) => { outcome: T; change: SignInChange },
  ): Promise<T> =>
    transaction(async (connection) => {
      // Another process's attempt for the same address waits here until this one commits.
      await connection.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        SIGN_IN_LOCK,
        client,
      ]);
      const { rows } = await connection.query<{
        minute: string;
        failures: number;
        last_at: string;
      }>(
        `SELECT minute, failures, last_at FROM sign_in_failures WHERE client = $1 AND last_at >= $2
         ORDER BY minute`,
        [client, since],
      );
      const { outcome, change } = decide(
        rows.map((row) => ({
          minute: Number(row.minute),
          failures: row.failures,
          lastAt: Number(row.last_at),
        })),
      );
      if (change === 'failure') {
        await connection.query('DELETE FROM sign_in_failures WHERE last_at < $1', [since]);
        await connection.query(
          `INSERT INTO sign_in_failures AS f (client, minute, failures, last_at)
           VALUES ($1, $2, 1, $3)
           ON CONFLICT (client, minute) DO UPDATE SET failures = f.failures + 1,
             last_at = excluded.last_at`,
          [client, Math.floor(at / MINUTE_MS) * MINUTE_MS, at],
        );
      } else if (change === 'clear') {
        await connection.query('DELETE FROM sign_in_failures WHERE client = $1', [client]);
      }
      return outcome;
    });

  return {
    async keepSessionsOf(tokenTag) {
      await query('DELETE FROM admin_sessions WHERE token_tag <> $1', [tokenTag]);
    },
    async addSession(idHash, tokenTag, expiresAt) {
      await query('DELETE FROM admin_sessions WHERE expires_at <= $1', [Date.now()]);
      await query(
        `INSERT INTO admin_sessions (id_hash, token_tag, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (id_hash) DO UPDATE SET token_tag = excluded.token_tag,
           expires_at = excluded.expires_at`,
        [idHash, tokenTag, expiresAt],
      );
    },
    async hasSession(idHash, tokenTag, now) {
      const { rows } = await query(
        'SELECT 1 FROM admin_sessions WHERE id_hash = $1 AND token_tag = $2 AND expires_at > $3',
        [idHash, tokenTag, now],
      );
      return rows.length > 0;
    },
    async endSession(idHash) {
      await query('DELETE FROM admin_sessions WHERE id_hash = $1', [idHash]);
    },
    signInAttempt,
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
    recordPing: (ping: PingRecord, deadline = Date.now() + DEFAULT_DEADLINE_MS) =>
      record({ ping }, deadline),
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
      await commits.idle();
      await pool.end();
    },
  };
}
