// Peak pings per second of the reporting server beside a bare Fastify route that checks the
// same query (the same route code, with a store that keeps nothing), each store in turn
// (PostgreSQL when DATABASE_URL is set, in a schema of its own), every server in a process of
// its own, loaded over loopback by autocannon from this process. Latency at an even pace is
// measured by reporting-paced.bench.mjs: autocannon's fixed rate sends each second's quota in a
// burst. With BASELINE_SERVER naming another checkout of this repository (one holding
// server/main.ts, its node_modules and a build, or DIST_DIR set), its server runs beside this
// one in each store, round for round, for a before and after in one run. Each run of a server
// is compared with the floor measured just before and just after it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { fmt, median } from './lib/phone.mjs';
import { startServer } from './lib/pacedLoad.mjs';

const seconds = Number(process.env.DURATION ?? 5);
const rounds = Number(process.env.RUNS ?? 3);
const target = 0.7;
const { appKey } = JSON.parse(readFileSync('config/settings.default.json', 'utf8')).usageReporting;
const pingPath = `/v3/ping/?_v=3&a=${appKey}&l=0&f=0&_cb=1772366400000`;

// The floor: Fastify with the reporting routes alone, validating every parameter, over a store
// that finds the app and stores nothing.
const floorServer = `
  import Fastify from 'fastify';
  import { registerReportingRoutes } from './server/reporting/routes.ts';
  const app = { appKey: '${appKey}', signingKey: 'unused', remoteSettings: {} };
  const store = {
    findApp: async (key) => (key === app.appKey ? app : undefined),
    recordPing: async (ping) => (ping.appKey === app.appKey ? app : undefined),
    recordEvent: async (event, accepts) =>
      event.appKey !== app.appKey ? 'unknown app' : !accepts || accepts(app) ? 'recorded' : 'refused',
  };
  const server = Fastify();
  registerReportingRoutes(server, store);
  await server.listen({ port: 0, host: '127.0.0.1' });
  console.log('serving at http://127.0.0.1:' + server.server.address().port + '/');
`;

const load = (origin, options) =>
  autocannon({ url: origin + pingPath, duration: seconds, connections: 50, ...options });

const dataDir = mkdtempSync(join(tmpdir(), 'pebblemoor-bench-'));
const baseline = process.env.BASELINE_SERVER;
const baselineMain = baseline && join(baseline, 'server', 'main.ts');
const baselineDataDir = baseline && mkdtempSync(join(tmpdir(), 'pebblemoor-bench-before-'));
const servers = [];
let dropSchema = async () => {};
const cleanUp = async () => {
  for (const [, server] of servers) await server.stop();
  await dropSchema();
  rmSync(dataDir, { recursive: true, force: true });
  if (baselineDataDir) rmSync(baselineDataDir, { recursive: true, force: true });
};
// A server that cannot start ends the run at once, with what it printed, and stops the others.
const start = async (name, args, env) => {
  try {
    servers.push([name, await startServer(args, env)]);
  } catch (error) {
    console.error(`${name}: ${error.message}`);
    await cleanUp();
    process.exit(1);
  }
};

await start('floor', ['--import', 'tsx', '--input-type=module', '-e', floorServer]);
await start('SQLite', ['--import', 'tsx', 'server/main.ts'], {
  PORT: '0',
  ADMIN_TOKEN: '',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
});
if (baselineMain) {
  await start('SQLite, before', ['--import', 'tsx', baselineMain], {
    PORT: '0',
    ADMIN_TOKEN: '',
    DATA_DIR: baselineDataDir,
    DATABASE_URL: '',
  });
}
if (process.env.DATABASE_URL) {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  // The server before gets a schema of its own: the two may not share a schema version.
  if (baselineMain) await admin.query(`CREATE SCHEMA ${schema}_before`);
  dropSchema = async () => {
    dropSchema = async () => {};
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    if (baselineMain) await admin.query(`DROP SCHEMA ${schema}_before CASCADE`);
    await admin.end();
  };
  const scoped = new URL(process.env.DATABASE_URL);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  await start('PostgreSQL', ['--import', 'tsx', 'server/main.ts'], {
    PORT: '0',
    ADMIN_TOKEN: '',
    DATA_DIR: dataDir,
    DATABASE_URL: scoped.toString(),
  });
  if (baselineMain) {
    const before = new URL(scoped);
    before.searchParams.set('options', `-c search_path=${schema}_before`);
    await start('PostgreSQL, before', ['--import', 'tsx', baselineMain], {
      PORT: '0',
      ADMIN_TOKEN: '',
      DATA_DIR: baselineDataDir,
      DATABASE_URL: before.toString(),
    });
  }
} else {
  console.log('PostgreSQL: skipped (DATABASE_URL is not set)');
}

try {
  for (const [, server] of servers) await load(server.origin, { duration: 2 });
  // A busy machine's speed drifts within seconds, so each run of a server is measured between
  // two runs of the floor and compared with their mean; the servers' order turns each round.
  const rates = new Map(servers.map(([name]) => [name, []]));
  const ratios = new Map(servers.slice(1).map(([name]) => [name, []]));
  const failures = new Map(servers.map(([name]) => [name, 0]));
  const measureFloor = async () => {
    const rate = (await load(servers[0][1].origin)).requests.average;
    rates.get('floor').push(rate);
    return rate;
  };
  const loadBefore = loadavg();
  for (let round = 0; round < rounds; round += 1) {
    const others = servers.slice(1);
    const turned = [
      ...others.slice(round % others.length),
      ...others.slice(0, round % others.length),
    ];
    let floorBefore = await measureFloor();
    for (const [name, server] of turned) {
      const result = await load(server.origin);
      const floorAfter = await measureFloor();
      rates.get(name).push(result.requests.average);
      ratios.get(name).push(result.requests.average / ((floorBefore + floorAfter) / 2));
      failures.set(name, failures.get(name) + result.errors + result.timeouts + result.non2xx);
      floorBefore = floorAfter;
    }
  }
  const loadAfter = loadavg();
  const loads = (list) => list.map((n) => fmt(n, 1)).join(' ');
  console.log(
    `${rounds} rounds of ${seconds} s at 50 connections; loopback; load average ` +
      `${loads(loadBefore)} before, ${loads(loadAfter)} after (${cpus().length} CPUs)`,
  );
  console.log(
    `floor (one Fastify route, same checks, no store)  ${fmt(median(rates.get('floor')), 0)} pings/s`,
  );
  for (const [name, list] of ratios) {
    console.log(
      `${name.padEnd(18)} ${fmt(median(rates.get(name)), 0)} pings/s, ratio ${fmt(median(list), 2)} ` +
        `(rounds: ${list.map((r) => fmt(r, 2)).join(', ')}; target >= ${target})` +
        (failures.get(name) > 0 ? `; ${failures.get(name)} failed requests` : ''),
    );
  }
} finally {
  await cleanUp();
}
