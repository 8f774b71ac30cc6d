/** Calls `onResize` whenever the element's box changes size; returns the function that stops it. */
export function observeSize(element: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => onResize());
  observer.observe(element);
  return () => observer.disconnect();
}

/** Whether `observeSize` reports sizes here (it does in browsers; not in every test host). */
export const canObserveSize = (): boolean => typeof ResizeObserver !== 'undefined';
