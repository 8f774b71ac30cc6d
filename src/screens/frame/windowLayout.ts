import type { DevicePlatform } from '../../platform/device.ts';
import { useViewportSize } from '../basics/viewport.ts';
import { useServices } from '../appContext.tsx';

/**
 * On "web", a window at least this wide is a desktop's: the pages laid out for a phone sit in a
 * centred column, and the gallery grid fills the window.
 */
export const wideWindowWidth = 800;

/** The column's width, about a large phone's, so cards keep a phone's proportions. */
export const pageColumnWidth = 480;

/**
 * The phone a gallery's column count is given for: in a wide window the grid shows as many
 * columns as fit tiles no narrower than they are on a phone this wide.
 */
export const referencePhoneWidth = 412;

/** Whether a person's browser shows the app in a desktop's window (never an emulated phone). */
export const isWideWindow = (platform: DevicePlatform, windowWidth: number): boolean =>
  platform === 'web' && windowWidth >= wideWindowWidth;

/** `isWideWindow` for this device and window, read again on every resize. */
export function useWideWindow(): boolean {
  const { platform } = useServices();
  return isWideWindow(platform.device.platform, useViewportSize().width);
}
