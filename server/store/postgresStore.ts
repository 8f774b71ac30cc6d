import pg from 'pg';
import { appOf, migrations, newerSchema, type AppRow } from './schema.ts';
import {
  DELETE_BATCH_SIZE,
  StoreUnavailableError,
  utcDay,
  yieldToOthers,
  type DayCounts,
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
}

export const DEFAULT_CONNECTION_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;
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
  const pool = new pg.Pool({
    connectionString,
    max: 10,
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

  const query = async <Row extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ): Promise<pg.QueryResult<Row>> => {
    try {
      return await pool.query<Row>(text, values);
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

  return {
    async seedApp(appKey, signingKey) {
      await query(
        `INSERT INTO apps (app_key, signing_key) VALUES ($1, $2)
         ON CONFLICT (app_key) DO UPDATE SET signing_key = excluded.signing_key`,
        [appKey, signingKey],
      );
    },
    async findApp(appKey) {
      const { rows } = await query<AppRow>('SELECT * FROM apps WHERE app_key = $1', [appKey]);
      return rows[0] && appOf(rows[0]);
    },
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
    async recordPing(ping: PingRecord) {
      await query(
        `WITH inserted AS (
           INSERT INTO pings (app_key, received_at, launch, resume) VALUES ($1, $2, $3, $4)
         )
         INSERT INTO daily_counts (app_key, day, launches, resumes, pings)
         VALUES ($1, $5, $6, $7, 1)
         ON CONFLICT (app_key, day) DO UPDATE SET
           launches = daily_counts.launches + excluded.launches,
           resumes = daily_counts.resumes + excluded.resumes,
           pings = daily_counts.pings + 1`,
        [
          ping.appKey,
          ping.receivedAt,
          ping.launch,
          ping.resume,
          utcDay(ping.receivedAt),
          ping.launch ? 1 : 0,
          ping.resume ? 1 : 0,
        ],
      );
    },
    async recordEvent(event: EventRecord) {
      await query(
        `WITH inserted AS (
           INSERT INTO events (app_key, received_at, network, event, t) VALUES ($1, $2, $3, $4, $5)
         )
         INSERT INTO daily_counts (app_key, day, impressions)
         VALUES ($1, $6, CASE WHEN $4 = 'i' THEN 1 ELSE 0 END)
         ON CONFLICT (app_key, day) DO UPDATE SET
           impressions = daily_counts.impressions + excluded.impressions`,
        [
          event.appKey,
          event.receivedAt,
          event.network,
          event.event,
          event.t,
          utcDay(event.receivedAt),
        ],
      );
    },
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
      await pool.end();
    },
  };
}
