import { useSyncExternalStore } from 'react';

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const noSize: ViewportSize = { width: 0, height: 0 };
let cached: ViewportSize | undefined;
const sizeListeners = new Set<() => void>();
let listening = false;

function measure(): ViewportSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== cached?.width || height !== cached.height) cached = { width, height };
  return cached;
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('resize', () => {
    measure();
    for (const listener of [...sizeListeners]) listener();
  });
}

// On a phone the window's size can depend on the page's content, so reading it lays out
// whatever has changed first: it is read once, and again on each resize, not on every render
// of every frame (a commit asks each reader again, right after its changes to the page).
function read(): ViewportSize {
  listen();
  return cached ?? measure();
}

function subscribe(onChange: () => void): () => void {
  listen();
  sizeListeners.add(onChange);
  return () => sizeListeners.delete(onChange);
}

/** The screen size in CSS pixels, re-read on every resize and rotation. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, read, () => cached ?? noSize);
}

/** Subscribes to changes of a media query's answer (nothing where the host has no media queries). */
const subscribeMedia =
  (media: string) =>
  (onChange: () => void): (() => void) => {
    if (typeof window.matchMedia !== 'function') return () => {};
    const query = window.matchMedia(media);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  };

const mediaMatches = (media: string): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia(media).matches;

const darkQuery = '(prefers-color-scheme: dark)';
const subscribeBrightness = subscribeMedia(darkQuery);
const readBrightness = (): 'light' | 'dark' => (mediaMatches(darkQuery) ? 'dark' : 'light');

/** The system's light or dark setting, re-read whenever the user switches it. */
export function useSystemBrightness(): 'light' | 'dark' {
  return useSyncExternalStore(subscribeBrightness, readBrightness, () => 'light');
}

const finePointerQuery = '(pointer: fine)';
const subscribeFinePointer = subscribeMedia(finePointerQuery);
const readFinePointer = (): boolean => mediaMatches(finePointerQuery);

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
export const viewportSize = (): ViewportSize => (typeof window === 'undefined' ? noSize : read());
