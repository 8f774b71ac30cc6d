// An open-loop load: requests leave at evenly spaced times whatever the server does, and each
// one's latency runs from the time it was due, not from when a free connection let it go, so a
// stalled server is charged for every request it held up. Loopback only.
import http from 'node:http';
import { spawn } from 'node:child_process';

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Sends `rate` GETs of `path` per second to `origin` for `seconds`, one every 1/rate s, over
 * keep-alive connections. Resolves with one `{ at, latency, status }` per request (both in ms,
 * `at` from the start; status 0 for a failure or a time-out). Bounded: rate × seconds requests,
 * each cut after `timeoutMs`, the whole run after seconds + timeoutMs.
 */
export async function pacedLoad(origin, path, { rate, seconds, timeoutMs = 5000, sockets = 256 }) {
  const url = new URL(path, origin);
  if (!LOOPBACK.has(url.hostname)) throw new Error(`Loopback only, not ${url.hostname}`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const total = Math.round(rate * seconds);
  const interval = 1000 / rate;
  const results = new Array(total);
  let settled = 0;
  let sent = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000 + timeoutMs;

  await new Promise((resolve) => {
    const finish = (index, status) => {
      if (results[index]) return;
      const due = index * interval;
      results[index] = { at: due, latency: performance.now() - start - due, status };
      settled += 1;
      if (settled === total) resolve();
    };
    const send = (index) => {
      const request = http.get(url, { agent, timeout: timeoutMs }, (response) => {
        response.resume();
        response.on('end', () => finish(index, response.statusCode ?? 0));
        response.on('error', () => finish(index, 0));
      });
      request.on('timeout', () => request.destroy());
      request.on('error', () => finish(index, 0));
    };
    // A busy loop on the event loop's check phase: a timer cannot keep a 0.5 ms pace.
    const tick = () => {
      const now = performance.now();
      while (sent < total && start + sent * interval <= now) send(sent++);
      if (now > deadline) {
        for (let index = 0; index < total; index += 1) finish(index, 0);
        return;
      }
      if (sent < total) setImmediate(tick);
      else if (settled < total) setTimeout(tick, 5);
    };
    tick();
  });
  agent.destroy();
  return results;
}

/** The value below which `fraction` of the sorted values lie. */
export const percentile = (sorted, fraction) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];

/** p50, p99, max and failures of the requests due in [from, to) seconds. */
export function summarize(results, from = 0, to = Infinity) {
  const inWindow = results.filter((r) => r.at >= from * 1000 && r.at < to * 1000);
  const sorted = inWindow.map((r) => r.latency).sort((a, b) => a - b);
  return {
    count: inWindow.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted.at(-1) ?? NaN,
    failed: inWindow.filter((r) => r.status < 200 || r.status >= 300).length,
  };
}

/**
 * Starts a server process and resolves, once it prints where it listens, with its origin, the
 * milliseconds it took to get there, and `stop`, which ends it and resolves when it has exited.
 * Rejects, with what the process printed on both streams, as soon as it exits first, or after
 * `timeoutMs` without an address (the process is then killed).
 */
export function startServer(args, env = {}, { timeoutMs = 60_000 } = {}) {
  const began = performance.now();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start in ${timeoutMs / 1000} s:\n${output}`));
    }, timeoutMs);
    // Before it listens, what it prints goes into a failure's message; after, to our stderr.
    child.stderr.on('data', (chunk) => {
      if (started) process.stderr.write(chunk);
      else output += chunk;
    });
    child.stdout.on('data', (chunk) => {
      if (started) return;
      output += chunk;
      const match = /serving at (http:\/\/[^/\s]+)/.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve({
          origin: match[1],
          startMs: performance.now() - began,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before it listened:\n${output}`));
    });
  });
}
