import { connect } from 'node:net';
import pg from 'pg';
import { StoreUnavailableError } from '../store.ts';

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

/** Runs one statement on a connection of the pool; see `openPool`. */
export type RunStatement = <Row extends pg.QueryResultRow = pg.QueryResultRow>(
  statement: pg.QueryConfig,
  deadline?: number,
) => Promise<pg.QueryResult<Row>>;

/** The store's way to its database: the pool and the ways it runs statements on it. */
export interface PostgresConnection {
  readonly pool: pg.Pool;
  /** The database, for messages: host, port and database, never a password. */
  readonly target: string;
  readonly poolSize: number;
  readonly run: RunStatement;
  /** `run` with the statement's values, within the statement's own time limit. */
  query<Row extends pg.QueryResultRow = pg.QueryResultRow>(
    statement: string | pg.QueryConfig,
    values?: unknown[],
  ): Promise<pg.QueryResult<Row>>;
  /** Runs `step` in one transaction on one connection; a broken connection is not reused. */
  transaction<T>(step: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}

/**
 * The pool of a PostgreSQL store: `poolSize` connections, opened at start and kept open, each
 * with the statement time-out on the server and a little more on the client. Nothing is
 * connected yet. A connection string that is not a URL is refused, naming DATABASE_URL and
 * never the string itself.
 */
export function openPool(connectionString: string, options: PostgresOptions): PostgresConnection {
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

  const connected = async (connecting: Promise<pg.PoolClient>) => {
    try {
      return await connecting;
    } catch (error) {
      throw isUnavailable(error) ? new StoreUnavailableError(error) : error;
    }
  };

  /**
   * Runs one statement on a connection of the pool, giving up at `deadline` (ms) or at the
   * statement's own limit, whichever comes first. A statement given up on is cancelled on the
   * server too, and its connection is not used again.
   */
  const run: RunStatement = async <Row extends pg.QueryResultRow = pg.QueryResultRow>(
    statement: pg.QueryConfig,
    deadline = Date.now() + statementTimeout + CLIENT_GRACE_MS,
  ) => {
    const client = await connected(connectBy(deadline));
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

  return {
    pool,
    target,
    poolSize,
    run,
    query: (statement, values = []) =>
      run(typeof statement === 'string' ? { text: statement, values } : { ...statement, values }),
    async transaction(step) {
      const client = await connected(pool.connect());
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
    },
  };
}
