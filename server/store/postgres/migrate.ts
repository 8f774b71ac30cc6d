import type pg from 'pg';
import { migrations, newerSchema } from '../schema.ts';
import { isUnavailable } from './connection.ts';

const schema = migrations('postgres');

// Any fixed number: it keeps two server processes from migrating the same database at once.
const MIGRATION_LOCK = 7_310_215;

/** Creates the schema or brings it to the current version, one server process at a time. */
export async function migrate(pool: pg.Pool): Promise<void> {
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
