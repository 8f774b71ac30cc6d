import type { TimerHandle, Timers } from '../../platform/time.ts';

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

/**
 * Runs `work` once, before the next frame is drawn and after the current task: in a task of its
 * own if one runs first (while the page waits for the frame), or else in that frame's callback.
 * Work that the next frame must show but that would lengthen the task at hand (the action of a
 * tap, which the browser's input task holds with the touch's and pointers' events) goes there:
 * its own task overlaps the wait for the frame, where the frame's callback would add to it.
 * Returns a function that cancels the work if it has not run.
 */
export function beforeNextFrame(work: () => void): () => void {
  let settled = false;
  const channel = new MessageChannel();
  const settle = () => {
    settled = true;
    cancelAnimationFrame(frame);
    channel.port1.onmessage = null;
    channel.port1.close();
  };
  const run = () => {
    if (settled) return;
    settle();
    work();
  };
  const frame = requestAnimationFrame(run);
  channel.port1.onmessage = run;
  channel.port2.postMessage(null);
  return () => {
    if (!settled) settle();
  };
}
