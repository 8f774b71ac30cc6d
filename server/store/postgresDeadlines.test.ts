/*
 * Checks, against a real PostgreSQL server, that a ping answered as unavailable is never stored
 * afterwards. Each test creates its own schema, opens a store on it and counts the rows through a
 * separate admin connection. One test puts a proxy between store and database and freezes it, so
 * that statements arrive long after their deadlines; the other holds a table lock, so that a
 * statement waits on the server past its deadline. Cleanups are registered as resources open and
 * run in reverse order.
 */
import { randomBytes } from 'node:crypto';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPostgresStore } from './postgresStore.ts';
import { StoreUnavailableError, type ReportingStore } from './store.ts';

const appKey = '6f1c2a4e-8b3d-4f7a-9c2e-5d8b1a7e3f60';
const url = process.env.DATABASE_URL;

/**
 * A proxy in front of the database that can freeze as a stopped server does: what is sent to it
 * meanwhile (statements, cancel requests, closed connections) waits in its buffers, and reaches
 * the server when it thaws.
 */
async function freezingProxy(target: URL) {
  let frozen = false;
  const held: Array<() => void> = [];
  const sockets = new Set<Socket>();
  // While frozen, data, ends and errors of both directions join one list, so a thaw replays them
  // in the order they came.
  const pass = (action: () => void) => (frozen ? held.push(action) : action());
  const proxy = createServer((client) => {
    const server = connect(Number(target.port), target.hostname);
    sockets.add(client).add(server);
    client.on('data', (chunk) => pass(() => server.write(chunk)));
    server.on('data', (chunk) => pass(() => client.write(chunk)));
    client.on('end', () => pass(() => server.end()));
    server.on('end', () => pass(() => client.end()));
    client.on('error', () => pass(() => server.destroy()));
    server.on('error', () => pass(() => client.destroy()));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const proxied = new URL(target);
  // Only host and port change; user, password, database and parameters stay those of the target.
  proxied.host = `127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    url: proxied.toString(),
    freeze: () => (frozen = true),
    thaw() {
      frozen = false;
      for (const action of held.splice(0)) action();
    },
    async close() {
      // A server's `close` calls back only once its connections have ended, so they are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => proxy.close(resolve));
    },
  };
}

async function freshSchema() {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  return {
    schema,
    admin,
    // The driver returns a `count(*)`, a bigint, as text. The admin connection bypasses the proxy.
    rows: async () =>
      Number(
        (await admin.query<{ n: string }>(`SELECT count(*) AS n FROM ${schema}.pings`)).rows[0]!.n,
      ),
    async dispose() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/**
 * Never rejects, so many pings can be awaited together and their outcomes compared as words.
 */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    () => 'stored',
    (error: unknown) => (error instanceof StoreUnavailableError ? 'unavailable' : String(error)),
  );

describe.skipIf(!url)('PostgreSQL records and their deadlines', () => {
  const cleanups: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    // Last opened, first closed: the store goes before its proxy, and the schema is dropped last.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  const ping = (store: ReportingStore, deadline: number) =>
    store.recordPing({ appKey, receivedAt: Date.now(), launch: false, resume: false }, deadline);

  it('stores nothing it answered unavailable while the database was frozen, and logs it once each way', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const infos = vi.spyOn(console, 'log').mockImplementation(() => {});
    cleanups.push(async () => {
      errors.mockRestore();
      infos.mockRestore();
    });
    const db = await freshSchema();
    cleanups.push(() => db.dispose());
    const proxy = await freezingProxy(new URL(url!));
    cleanups.push(() => proxy.close());
    const store = await openPostgresStore(proxy.url, {
      schema: db.schema,
      poolSize: 2,
      maxQueueWaitMs: 200,
    });
    cleanups.push(() => store.close());
    await store.seedApp(appKey, 'pbm7Qx2k');
    expect(await settle(ping(store, Date.now() + 5000))).toBe('stored');

    proxy.freeze();
    const during: Array<Promise<string>> = [];
    for (let wave = 0; wave < 6; wave += 1) {
      // Six waves of five, 150 ms apart, make 30 pings, all sent while the proxy is frozen.
      for (let i = 0; i < 5; i += 1) during.push(settle(ping(store, Date.now() + 800)));
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    const outcomes = await Promise.all(during);
    expect(new Set(outcomes)).toEqual(new Set(['unavailable']));
    proxy.thaw();

    // The frozen statements and their cancel requests reach the server now; it must store none.
    await vi.waitFor(
      async () => expect(await settle(ping(store, Date.now() + 5000))).toBe('stored'),
      {
        timeout: 5000,
      },
    );
    // Gives late statements time to run before the rows are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // One ping from before the freeze and one from after the thaw; the 30 between add nothing.
    expect(await db.rows()).toBe(2);
    expect(errors.mock.calls.filter(([line]) => /is unavailable/.test(String(line)))).toHaveLength(
      1,
    );
    expect(infos.mock.calls.filter(([line]) => /answers again/.test(String(line)))).toHaveLength(1);
  });

  it('cancels on the server a statement it gave up on', async () => {
    const db = await freshSchema();
    cleanups.push(() => db.dispose());
    const store = await openPostgresStore(url!, {
      schema: db.schema,
      poolSize: 1,
      statementTimeoutMs: 60_000,
    });
    cleanups.push(() => store.close());
    await store.seedApp(appKey, 'pbm7Qx2k');
    const blocker = new pg.Client({ connectionString: url });
    await blocker.connect();
    cleanups.push(() => blocker.end());
    // This mode conflicts with the lock an insert takes, so the ping's upsert of its day's counts
    // waits until the rollback.
    await blocker.query(`BEGIN; LOCK TABLE ${db.schema}.daily_counts IN EXCLUSIVE MODE`);
    const waiting = async () =>
      (
        await db.admin.query(
          `SELECT pid FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'WITH known%'`,
        )
      ).rows.length;

    const held = settle(ping(store, Date.now() + 1000));
    // Proves the statement reached the server and is blocked there before its deadline passes.
    await vi.waitFor(async () => expect(await waiting()).toBe(1));
    expect(await held).toBe('unavailable');
    // Not left waiting for the lock, to write a record that was answered unavailable.
    await vi.waitFor(async () => expect(await waiting()).toBe(0), { timeout: 3000 });
    // With the lock released, a statement still waiting could commit its ping.
    await blocker.query('ROLLBACK');
    expect(await db.rows()).toBe(0);
  });
});
