// Pings per second and latency of the reporting server (SQLite store) beside a bare Node http
// server that answers the same JSON, both loaded over loopback by autocannon from this process
// while each server runs in a process of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { fmt, median } from './lib/phone.mjs';

const seconds = Number(process.env.DURATION ?? 5);
const rounds = Number(process.env.RUNS ?? 3);
const fixedRate = 2000;
const { appKey } = JSON.parse(readFileSync('config/settings.default.json', 'utf8')).usageReporting;
const pingPath = `/v3/ping/?_v=3&a=${appKey}&l=0&f=0&_cb=1772366400000`;

const bareServer = `
  const body = '{}';
  require('node:http').createServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    response.end(body);
  }).listen(0, '127.0.0.1', function () {
    console.log('serving at http://127.0.0.1:' + this.address().port + '/');
  });
`;

// The framework's own floor: one Fastify route answering the same JSON, nothing else.
const fastifyServer = `
  import Fastify from 'fastify';
  const app = Fastify();
  app.get('/v3/ping/', (request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send('{}'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log('serving at http://127.0.0.1:' + app.server.address().port + '/');
`;

/** Starts a server process and resolves with its origin once it prints where it listens. */
function start(args, env = {}) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /serving at (http:\/\/[^/\s]+)/.exec(output);
      if (match) resolve({ origin: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

const load = (origin, options) =>
  autocannon({ url: origin + pingPath, duration: seconds, ...options });

const dataDir = mkdtempSync(join(tmpdir(), 'pebblemoor-bench-'));
const bare = await start(['-e', bareServer]);
const framework = await start(['--input-type=module', '-e', fastifyServer]);
const ours = await start(['--import', 'tsx', 'server/main.ts'], {
  PORT: '0',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  ADMIN_TOKEN: '',
});

try {
  // Warm both up (JIT, SQLite page cache) before measuring.
  await load(bare.origin, { connections: 10, duration: 2 });
  await load(framework.origin, { connections: 10, duration: 2 });
  await load(ours.origin, { connections: 10, duration: 2 });

  // Peak throughput, alternating the two servers so a busy machine slows both alike.
  const peak = { connections: 50 };
  const bareRates = [];
  const frameworkRates = [];
  const oursRates = [];
  const ratios = [];
  let errors = 0;
  for (let round = 0; round < rounds; round += 1) {
    const b = await load(bare.origin, peak);
    const f = await load(framework.origin, peak);
    const o = await load(ours.origin, peak);
    bareRates.push(b.requests.average);
    frameworkRates.push(f.requests.average);
    oursRates.push(o.requests.average);
    ratios.push(o.requests.average / b.requests.average);
    errors += o.errors + o.timeouts + o.non2xx;
  }
  // Latency at a fixed load.
  const fixed = { connections: 20, overallRate: fixedRate, duration: 2 * seconds };
  const bareFixed = await load(bare.origin, fixed);
  const oursFixed = await load(ours.origin, fixed);
  errors += oursFixed.errors + oursFixed.timeouts + oursFixed.non2xx;

  const latency = (r) =>
    `p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms`;
  console.log(
    `${rounds} rounds of ${seconds} s at ${peak.connections} connections, then ${2 * seconds} s at ${fixedRate} req/s; loopback`,
  );
  console.log(
    `bare node:http     ${fmt(median(bareRates), 0)} req/s (median); at ${fixedRate}/s ${latency(bareFixed)}`,
  );
  console.log(
    `one Fastify route  ${fmt(median(frameworkRates), 0)} req/s (median), ` +
      `${fmt(median(frameworkRates) / median(bareRates), 2)} of bare`,
  );
  console.log(
    `reporting server   ${fmt(median(oursRates), 0)} req/s (median); at ${fixedRate}/s ${latency(oursFixed)}`,
  );
  console.log(
    `throughput ratio ${fmt(median(ratios), 2)} (rounds: ${ratios.map((r) => fmt(r, 2)).join(', ')}; target >= 0.5); ` +
      `p99 at ${fixedRate}/s ${oursFixed.latency.p99} ms (target < 10 ms)` +
      (errors > 0 ? `; ${errors} failed requests` : ''),
  );
} finally {
  bare.stop();
  framework.stop();
  ours.stop();
  await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(dataDir, { recursive: true, force: true });
}
