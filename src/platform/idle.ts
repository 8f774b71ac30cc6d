/**
 * Runs `callback` once the page is idle after its next frame has been drawn, or after
 * `timeoutMs` at the latest, so work that can wait never competes with a frame on its way.
 * Returns a function that cancels the call.
 */
export function whenIdle(callback: () => void, timeoutMs = 1000): () => void {
  let cancelled = false;
  let cancelStep = () => {};
  const run = () => {
    if (!cancelled) callback();
  };
  // Hosts without frames (tests, a page in the background of some engines) go by timers alone.
  const nextFrame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (step: () => void) => globalThis.setTimeout(step, 0) as unknown as number;
  const cancelFrame =
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : globalThis.clearTimeout;
  const frame = nextFrame(() => {
    // A task queued from a frame callback runs after that frame is drawn.
    const task = globalThis.setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(run, { timeout: timeoutMs });
        cancelStep = () => cancelIdleCallback(idle);
      } else {
        const later = globalThis.setTimeout(run, 0);
        cancelStep = () => globalThis.clearTimeout(later);
      }
    }, 0);
    cancelStep = () => globalThis.clearTimeout(task);
  });
  cancelStep = () => cancelFrame(frame);
  return () => {
    cancelled = true;
    cancelStep();
  };
}
