/*
 * Checks that warming up a store leaves it ready for its first call with nothing written. The
 * first suite runs `warmUp` on a fake pool that logs, per connection, what was run and how it was
 * given back, so the order of statements and the number of connections held together can be
 * compared exactly. The second opens real stores and counts rows through a separate connection, so
 * what is seen is what was committed. Its PostgreSQL case runs only when DATABASE_URL is set.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgresStore, warmUp, type ConnectionSource } from './postgresStore.ts';
import { openSqliteStore, SQLITE_FILE_NAME } from './sqliteStore.ts';

type Query = string | { name?: string; text: string };

/** A pool whose connections record what they ran; the `failAt`-th connect fails. */
function fakePool(failAt?: number) {
  // One entry per connect attempt, in order, the failed one included. `released` stays undefined
  // until release is called, which tells a connection that was kept from one given back healthy
  // (false).
  const clients: Array<{ ran: string[]; released?: boolean | Error; heldWith: number }> = [];
  let held = 0;
  const pool: ConnectionSource = {
    async connect() {
      if (clients.length + 1 === failAt) {
        // The failed attempt needs its entry too: without it the next attempt would compute the
        // same number and fail as well.
        clients.push({ ran: [], heldWith: 0 });
        throw new Error('too many connections');
      }
      // Counted before the await below, so connects started together are all counted before the
      // first of them can run a query.
      held += 1;
      const entry: (typeof clients)[number] = { ran: [], heldWith: 0 };
      clients.push(entry);
      await Promise.resolve();
      // Only query and release exist. The cast hides that from the compiler, so a warm-up using
      // another client member would fail at run time.
      return {
        query: async (q: Query) => {
          // How many connections were open at once when this one began its work.
          if (entry.ran.length === 0) entry.heldWith = held;
          entry.ran.push(typeof q === 'string' ? q : (q.name ?? q.text));
          return { rows: [], rowCount: 0 };
        },
        release: (broken?: boolean | Error) => {
          held -= 1;
          entry.released = broken ?? false;
        },
      } as unknown as Awaited<ReturnType<ConnectionSource['connect']>>;
    },
  };
  return { pool, clients };
}

describe('warming up a PostgreSQL pool', () => {
  it('holds every connection at once, prepares each statement on each, and rolls back', async () => {
    const { pool, clients } = fakePool();
    await warmUp(pool, 4, Date.parse('2026-03-01T12:00:00Z'));
    expect(clients).toHaveLength(4);
    for (const client of clients) {
      // Connecting, working and releasing one at a time would give 1 here.
      expect(client.heldWith).toBe(4);
      expect(client.ran[0]).toBe('BEGIN');
      expect(client.ran.at(-1)).toBe('ROLLBACK');
      // The writes are for an app of the transaction's own, so that they run as for a known app.
      expect(client.ran[1]).toMatch(/^INSERT INTO apps /);
      // The slice drops BEGIN, the app insert and ROLLBACK. Comparing sets ignores order and
      // repeats, so a statement may run more than once.
      expect(new Set(client.ran.slice(2, -1))).toEqual(
        new Set(['find_apps', 'record_pings', 'record_batch']),
      );
      expect(client.released).toBe(false);
    }
  });

  it('gives back the connections it got when one cannot be opened, and says why', async () => {
    const { pool, clients } = fakePool(2);
    await expect(warmUp(pool, 3, Date.now())).rejects.toThrow('too many connections');
    // Index 1 is the attempt that failed. Entries 0 and 2 remain, so the third connection must
    // also come back, with no statement run on it.
    const opened = clients.filter((_, i) => i !== 1);
    expect(opened.map((client) => [client.ran, client.released])).toEqual([
      [[], false],
      [[], false],
    ]);
  });
});

describe('a store opened warm', () => {
  it('SQLite: the warm-up leaves no record and no count', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'pebblemoor-warm-'));
    try {
      // The first open starts from an empty folder, the second from the data the first left
      // behind.
      await openSqliteStore(dataDir).close();
      await openSqliteStore(dataDir).close();
      const db = new Database(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true });
      const count = (table: string) =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(['pings', 'events', 'daily_counts'].map(count)).toEqual([0, 0, 0]);
      db.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  const url = process.env.DATABASE_URL;
  it.skipIf(!url)(
    'PostgreSQL: the pool is open before the first call, and nothing is left written',
    async () => {
      const schema = `test_${randomBytes(6).toString('hex')}`;
      const name = `pebblemoor_${schema}`;
      const admin = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      const named = new URL(url!);
      named.searchParams.set('application_name', name);
      const store = await openPostgresStore(named.toString(), { schema, poolSize: 3 });
      try {
        const { rows } = await admin.query<{ n: string }>(
          'SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = $1',
          [name],
        );
        // The driver returns count(*) as a string. The admin connection is not counted, since only
        // the store's URL carries this application name.
        expect(Number(rows[0]!.n)).toBe(3);
        const counts = await admin.query<{ n: string }>(
          `SELECT (SELECT count(*) FROM ${schema}.pings) + (SELECT count(*) FROM ${schema}.events)
             + (SELECT count(*) FROM ${schema}.daily_counts) AS n`,
        );
        expect(Number(counts.rows[0]!.n)).toBe(0);
      } finally {
        // The store closes first so that none of its connections can hold a lock on the schema
        // being dropped; admin ends last because it runs the drop.
        await store.close();
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        await admin.end();
      }
    },
  );
});
