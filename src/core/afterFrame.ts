import type { TimerHandle, Timers } from './time.ts';

/**
 * Runs `callback` once the next frame has been drawn: a frame callback runs before its frame,
 * the timer it starts runs after. Work that can wait for the page to show (asking the ads SDK for
 * a banner or a native ad) goes there, off the hand-over to the page.
 */
export function afterFrame(timers: Timers, callback: () => void): TimerHandle {
  let timer: TimerHandle | undefined;
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (!cancelled) timer = timers.start(0, callback);
  });
  return {
    cancel: () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      timer?.cancel();
    },
  };
}
