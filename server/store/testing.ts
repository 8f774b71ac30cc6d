import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openPostgresStore } from './postgresStore.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { ReportingStore } from './store.ts';

/**
 * One kind of store for the tests: `open` gives a store on the same data each time (so a test
 * can close and reopen it, as a restarted server does); `dispose` removes the data.
 */
export interface StoreKind {
  readonly name: string;
  open(): Promise<ReportingStore>;
  /** What a server process needs to reach the same data. */
  readonly storage: { dataDir: string; databaseUrl?: string };
  dispose(): Promise<void>;
}

export async function sqliteKind(): Promise<StoreKind> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'reporting-store-'));
  return {
    name: 'SQLite',
    open: async () => openSqliteStore(dataDir),
    storage: { dataDir },
    dispose: () => rm(dataDir, { recursive: true, force: true }),
  };
}

/**
 * A store in a schema of its own on the server at DATABASE_URL, or why there is none. The
 * schema is named in the connection's options, so a server process can be pointed at it too.
 */
export async function postgresKind(): Promise<StoreKind | { skipped: string }> {
  const url = process.env.DATABASE_URL;
  if (!url) return { skipped: 'DATABASE_URL is not set' };
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
  } catch (error) {
    await admin.end().catch(() => {});
    return { skipped: `no PostgreSQL server answers at DATABASE_URL (${String(error)})` };
  }
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    name: 'PostgreSQL',
    open: () => openPostgresStore(url, { schema }),
    storage: { dataDir: '', databaseUrl: scoped.toString() },
    async dispose() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}
