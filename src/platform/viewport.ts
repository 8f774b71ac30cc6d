import { useSyncExternalStore } from 'react';

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let cached: ViewportSize = { width: 0, height: 0 };

function read(): ViewportSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen size in CSS pixels, re-read on every resize and rotation. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, read, () => cached);
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeBrightness(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const readBrightness = (): 'light' | 'dark' =>
  typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches
    ? 'dark'
    : 'light';

/** The system's light or dark setting, re-read whenever the user switches it. */
export function useSystemBrightness(): 'light' | 'dark' {
  return useSyncExternalStore(subscribeBrightness, readBrightness, () => 'light');
}

const finePointerQuery = '(pointer: fine)';

function subscribeFinePointer(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(finePointerQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const readFinePointer = (): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia(finePointerQuery).matches;

/**
 * Whether the main pointer is a fine one (a mouse or a trackpad) rather than a finger; re-read
 * when that changes, as when a tablet is docked to a keyboard with a trackpad.
 */
export function useFinePointer(): boolean {
  return useSyncExternalStore(subscribeFinePointer, readFinePointer, () => false);
}

/** Device pixels per CSS pixel on this screen (1 where the host does not say). */
export const devicePixelRatio = (): number =>
  typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

/** The screen size in CSS pixels now (nothing where there is no window). */
export const viewportSize = (): ViewportSize =>
  typeof window === 'undefined' ? { width: 0, height: 0 } : read();
