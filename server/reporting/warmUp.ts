import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { eventTarget, pingTarget } from '../../src/reporting/protocol.ts';
import { eventSignature } from '../../src/reporting/eventSignature.ts';

export interface WarmUpLimits {
  /** Requests sent at most. */
  readonly requests: number;
  /** Milliseconds spent at most; the requests in flight then finish. */
  readonly ms: number;
  /** Requests in flight at once, so that the store's pool is used as under load. */
  readonly concurrency: number;
}

// A few thousand runs take the request path's code to the engine's optimizing tiers, which a
// few runs would not; they cost a few hundred milliseconds of the start.
export const WARM_UP_LIMITS: WarmUpLimits = { requests: 3000, ms: 1500, concurrency: 16 };

/** A ping and an impression report of the app, valid in every parameter. */
export function warmUpPaths(appKey: string, signingKey: string, now: number): string[] {
  const t = String(now);
  return [
    pingTarget({ appKey, launch: false, resume: false, sentAt: t }),
    eventTarget({ appKey, t, signature: eventSignature(appKey, t, signingKey) }),
  ];
}

/**
 * Runs the reporting endpoints before the server takes its first request, so that request does
 * not meet code run for the first time: HEAD requests, which are answered as the GETs would be
 * and record nothing, go through the whole server (HTTP parsing, hooks, routes, the store's
 * lookups) over a private server on a loopback port of the system's choosing, closed before it
 * resolves. Bounded in count and time. Resolves with the number of requests answered; a failure
 * to warm up only costs the first requests some speed, so it resolves then too.
 */
export async function warmUpEndpoints(
  app: FastifyInstance,
  paths: readonly string[],
  limits: WarmUpLimits = WARM_UP_LIMITS,
): Promise<number> {
  const server = http.createServer((request, response) => app.routing(request, response));
  const agent = new http.Agent({ keepAlive: true, maxSockets: limits.concurrency });
  let answered = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const deadline = performance.now() + limits.ms;
    let sent = 0;
    let failed = false;
    const head = (path: string) =>
      new Promise<boolean>((resolve) => {
        const request = http.request(
          { host: '127.0.0.1', port, path, method: 'HEAD', agent, timeout: limits.ms },
          (response) => {
            response.resume();
            response.on('end', () => resolve(Math.floor((response.statusCode ?? 0) / 100) === 2));
            response.on('error', () => resolve(false));
          },
        );
        request.on('timeout', () => request.destroy());
        request.on('error', () => resolve(false));
        request.end();
      });
    const worker = async () => {
      while (!failed && sent < limits.requests && performance.now() < deadline) {
        const path = paths[sent % paths.length]!;
        sent += 1;
        if (await head(path)) answered += 1;
        // A store that cannot answer now will not be warmed by asking again.
        else failed = true;
      }
    };
    await Promise.all(Array.from({ length: limits.concurrency }, worker));
  } catch {
    // Whatever was warmed stays warm; the server starts all the same.
  } finally {
    agent.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return answered;
}
