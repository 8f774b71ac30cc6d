import type { Timers } from '../../core/time.ts';

/** How long a platform bridge may take to answer before the call counts as failed. */
export const BRIDGE_REPLY_LIMIT_MS = 10_000;

/** `reply`, or a rejection once `limitMs` has passed without one. */
export function withReplyLimit<T>(
  reply: Promise<T>,
  timers: Timers,
  what: string,
  limitMs = BRIDGE_REPLY_LIMIT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.start(limitMs, () =>
      reject(new Error(`No reply from ${what} within ${limitMs} ms`)),
    );
    reply.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
