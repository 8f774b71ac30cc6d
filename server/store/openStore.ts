import { openPostgresStore, type PostgresOptions } from './postgresStore.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { ReportingStore } from './store.ts';

export interface StorageOptions {
  /** Where the SQLite file lives when no database URL is given. */
  readonly dataDir: string;
  /** A PostgreSQL connection string; when set, it is used instead of SQLite. */
  readonly databaseUrl?: string | undefined;
  /** PostgreSQL's time limits, when not the defaults. */
  readonly postgres?: Omit<PostgresOptions, 'schema'>;
}

export async function openStore(options: StorageOptions): Promise<ReportingStore> {
  return options.databaseUrl
    ? openPostgresStore(options.databaseUrl, options.postgres)
    : openSqliteStore(options.dataDir);
}
