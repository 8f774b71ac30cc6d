import type { FastifyInstance } from 'fastify';

export const SHUTDOWN_GRACE_MS = 5000;

/**
 * Stops accepting connections and lets the requests in flight finish; what is still open after
 * `graceMs` is cut. Resolves true when everything finished in time.
 */
export async function closeGracefully(
  app: FastifyInstance,
  graceMs = SHUTDOWN_GRACE_MS,
): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  // A keep-alive connection whose request finishes after the close began would otherwise stay
  // open until its idle timeout.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      app.server.closeAllConnections();
      resolve(false);
    }, graceMs);
  });
  try {
    return await Promise.race([app.close().then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
}
