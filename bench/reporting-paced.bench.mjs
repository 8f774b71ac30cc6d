// Latency of a freshly started reporting server under an evenly paced load from its first
// second, beside the same process once warm: RATE pings per second for FRESH seconds from the
// moment it prints where it listens, a pause, then WARM seconds more. Each store in turn
// (PostgreSQL when DATABASE_URL is set, in a schema of its own), each server in a process of its
// own, loaded over loopback by the open-loop generator in lib/pacedLoad.mjs. With
// BASELINE_SERVER naming another checkout of this repository (one holding server/main.ts, its
// node_modules and a build, or DIST_DIR set), its server is measured the same way right after
// this one in each store, for a before and after in one run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { fmt } from './lib/phone.mjs';
import { pacedLoad, startServer, summarize } from './lib/pacedLoad.mjs';

const rate = Number(process.env.RATE ?? 2000);
const freshSeconds = Number(process.env.FRESH ?? 30);
const warmSeconds = Number(process.env.WARM ?? 10);
const { appKey } = JSON.parse(readFileSync('config/settings.default.json', 'utf8')).usageReporting;
const pingPath = `/v3/ping/?_v=3&a=${appKey}&l=0&f=0&_cb=1772366400000`;

const windows = [
  [0, 1],
  [1, 5],
  [5, 15],
  [15, 30],
  [30, 60],
].filter(([from]) => from < freshSeconds);

const line = (label, s) =>
  `  ${label.padEnd(16)} p50 ${fmt(s.p50, 2).padStart(6)} ms  p99 ${fmt(s.p99, 2).padStart(7)} ms  ` +
  `max ${fmt(s.max, 1).padStart(7)} ms  (${s.count} pings${s.failed ? `, ${s.failed} failed` : ''})`;

const baseline = process.env.BASELINE_SERVER;
const mains = [['', 'server/main.ts']];
if (baseline) mains.push([', before', join(baseline, 'server', 'main.ts')]);

async function measure(name, env, main) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pebblemoor-paced-'));
  const server = await startServer(['--import', 'tsx', main], {
    PORT: '0',
    DATA_DIR: dataDir,
    ADMIN_TOKEN: '',
    ...env,
  });
  try {
    const fresh = await pacedLoad(server.origin, pingPath, { rate, seconds: freshSeconds });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const warm = await pacedLoad(server.origin, pingPath, { rate, seconds: warmSeconds });
    console.log(`${name}: ready to listen ${fmt(server.startMs, 0)} ms after the process started`);
    for (const [from, to] of windows) {
      console.log(
        line(`fresh ${from}-${Math.min(to, freshSeconds)} s`, summarize(fresh, from, to)),
      );
    }
    console.log(line(`fresh, all`, summarize(fresh)));
    console.log(line(`warm, all`, summarize(warm)));
    return { fresh: summarize(fresh, 0, 1), warm: summarize(warm) };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The generator warms up too (its own code, its sockets): on a throw-away server first.
const throwAway = await startServer([
  '-e',
  `require('node:http').createServer((q, r) => r.end('{}')).listen(0, '127.0.0.1', function () {
     console.log('serving at http://127.0.0.1:' + this.address().port + '/');
   });`,
]);
await pacedLoad(throwAway.origin, pingPath, { rate, seconds: 2 });
await throwAway.stop();

console.log(
  `${rate} pings/s evenly paced, ${freshSeconds} s from the first second of a fresh process, ` +
    `then ${warmSeconds} s warm; latency from each ping's due time; loopback`,
);
const results = [];
for (const [suffix, main] of mains) {
  const name = `SQLite${suffix}`;
  results.push([name, await measure(name, { DATABASE_URL: '' }, main)]);
}

const url = process.env.DATABASE_URL;
if (url) {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    // Each server its own schema, so the second does not find the first one's rows.
    for (const [suffix, main] of mains) {
      const name = `PostgreSQL${suffix}`;
      const own = new URL(url);
      own.searchParams.set('options', `-c search_path=${schema}${suffix ? '_before' : ''}`);
      if (suffix) await admin.query(`CREATE SCHEMA ${schema}_before`);
      results.push([name, await measure(name, { DATABASE_URL: own.toString() }, main)]);
    }
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    if (baseline) await admin.query(`DROP SCHEMA IF EXISTS ${schema}_before CASCADE`);
    await admin.end();
  }
} else {
  console.log('PostgreSQL: skipped (DATABASE_URL is not set)');
}

for (const [name, { fresh, warm }] of results) {
  console.log(
    `${name.padEnd(18)} p99 in the first second ${fmt(fresh.p99, 2)} ms, warm ${fmt(warm.p99, 2)} ms, ` +
      `ratio ${fmt(fresh.p99 / warm.p99, 2)} (target: first second < 10 ms)`,
  );
}
