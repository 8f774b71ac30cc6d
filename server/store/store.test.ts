import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPostgresStore } from './postgresStore.ts';
import { sweepOldRecords } from './retention.ts';
import { openSqliteStore, SQLITE_FILE_NAME } from './sqliteStore.ts';
import { StoreUnavailableError, type ReportingStore } from './store.ts';
import { postgresKind, sqliteKind, type StoreKind } from './testing.ts';

const appKey = '6f1c2a4e-8b3d-4f7a-9c2e-5d8b1a7e3f60';
const day = (iso: string) => Date.parse(`${iso}T12:00:00Z`);

const postgres = await postgresKind();
if ('skipped' in postgres) {
  console.warn(`PostgreSQL storage tests skipped: ${postgres.skipped}`);
}

const kinds: Array<[string, () => Promise<StoreKind>]> = [
  ['SQLite', sqliteKind],
  ['PostgreSQL', async () => postgres as StoreKind],
];

describe.each(kinds)('%s store', (name, makeKind) => {
  const skip = name === 'PostgreSQL' && 'skipped' in postgres;
  let kind: StoreKind;
  let store: ReportingStore;

  beforeAll(async () => {
    if (skip) return;
    kind = await makeKind();
    store = await kind.open();
  });
  afterAll(async () => {
    if (skip) return;
    await store.close();
    await kind.dispose();
  });

  it.skipIf(skip)('keeps apps, remote settings, records and counts across a reopen', async () => {
    await store.seedApp(appKey, 'pbm7Qx2k');
    expect(await store.setRemoteSettings(appKey, { isEnabled: false, splashDelayMin: 0 })).toBe(
      true,
    );
    expect(await store.setRemoteSettings('unknown', { isEnabled: true })).toBe(false);
    await store.recordPing({ appKey, receivedAt: day('2026-03-01'), launch: true, resume: false });
    await store.recordPing({ appKey, receivedAt: day('2026-03-01'), launch: false, resume: true });
    await store.recordPing({ appKey, receivedAt: day('2026-03-02'), launch: false, resume: false });
    const impression = { appKey, network: 'admob', event: 'i', t: '1772366400000' };
    await store.recordEvent({ ...impression, receivedAt: day('2026-03-02') });
    await store.recordEvent({ ...impression, receivedAt: day('2026-03-02') });

    await store.close();
    store = await kind.open();
    // Seeding again (a restart with the same settings file) keeps the remote settings.
    await store.seedApp(appKey, 'pbm7Qx2k');

    expect(await store.findApp(appKey)).toEqual({
      appKey,
      signingKey: 'pbm7Qx2k',
      remoteSettings: { isEnabled: false, splashDelayMin: 0 },
    });
    expect(await store.findApp('nobody')).toBeUndefined();
    expect((await store.listApps()).map((app) => app.appKey)).toEqual([appKey]);
    expect(await store.dailyCounts(appKey)).toEqual([
      { day: '2026-03-01', launches: 1, resumes: 1, pings: 2, impressions: 0 },
      { day: '2026-03-02', launches: 0, resumes: 0, pings: 1, impressions: 2 },
    ]);
    const records = await store.records(appKey, 10);
    expect(records.pings.map((ping) => [ping.launch, ping.resume])).toEqual([
      [false, false],
      [false, true],
      [true, false],
    ]);
    expect(records.events).toEqual([
      { ...impression, receivedAt: day('2026-03-02') },
      { ...impression, receivedAt: day('2026-03-02') },
    ]);
  });

  it.skipIf(skip)('records pings and events arriving together, each one counted', async () => {
    const burst = '3c9d2e1f-4a5b-4c6d-8e7f-a0b1c2d3e4f5';
    await store.seedApp(burst, 'abcdefgh');
    const receivedAt = day('2026-04-01');
    await Promise.all([
      ...Array.from({ length: 40 }, (_, i) =>
        store.recordPing({ appKey: burst, receivedAt, launch: i < 10, resume: i >= 30 }),
      ),
      ...Array.from({ length: 5 }, () =>
        store.recordEvent({ appKey: burst, receivedAt, network: 'admob', event: 'i', t: '1' }),
      ),
    ]);
    expect(await store.dailyCounts(burst)).toEqual([
      { day: '2026-04-01', launches: 10, resumes: 10, pings: 40, impressions: 5 },
    ]);
    const records = await store.records(burst, 100);
    expect([records.pings.length, records.events.length]).toEqual([40, 5]);
    // Stored in the order they came: the most recent first.
    expect(records.pings.map((ping) => [ping.launch, ping.resume])).toEqual(
      Array.from({ length: 40 }, (_, i) => [39 - i < 10, 39 - i >= 30]),
    );
  });

  it.skipIf(skip)('counts pings arriving together by app and day, known apps only', async () => {
    const first = '7a6b5c4d-3e2f-4a1b-9c8d-7e6f5a4b3c2d';
    const second = '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e';
    const stranger = '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b';
    await store.seedApp(first, 'abcdefgh');
    await store.seedApp(second, 'abcdefgh');
    // The last millisecond of a day and the first of the next.
    const midnight = Date.parse('2026-06-02T00:00:00Z');
    const lastMs = midnight - 1;
    const pings: Array<[string, number, boolean, boolean]> = [
      [first, lastMs, true, false],
      [second, lastMs, false, true],
      [first, midnight, false, true],
      [stranger, lastMs, true, true],
      [first, lastMs, false, false],
      [first, midnight, true, false],
      [second, midnight, false, false],
    ];
    const results = await Promise.all(
      pings.map(([appKey, receivedAt, launch, resume]) =>
        store.recordPing({ appKey, receivedAt, launch, resume }),
      ),
    );
    expect(results.map((app) => app?.appKey)).toEqual(
      pings.map(([key]) => (key === stranger ? undefined : key)),
    );
    expect(await store.dailyCounts(first)).toEqual([
      { day: '2026-06-01', launches: 1, resumes: 0, pings: 2, impressions: 0 },
      { day: '2026-06-02', launches: 1, resumes: 1, pings: 2, impressions: 0 },
    ]);
    expect(await store.dailyCounts(second)).toEqual([
      { day: '2026-06-01', launches: 0, resumes: 1, pings: 1, impressions: 0 },
      { day: '2026-06-02', launches: 0, resumes: 0, pings: 1, impressions: 0 },
    ]);
    expect(await store.dailyCounts(stranger)).toEqual([]);
    expect((await store.records(first, 10)).pings.map((ping) => ping.receivedAt).sort()).toEqual([
      lastMs,
      lastMs,
      midnight,
      midnight,
    ]);
  });

  it.skipIf(skip)('records only for known apps, in a group with records of others', async () => {
    const known = '5e4d3c2b-1a0f-4e9d-8c7b-6a5f4e3d2c1b';
    const stranger = '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b';
    await store.seedApp(known, 'abcdefgh');
    await store.setRemoteSettings(known, { interstitialDelay: 30 });
    const receivedAt = day('2026-05-01');
    const event = { receivedAt, network: 'admob', event: 'i', t: '1' };
    const results = await Promise.all([
      store.recordPing({ appKey: known, receivedAt, launch: true, resume: false }),
      store.recordPing({ appKey: stranger, receivedAt, launch: true, resume: false }),
      store.recordEvent({ ...event, appKey: stranger }),
      store.recordEvent({ ...event, appKey: stranger }, () => true),
      store.recordEvent({ ...event, appKey: known }),
      store.recordPing({ appKey: known, receivedAt, launch: false, resume: true }),
    ]);
    const settings = {
      appKey: known,
      signingKey: 'abcdefgh',
      remoteSettings: { interstitialDelay: 30 },
    };
    expect(results).toEqual([
      settings,
      undefined,
      'unknown app',
      'unknown app',
      'recorded',
      settings,
    ]);
    expect(await store.dailyCounts(known)).toEqual([
      { day: '2026-05-01', launches: 1, resumes: 1, pings: 2, impressions: 1 },
    ]);
    expect(await store.dailyCounts(stranger)).toEqual([]);
    const records = await store.records(stranger, 10);
    expect([records.pings.length, records.events.length]).toEqual([0, 0]);
  });

  it.skipIf(skip)('checks an event against the signing key stored when it is written', async () => {
    const signed = '8c7b6a5f-4e3d-4c2b-9a1f-0e9d8c7b6a5f';
    const receivedAt = day('2026-05-02');
    const event = { appKey: signed, receivedAt, network: 'admob', event: 'i', t: '1' };
    const signedWith = (key: string) => (app: { signingKey: string }) => app.signingKey === key;
    await store.seedApp(signed, 'first-key');
    // The first is taken for the app as it was last found, and the others must not be.
    const outcomes = [await store.recordEvent(event, signedWith('first-key'))];
    await store.seedApp(signed, 'second-key');
    outcomes.push(await store.recordEvent(event, signedWith('first-key')));
    outcomes.push(await store.recordEvent(event, signedWith('second-key')));
    outcomes.push(await store.recordEvent(event, signedWith('first-key')));
    expect(outcomes).toEqual(['recorded', 'refused', 'recorded', 'refused']);
    expect((await store.dailyCounts(signed))[0]?.impressions).toBe(2);
    expect((await store.records(signed, 10)).events).toHaveLength(2);
  });

  it.skipIf(skip)('answers lookups asked for together, each with its own app', async () => {
    const second = '7d6c5b4a-3e2f-4a1b-9c8d-7e6f5a4b3c2d';
    await store.seedApp(second, 'hgfedcba');
    const found = await Promise.all(
      [second, 'nobody', appKey, second].map((key) => store.findApp(key)),
    );
    expect(found.map((app) => app?.signingKey)).toEqual([
      'hgfedcba',
      undefined,
      'pbm7Qx2k',
      'hgfedcba',
    ]);
  });

  it.skipIf(skip)('retention deletes old records and keeps the per-day counts', async () => {
    const other = '0b7e4c1d-2f3a-4b5c-8d9e-0f1a2b3c4d5e';
    await store.seedApp(other, 'abcdefgh');
    await store.recordPing({
      appKey: other,
      receivedAt: day('2025-01-01'),
      launch: true,
      resume: false,
    });
    await store.recordPing({
      appKey: other,
      receivedAt: day('2026-02-01'),
      launch: true,
      resume: false,
    });
    const old = { appKey: other, network: 'admob', event: 'i', t: '1' };
    await store.recordEvent({ ...old, receivedAt: day('2025-01-01') });

    // 400 days before 2026-03-01 is 2025-01-25.
    expect(await sweepOldRecords(store, 400, day('2026-03-01'))).toBe(2);
    const records = await store.records(other, 10);
    expect(records.pings.map((ping) => ping.receivedAt)).toEqual([day('2026-02-01')]);
    expect(records.events).toEqual([]);
    expect(await store.dailyCounts(other)).toEqual([
      { day: '2025-01-01', launches: 1, resumes: 0, pings: 1, impressions: 1 },
      { day: '2026-02-01', launches: 1, resumes: 0, pings: 1, impressions: 0 },
    ]);
  });
  it.skipIf(skip)('sweeps a backlog in batches while records keep being written', async () => {
    const busy = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
    await store.seedApp(busy, 'abcdefgh');
    const old = day('2025-01-01');
    await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        i % 2
          ? store.recordPing({ appKey: busy, receivedAt: old, launch: false, resume: false })
          : store.recordEvent({
              appKey: busy,
              receivedAt: old,
              network: 'admob',
              event: 'i',
              t: '1',
            }),
      ),
    );
    let swept = false;
    let turns = 0;
    const turn = () => {
      turns += 1;
      if (!swept) setImmediate(turn);
    };
    setImmediate(turn);
    const sweep = store.deleteRecordsBefore(day('2025-06-01'), 20).finally(() => (swept = true));
    // A ping that arrives during the sweep is answered before the sweep ends.
    await store.recordPing({
      appKey: busy,
      receivedAt: day('2026-03-01'),
      launch: true,
      resume: false,
    });
    expect(swept).toBe(false);
    expect(await sweep).toBe(300);
    // 150 pings and 150 events, 20 at a time: other work ran between the statements.
    expect(turns).toBeGreaterThanOrEqual(14);
    const left = await store.records(busy, 1000);
    expect([left.pings.length, left.events.length]).toEqual([1, 0]);
  });
});

