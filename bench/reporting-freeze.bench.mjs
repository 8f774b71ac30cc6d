// A PostgreSQL that freezes under load: a throw-away PostgreSQL of this run's own
// (scripts/postgres-up.sh), the server on it, RATE requests per second (pings and signed
// impression reports, half each) for BEFORE seconds, then the database's processes stopped
// (SIGSTOP) for FREEZE seconds and continued, then AFTER seconds more. Reports the latest
// answer, the answers later than 11 s after their request was sent, the rows stored beyond the
// requests answered 2xx, and the server's log lines meanwhile. Loopback only; it stops no
// PostgreSQL but the one it started.
import { execFileSync, spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';

const rate = Number(process.env.RATE ?? 200);
const beforeSeconds = Number(process.env.BEFORE ?? 5);
const freezeSeconds = Number(process.env.FREEZE ?? 20);
const afterSeconds = Number(process.env.AFTER ?? 10);
const LATE_MS = 11_000;

const { appKey, signingKey } = JSON.parse(
  readFileSync('config/settings.default.json', 'utf8'),
).usageReporting;
/**
 * The signed text and the event path in send() must agree: the same app key, the same t, n=admob
 * as "admob" and e=i as "i". Changing one side alone breaks the match between report and
 * signature.
 */
const signature = (t) =>
  encodeURIComponent(
    createHmac('sha1', signingKey)
      .update(`${appKey}:${t}:admob:i`)
      .digest('base64url')
      .replaceAll('=', ''),
  ).toLowerCase();

/**
 * Exit code 0 makes a skip count as success: bench/run.mjs runs each benchmark with execSync,
 * which throws on any other code and would end the whole run.
 */
let setup;
try {
  setup = execFileSync('scripts/postgres-up.sh', { encoding: 'utf8' });
} catch {
  console.log('skipped: no PostgreSQL could be started');
  process.exit(0);
}
const env = Object.fromEntries(
  [...setup.matchAll(/^export (\w+)=(.*)$/gm)].map(([, name, value]) => [name, value]),
);
const stopDatabase = () => execFileSync(env.PEBBLEMOOR_PG_STOP);
/**
 * PostgreSQL writes its main process's id on the first line of this file.
 */
const pidFile = join(dirname(env.PEBBLEMOOR_PG_STOP), 'data', 'postmaster.pid');
const postmaster = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
/**
 * Looked up afresh on each call, because PostgreSQL starts a process per connection. The
 * postmaster comes first, so that it is stopped before its children; the thaw walks the list
 * reversed and wakes it last.
 */
const databaseProcesses = () => [
  postmaster,
  ...execFileSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number),
];

