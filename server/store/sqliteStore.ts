import path from 'node:path';
import { sqliteAdminStore } from './sqlite/admin.ts';
import { sqliteApps } from './sqlite/apps.ts';
import { openSqliteDatabase } from './sqlite/connection.ts';
import { sqliteGroupWriter, sqliteRecords } from './sqlite/records.ts';
import { sqliteReports, sqliteRetention } from './sqlite/reports.ts';
import { warmUpSqlite } from './sqlite/warmUp.ts';
import type { AppRecord, EventRecord, PingRecord, ReportingStore } from './store.ts';

export const SQLITE_FILE_NAME = 'reporting.sqlite';

/**
 * The embedded store for one server process: one SQLite file under `dataDir`, in WAL mode, held
 * with an exclusive lock while the process runs. Records are committed in groups before their
 * requests are answered, so a crash loses at most the requests in flight. A file that cannot be
 * opened, is damaged or is in use stops the start with a message naming `DATA_DIR` and the file.
 */
export function openSqliteStore(dataDir: string): ReportingStore {
  const db = openSqliteDatabase(dataDir, path.join(dataDir, SQLITE_FILE_NAME));
  const apps = sqliteApps(db);
  const writeGroup = sqliteGroupWriter(db);
  const { record, idle } = sqliteRecords(writeGroup);
  warmUpSqlite(db, apps.find, writeGroup);

  return {
    ...sqliteAdminStore(db),
    ...sqliteReports(db),
    deleteRecordsBefore: sqliteRetention(db),
    seedApp: async (appKey, signingKey) => apps.seed(appKey, signingKey),
    findApp: async (appKey) => apps.find(appKey),
    listApps: async () => apps.list(),
    setRemoteSettings: async (appKey, settings) => apps.setRemoteSettings(appKey, settings),
    // The app found now is the app the record is written for: this process is the only writer.
    async recordPing(ping: PingRecord, deadline?: number) {
      const found = apps.find(ping.appKey);
      if (found) await record({ ping }, deadline);
      return found;
    },
    async recordEvent(
      event: EventRecord,
      accepts?: (app: AppRecord) => boolean,
      deadline?: number,
    ) {
      const found = apps.find(event.appKey);
      if (!found) return 'unknown app';
      if (accepts && !accepts(found)) return 'refused';
      await record({ event }, deadline);
      return 'recorded';
    },
    async close() {
      await idle();
      if (db.open) db.close();
    },
  };
}