describe('the SQLite store', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'pebblemoor-sqlite-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('answers each record of a failed group commit on its own', async () => {
    // A table that refuses some rows, as a damaged one does.
    const seeded = openSqliteStore(dataDir);
    await seeded.seedApp(appKey, 'pbm7Qx2k');
    await seeded.close();
    const db = new Database(path.join(dataDir, SQLITE_FILE_NAME));
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON pings WHEN NEW.launch = 1
             BEGIN SELECT RAISE(ABORT, 'damaged row'); END`);
    db.close();

    const store = openSqliteStore(dataDir);
    const receivedAt = day('2026-03-01');
    const results = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) =>
        i % 3 === 0
          ? store.recordPing({ appKey, receivedAt, launch: true, resume: false })
          : i % 3 === 1
            ? store.recordPing({ appKey, receivedAt, launch: false, resume: false })
            : store.recordEvent({ appKey, receivedAt, network: 'admob', event: 'i', t: '1' }),
      ),
    );
    expect(results.map((result, i) => [i % 3, result.status])).toEqual(
      Array.from({ length: 30 }, (_, i) => [i % 3, i % 3 === 0 ? 'rejected' : 'fulfilled']),
    );
    expect(await store.dailyCounts(appKey)).toEqual([
      { day: '2026-03-01', launches: 0, resumes: 0, pings: 10, impressions: 10 },
    ]);
    await store.close();
  });

  it('refuses a second holder of the file, naming DATA_DIR, until the first closes', async () => {
    const first = openSqliteStore(dataDir);
    const file = path.join(dataDir, SQLITE_FILE_NAME);
    expect(() => openSqliteStore(dataDir)).toThrow(
      `DATA_DIR ${dataDir}: the reporting database ${file} is in use by another server process`,
    );
    await first.close();
    await openSqliteStore(dataDir).close();
  });

  interface Case {
    name: string;
    prepare: (dir: string, file: string) => Promise<void>;
    problem: string;
  }
  it.each([
    {
      name: 'DATA_DIR is a file',
      prepare: (dir) => rm(dir, { recursive: true }).then(() => writeFile(dir, 'x')),
      problem: 'cannot be created',
    },
    {
      name: 'the database is a folder',
      prepare: (_dir, file) => mkdir(file),
      problem: 'cannot be opened (unable to open database file)',
    },
    {
      name: 'the file is not a database',
      prepare: (_dir, file) => writeFile(file, 'not a database, only text '.repeat(100)),
      problem: '(file is not a database)',
    },
    {
      name: 'the file has damaged pages',
      async prepare(dir, file) {
        const store = openSqliteStore(dir);
        await store.seedApp(appKey, 'pbm7Qx2k');
        const receivedAt = day('2026-03-01');
        await Promise.all(
          Array.from({ length: 3000 }, () =>
            store.recordPing({ appKey, receivedAt, launch: false, resume: false }),
          ),
        );
        await store.close();
        // Garbage over the pages after the schema, with the header left whole.
        const handle = await open(file, 'r+');
        await handle.write(Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, 4096 * 3);
        await handle.close();
      },
      problem: 'is damaged (quick check: ',
    },
  ] satisfies Case[])(
    '$name: the start names DATA_DIR and the file',
    async ({ prepare, problem }) => {
      const file = path.join(dataDir, SQLITE_FILE_NAME);
      await prepare(dataDir, file);
      let message = '';
      try {
        openSqliteStore(dataDir);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain(`DATA_DIR ${dataDir}: the reporting database ${file} `);
      expect(message).toContain(problem);
    },
  );
});

/**
 * Runs `body` with a store in a schema of its own, seeded with the test app, and an
 * administrator's connection beside it; the schema is dropped afterwards.
 */
async function inFreshSchema(
  poolSize: number,
  body: (
    store: Awaited<ReturnType<typeof openPostgresStore>>,
    admin: pg.Client,
    schema: string,
  ) => Promise<void>,
) {
  const url = process.env.DATABASE_URL!;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const store = await openPostgresStore(url, { schema, poolSize });
  try {
    await store.seedApp(appKey, 'pbm7Qx2k');
    await body(store, admin, schema);
  } finally {
    await store.close();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

describe('the PostgreSQL store', () => {
  it.skipIf('skipped' in postgres)(
    'answers each record of a failed group on its own, an unknown app with none',
    () =>
      inFreshSchema(2, async (store, admin, schema) => {
        // A table that refuses some rows, as a damaged one does.
        await admin.query(`
          CREATE FUNCTION ${schema}.refuse() RETURNS trigger LANGUAGE plpgsql AS
            $$ BEGIN IF NEW.launch THEN RAISE EXCEPTION 'damaged row'; END IF; RETURN NEW; END $$;
          CREATE TRIGGER refuse BEFORE INSERT ON ${schema}.pings
            FOR EACH ROW EXECUTE FUNCTION ${schema}.refuse()`);
        const receivedAt = day('2026-03-01');
        const stranger = '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b';
        const results = await Promise.allSettled(
          Array.from({ length: 24 }, (_, i) =>
            [
              () => store.recordPing({ appKey, receivedAt, launch: true, resume: false }),
              () => store.recordPing({ appKey, receivedAt, launch: false, resume: false }),
              () => store.recordEvent({ appKey, receivedAt, network: 'admob', event: 'i', t: '1' }),
              () => store.recordPing({ appKey: stranger, receivedAt, launch: true, resume: false }),
            ][i % 4]!(),
          ),
        );
        expect(
          results.map((result) =>
            result.status === 'rejected'
              ? 'rejected'
              : ((result.value as { appKey?: string })?.appKey ?? result.value),
          ),
        ).toEqual(
          Array.from({ length: 24 }, (_, i) => ['rejected', appKey, 'recorded', undefined][i % 4]),
        );
        expect(await store.dailyCounts(appKey)).toEqual([
          { day: '2026-03-01', launches: 0, resumes: 0, pings: 6, impressions: 6 },
        ]);
      }),
  );
});

describe('a PostgreSQL writer whose connection is ended', () => {
  it.skipIf('skipped' in postgres)(
    'fails the records it was writing as unavailable, and writes the next ones',
    () =>
      inFreshSchema(3, async (store, admin, schema) => {
        const blocker = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await blocker.connect();
        try {
          const receivedAt = day('2026-03-01');
          const ping = () => store.recordPing({ appKey, receivedAt, launch: false, resume: false });
          // Written once, so the writer's connection is warm; then held up at the day's counts.
          await ping();
          await blocker.query(`BEGIN; LOCK TABLE ${schema}.daily_counts IN EXCLUSIVE MODE`);
          const held = Promise.allSettled([ping(), ping(), ping()]);
          let ended = 0;
          for (let tries = 0; ended === 0 && tries < 100; tries += 1) {
            await new Promise((resolve) => setTimeout(resolve, 20));
            const { rows } = await admin.query<{ ended: boolean }>(
              `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
               WHERE wait_event_type = 'Lock' AND query LIKE 'WITH known%'`,
            );
            ended = rows.length;
          }
          expect(ended).toBeGreaterThan(0);
          const outcomes = await held;
          await blocker.query('ROLLBACK');
          expect(outcomes.map((outcome) => outcome.status)).toEqual([
            'rejected',
            'rejected',
            'rejected',
          ]);
          for (const outcome of outcomes) {
            expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(StoreUnavailableError);
          }
          expect((await Promise.all([ping(), ping()])).map((app) => app?.appKey)).toEqual([
            appKey,
            appKey,
          ]);
          expect((await store.dailyCounts(appKey))[0]?.pings).toBe(3);
        } finally {
          await blocker.end();
        }
      }),
  );
});

describe('a PostgreSQL server that cannot be used', () => {
  const sockets = new Set<Socket>();
  let silent: Server;
  let closedPort: number;
  beforeAll(async () => {
    // Accepts connections and never answers.
    silent = createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    closedPort = (gone.address() as AddressInfo).port;
    await new Promise((resolve) => gone.close(resolve));
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it.each([
    { name: 'a server that never answers', port: () => (silent.address() as AddressInfo).port },
    { name: 'nothing listening', port: () => closedPort },
  ])('$name: the start fails in time, naming host and database', async ({ port }) => {
    const url = `postgresql://reporter:s3cret-pass@127.0.0.1:${port()}/reports`;
    const started = Date.now();
    const failure = await openPostgresStore(url, { connectionTimeoutMs: 300 }).then(
      () => new Error('opened'),
      (error: Error) => error,
    );
    expect(failure.message).toContain(
      `Cannot use the PostgreSQL database "reports" on 127.0.0.1:${port()} (DATABASE_URL): `,
    );
    expect(failure.message).not.toContain('s3cret-pass');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.each([
    [
      'a keyword string',
      'host=db dbname=reports password=s3cret-pass',
      'DATABASE_URL must be a URL',
    ],
    [
      'a malformed URL',
      'postgresql://u:s3cret-pass@[::1/reports',
      'DATABASE_URL is not a valid URL',
    ],
  ])('refuses %s without reading it or naming the password', async (_name, url, expected) => {
    const failure = await openPostgresStore(url).catch((error: Error) => error);
    expect(String(failure)).toContain(expected);
    expect(String(failure)).not.toContain('s3cret-pass');
  });
});
