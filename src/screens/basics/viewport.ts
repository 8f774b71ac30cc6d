import { useSyncExternalStore } from 'react';
import {
  currentViewportSize,
  mediaMatches,
  subscribeMedia,
  subscribeViewportSize,
  unmeasuredViewportSize,
  type ViewportSize,
} from '../../platform/viewport.ts';

/** The screen size in CSS pixels, re-read on every resize and rotation. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribeViewportSize, currentViewportSize, unmeasuredViewportSize);
}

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
