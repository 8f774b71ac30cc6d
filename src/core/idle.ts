/** Pointers (fingers, a mouse button) down on the page now. */
const pointersDown = new Set<number>();
const onRelease = new Set<() => void>();
let watching = false;

function watchPointers(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('pointerdown', (event) => pointersDown.add(event.pointerId), true);
  const release = (event: PointerEvent) => {
    pointersDown.delete(event.pointerId);
    if (pointersDown.size > 0) return;
    const waiting = [...onRelease];
    onRelease.clear();
    for (const resume of waiting) resume();
  };
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}

/**
 * Runs `callback` once the page is idle after its next frame has been drawn (or after
 * `timeoutMs` at the latest) and no finger is on the screen, so work that can wait never
 * competes with a frame on its way or with a touch. Returns a function that cancels the call.
 */
export function whenIdle(callback: () => void, timeoutMs = 1000): () => void {
  watchPointers();
  let cancelled = false;
  let cancelStep = () => {};
  // Hosts without frames or idle callbacks (tests) go by timers alone.
  const nextFrame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (step: () => void) => globalThis.setTimeout(step, 0) as unknown as number;
  const cancelFrame =
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : globalThis.clearTimeout;
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: timeoutMs });
      cancelStep = () => cancelIdleCallback(handle);
    } else {
      const handle = globalThis.setTimeout(run, 0);
      cancelStep = () => globalThis.clearTimeout(handle);
    }
  };
  function run() {
    if (cancelled) return;
    if (pointersDown.size === 0) {
      callback();
      return;
    }
    // A touch is under way: wait for the finger to lift, then for idle time again.
    onRelease.add(idle);
    cancelStep = () => onRelease.delete(idle);
  }
  const frame = nextFrame(() => {
    // A task queued from a frame callback runs after that frame is drawn.
    const task = globalThis.setTimeout(idle, 0);
    cancelStep = () => globalThis.clearTimeout(task);
  });
  cancelStep = () => cancelFrame(frame);
  return () => {
    cancelled = true;
    cancelStep();
  };
}
