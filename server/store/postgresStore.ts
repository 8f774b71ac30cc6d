import { postgresAdminStore } from './postgres/admin.ts';
import { postgresApps } from './postgres/apps.ts';
import { openPool, type PostgresOptions } from './postgres/connection.ts';
import { migrate } from './postgres/migrate.ts';
import { postgresRecords } from './postgres/records.ts';
import { postgresReports, postgresRetention } from './postgres/reports.ts';
import { warmUp } from './postgres/warmUp.ts';
import type { ReportingStore } from './store.ts';

export {
  DEFAULT_CONNECTION_TIMEOUT_MS,
  DEFAULT_POOL_SIZE,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  type PostgresOptions,
} from './postgres/connection.ts';
export { warmUp, type ConnectionSource } from './postgres/warmUp.ts';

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
  const connection = openPool(connectionString, options);
  const { pool } = connection;
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`Cannot use ${connection.target}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  // A failed warm-up costs only the first requests some speed; they may still succeed.
  await warmUp(pool, connection.poolSize, Date.now()).catch((error: unknown) =>
    console.warn(`PostgreSQL warm-up failed: ${String(error)}`),
  );

  const apps = postgresApps(connection);
  const { recordPing, recordEvent, idle } = postgresRecords(
    connection,
    apps,
    options.maxQueueWaitMs,
  );
  return {
    ...postgresAdminStore(connection),
    ...postgresReports(connection),
    deleteRecordsBefore: postgresRetention(connection),
    seedApp: apps.seed,
    findApp: apps.find,
    listApps: apps.list,
    setRemoteSettings: apps.setRemoteSettings,
    recordPing,
    recordEvent,
    async close() {
      await idle();
      await pool.end();
    },
  };
}
