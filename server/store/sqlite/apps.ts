import type Database from 'better-sqlite3';
import { appOf, type AppRow } from '../schema.ts';
import { sqliteStatements as sql } from '../sql.ts';
import type { AppRecord, RemoteSettings } from '../store.ts';
import { writing } from './connection.ts';

/**
 * The apps of a SQLite store. Every ping looks its app up; one process owns the file, and it is
 * the only writer of the apps, so a copy in memory stays true as long as each write drops it.
 */
export function sqliteApps(db: Database.Database) {
  const seed = db.prepare(sql.seedApp);
  const findApp = db.prepare<[string], AppRow>('SELECT * FROM apps WHERE app_key = ?');
  const listApps = db.prepare<[], AppRow>(sql.listApps);
  const setSettings = db.prepare(sql.setRemoteSettings);
  const apps = new Map<string, AppRecord | undefined>();

  return {
    /** The app now; synchronous, so the app found is the one a record is then written for. */
    find(appKey: string): AppRecord | undefined {
      if (apps.has(appKey)) return apps.get(appKey);
      const row = findApp.get(appKey);
      const found = row && appOf(row);
      // Unknown keys are not kept, so a flood of made-up keys cannot grow the map.
      if (found) apps.set(appKey, found);
      return found;
    },
    seed(appKey: string, signingKey: string): void {
      writing(() => seed.run(appKey, signingKey));
      apps.delete(appKey);
    },
    list: (): AppRecord[] => listApps.all().map(appOf),
    setRemoteSettings(appKey: string, settings: RemoteSettings): boolean {
      apps.delete(appKey);
      return writing(() => setSettings.run(JSON.stringify(settings), appKey)).changes > 0;
    },
  };
}