const dir = mkdtempSync(join(tmpdir(), 'pebblemoor-freeze-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>bench</title>');
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: '0',
    DIST_DIR: dir,
    DATA_DIR: join(dir, 'data'),
    DATABASE_URL: env.DATABASE_URL,
    ADMIN_TOKEN: '',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
const log = [];
let origin;
await new Promise((resolve, reject) => {
  const take = (chunk) => {
    for (const line of String(chunk).split('\n').filter(Boolean)) {
      log.push({ at: performance.now(), line });
      const match = /serving at (http:\/\/[^/\s]+)/.exec(line);
      if (match && !origin) {
        origin = match[1];
        resolve();
      }
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  child.on('exit', () => reject(new Error(log.map((entry) => entry.line).join('\n'))));
});
const startedLogLines = log.length;

/**
 * At the defaults a 20 s freeze can leave 200 × 20 = 4,000 requests open at once. Fewer sockets
 * than that would queue requests here, and the wait would count as server latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 5000 });
const total = Math.round(rate * (beforeSeconds + freezeSeconds + afterSeconds));
const results = [];
const start = performance.now();
let freezeAt;
let thawAt;
await new Promise((resolve) => {
  let sent = 0;
  let settled = 0;
  const send = (index) => {
    const t = String(Date.now());
    const path =
      index % 2 === 0
        ? `/v3/ping/?_v=3&a=${appKey}&l=0&f=0&_cb=${t}`
        : `/v3/event/?_v=3&a=${appKey}&n=admob&e=i&t=${t}&_s=${signature(t)}`;
    const sentAt = performance.now();
    // Must run once for each request, since the load ends only when settled reaches total. Status
    // 0 means no complete answer; its latency still enters the latest and late figures.
    const done = (status) => {
      results.push({ sentAt, latency: performance.now() - sentAt, status });
      settled += 1;
      if (settled === total) resolve();
    };
    const request = http.get(new URL(path, origin), { agent, timeout: 90_000 }, (response) => {
      // The body has to be drained, or "end" never fires and the request never settles.
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
      response.on('error', () => done(0));
    });
    // Node only reports the timeout; destroying the request is what ends it.
    request.on('timeout', () => request.destroy());
    request.on('error', () => done(0));
  };
  const tick = () => {
    const now = performance.now();
    const elapsed = (now - start) / 1000;
    if (freezeAt === undefined && elapsed >= beforeSeconds) {
      freezeAt = now;
      for (const pid of databaseProcesses()) process.kill(pid, 'SIGSTOP');
    }
    if (thawAt === undefined && elapsed >= beforeSeconds + freezeSeconds) {
      thawAt = now;
      for (const pid of databaseProcesses().reverse()) process.kill(pid, 'SIGCONT');
    }
    // Request n is due n × 1000 / rate ms after the start, so at 200/s number 400 is due at 2,000
    // ms. A delayed tick sends everything overdue at once, and slow answers never hold back later
    // sends.
    while (sent < total && start + (sent * 1000) / rate <= now) send(sent++);
    // Ticks end with the last send, and the thaw happens inside a tick, so AFTER must leave sends
    // due beyond it. At the defaults the thaw is at 25 s and the last send at 34.995 s.
    if (sent < total) setTimeout(tick, 1);
  };
  tick();
});
// Gives writes still under way after the last answer time to land before the rows are counted.
await new Promise((resolve) => setTimeout(resolve, 3000));

const db = new pg.Client({ connectionString: env.DATABASE_URL });
await db.connect();
const count = async (table) =>
  Number((await db.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
const rows = (await count('pings')) + (await count('events'));
await db.end();
// The server exits before its database and its folder are taken away.
child.kill('SIGTERM');
await new Promise((resolve) => child.on('exit', resolve));
stopDatabase();
rmSync(dir, { recursive: true, force: true });
agent.destroy();

const ok = results.filter((r) => r.status >= 200 && r.status < 300).length;
const byStatus = {};
for (const r of results) byStatus[r.status] = (byStatus[r.status] ?? 0) + 1;
const latest = Math.max(...results.map((r) => r.latency));
const late = results.filter((r) => r.latency > LATE_MS).length;
const serverLines = log.slice(startedLogLines);
console.log(
  `${rate} requests/s (pings and signed events), PostgreSQL stopped for ${freezeSeconds} s after ${beforeSeconds} s, then ${afterSeconds} s more; loopback`,
);
console.log(`  answers by status: ${JSON.stringify(byStatus)}`);
console.log(
  `  latest answer ${(latest / 1000).toFixed(2)} s after its request; ${late} later than ${LATE_MS / 1000} s`,
);
// A negative difference would mean 2xx answers whose rows were not there at the count.
console.log(
  `  rows stored ${rows}, answered 2xx ${ok}: ${rows - ok} stored beyond the 2xx answers`,
);
// Requests answered 2xx, by the second (from the freeze) they were sent in.
const okBySecond = {};
// Sent 300 ms before the freeze counts under -1, 300 ms after it under 0.
for (const r of results) {
  if (r.status < 200 || r.status >= 300) continue;
  const second = Math.floor((r.sentAt - freezeAt) / 1000);
  okBySecond[second] = (okBySecond[second] ?? 0) + 1;
}
console.log(
  `  2xx by the second they were sent in, from the freeze: ${JSON.stringify(okBySecond)}`,
);
// Each request's own line of a server error (a JSON line with its request id) is counted; the
// other lines are shown.
const perRequest = serverLines.filter(({ line }) => line.includes('"reqId"'));
console.log(
  `  server log lines meanwhile: ${serverLines.length}, of them ${perRequest.length} of a request each`,
);
for (const { at, line } of serverLines.filter(({ line }) => !line.includes('"reqId"'))) {
  console.log(
    `    +${((at - freezeAt) / 1000).toFixed(1)} s from the freeze: ${line.slice(0, 220)}`,
  );
}
