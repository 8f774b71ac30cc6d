import { mkdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migrations, newerSchema } from '../schema.ts';
import { StoreUnavailableError } from '../store.ts';

const schema = migrations('sqlite');

/** A full disk (or file size limit): the write may succeed once room is made, so 503, not 500. */
const isFull = (error: unknown) => (error as { code?: unknown }).code === 'SQLITE_FULL';

export const asUnavailable = (error: unknown) =>
  isFull(error) ? new StoreUnavailableError(error) : error;

/** Runs a write, failing with `StoreUnavailableError` when the disk is full. */
export function writing<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    throw asUnavailable(error);
  }
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > schema.length) {
    throw newerSchema(current);
  }
  for (let version = current; version < schema.length; version += 1) {
    db.transaction(() => {
      db.exec(schema[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** What SQLite's quick check finds wrong with the file, or undefined when nothing is. */
function quickCheck(db: Database.Database): string | undefined {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as Array<{ quick_check: string }>).map(
      (row) => row.quick_check,
    );
  } catch (error) {
    // Damage bad enough stops the check itself.
    if ((error as { code?: unknown }).code === 'SQLITE_CORRUPT') return (error as Error).message;
    throw error;
  }
  if (problems.length === 1 && problems[0] === 'ok') return undefined;
  // The first problem, on one line: it may list many pages.
  const first = problems[0]!.replace(/\s*\n\s*/g, '; ').slice(0, 300);
  const more = problems.length > 1 ? ` and ${problems.length - 1} more problems` : '';
  return `${first}${more}`;
}

/** The start-up failure of a store under `dataDir`, naming the directory and the file. */
function cannotUse(dataDir: string, file: string, problem: string, cause?: unknown): Error {
  return new Error(`DATA_DIR ${dataDir}: the reporting database ${file} ${problem}`, { cause });
}

/**
 * Opens the file and takes it for this process alone: the exclusive lock is held until the
 * database is closed (the system drops it if the process dies), so a second process on the same
 * file stops at start instead of serving answers that disagree with the first one's.
 */
function openExclusive(dataDir: string, file: string): Database.Database {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw cannotUse(dataDir, file, `cannot be created (${(error as Error).message})`, error);
  }
  let db: Database.Database | undefined;
  try {
    // No waiting for a lock at start: another holder is another server process.
    db = new Database(file, { timeout: 0 });
    // Set before the first read, so that the WAL index lives in this process's memory and the
    // lock is never released.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db?.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw cannotUse(
        dataDir,
        file,
        'is in use by another server process; run one process per file, or several on ' +
          'PostgreSQL (DATABASE_URL)',
        error,
      );
    }
    throw cannotUse(dataDir, file, `cannot be opened (${(error as Error).message})`, error);
  }
  return db;
}

/**
 * The database file under `dataDir`, held for this process, checked and migrated to the
 * current schema. A file that cannot be opened, is damaged or is in use stops the start with a
 * message naming `DATA_DIR` and the file.
 */
export function openSqliteDatabase(dataDir: string, file: string): Database.Database {
  const db = openExclusive(dataDir, file);
  let damage: string | undefined;
  try {
    // With WAL, NORMAL keeps the database consistent across a crash of the process; only a power
    // loss can drop the last commits.
    db.pragma('synchronous = NORMAL');
    // A file with damaged pages would otherwise open and fail request after request.
    damage = quickCheck(db);
    if (damage === undefined) migrate(db);
  } catch (error) {
    db.close();
    throw cannotUse(dataDir, file, `cannot be used (${(error as Error).message})`, error);
  }
  if (damage !== undefined) {
    db.close();
    throw cannotUse(dataDir, file, `is damaged (quick check: ${damage})`);
  }
  return db;
}
