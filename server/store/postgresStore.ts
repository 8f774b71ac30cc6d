import pg from 'pg';
import { appOf, migrations, newerSchema, type AppRow } from './schema.ts';
import {
  utcDay,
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
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

export interface PostgresOptions {
  /** A schema other than the connection's default, e.g. one per test run. */
  readonly schema?: string;
}

/**
 * The store for deployments of several server processes: everything lives in PostgreSQL, so
 * any process can answer any request. A record and its day's count are written in one statement,
 * so they commit together.
 */
export async function openPostgresStore(
  connectionString: string,
  options: PostgresOptions = {},
): Promise<ReportingStore> {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    async seedApp(appKey, signingKey) {
      await pool.query(
        `INSERT INTO apps (app_key, signing_key) VALUES ($1, $2)
         ON CONFLICT (app_key) DO UPDATE SET signing_key = excluded.signing_key`,
        [appKey, signingKey],
      );
    },
    async findApp(appKey) {
      const { rows } = await pool.query<AppRow>('SELECT * FROM apps WHERE app_key = $1', [appKey]);
      return rows[0] && appOf(rows[0]);
    },
    async listApps() {
      const { rows } = await pool.query<AppRow>('SELECT * FROM apps ORDER BY app_key');
      return rows.map(appOf);
    },
    async setRemoteSettings(appKey, settings: RemoteSettings) {
      const result = await pool.query('UPDATE apps SET remote_settings = $1 WHERE app_key = $2', [
        JSON.stringify(settings),
        appKey,
      ]);
      return (result.rowCount ?? 0) > 0;
    },
    async recordPing(ping: PingRecord) {
      await pool.query(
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
      await pool.query(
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
      const { rows } = await pool.query(
        `SELECT day, launches, resumes, pings, impressions FROM daily_counts
         WHERE app_key = $1 ORDER BY day`,
        [appKey],
      );
      return rows;
    },
    async records(appKey, limit) {
      const [pings, events] = await Promise.all([
        pool.query(
          `SELECT received_at, launch, resume FROM pings WHERE app_key = $1
           ORDER BY received_at DESC, id DESC LIMIT $2`,
          [appKey, limit],
        ),
        pool.query(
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
    async deleteRecordsBefore(cutoff) {
      const pings = await pool.query('DELETE FROM pings WHERE received_at < $1', [cutoff]);
      const events = await pool.query('DELETE FROM events WHERE received_at < $1', [cutoff]);
      return (pings.rowCount ?? 0) + (events.rowCount ?? 0);
    },
    async close() {
      await pool.end();
    },
  };
}
