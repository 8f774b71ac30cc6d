import { appOf, type AppRow } from '../schema.ts';
import { postgresStatements as sql } from '../sql.ts';
import type { AppRecord, RemoteSettings } from '../store.ts';
import type { PostgresConnection } from './connection.ts';
import { FIND_APPS } from './statements.ts';

// Lookups in one statement at most.
const MAX_LOOKUPS = 1000;

interface Lookup {
  resolve(app: AppRecord | undefined): void;
  reject(error: unknown): void;
}

/**
 * The apps of a PostgreSQL store. Lookups asked for together go out as one statement; each is
 * sent only after it was asked for, so it sees every change committed before its request
 * arrived. `seen` holds each app as last found (only apps that exist, so made-up keys cannot
 * grow it), for the signature check of its impression reports; whatever it holds is checked
 * again by the statement that writes the record.
 */
export function postgresApps({ query }: PostgresConnection) {
  const seen = new Map<string, AppRecord>();
  const remember = (appKey: string, app: AppRecord | undefined) => {
    if (app) seen.set(appKey, app);
    else seen.delete(appKey);
  };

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

  return {
    seen,
    remember,
    find: (appKey: string) =>
      new Promise<AppRecord | undefined>((resolve, reject) => {
        if (lookups.size === 0) setImmediate(sendLookups);
        const waiting = lookups.get(appKey);
        if (waiting) waiting.push({ resolve, reject });
        else lookups.set(appKey, [{ resolve, reject }]);
        if (lookups.size >= MAX_LOOKUPS) sendLookups();
      }),
    async seed(appKey: string, signingKey: string) {
      await query(sql.seedApp, [appKey, signingKey]);
    },
    async list() {
      const { rows } = await query<AppRow>(sql.listApps);
      return rows.map(appOf);
    },
    async setRemoteSettings(appKey: string, settings: RemoteSettings) {
      const result = await query(sql.setRemoteSettings, [JSON.stringify(settings), appKey]);
      return (result.rowCount ?? 0) > 0;
    },
  };
}

export type PostgresApps = ReturnType<typeof postgresApps>;
