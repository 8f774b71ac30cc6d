import type { PictureItem } from '../../definition/types.ts';
import { debugLog } from '../../core/log.ts';
import { picturePath } from '../../navigation/addresses.ts';
import type { Clipboard } from '../../platform/clipboard.ts';
import type { DeviceInfoService } from '../../platform/device.ts';
import type { PageLocation } from '../../platform/location.ts';
import type { PictureBytes } from '../../platform/pictureBytes.ts';
import type { SnackBarRequest, SnackBars } from '../../screens/basics/snackbar.ts';
import { PICTURE_DOWNLOADED, sharePicture, type ShareServices } from './shareFile.ts';

export const COPY_LINK = 'Copy link';
export const LINK_COPIED = 'Link copied';
export const LINK_NOT_COPIED = 'The link could not be copied';
/** A button in a snack bar needs longer than a message: time to read it, then reach for it. */
const COPY_LINK_OFFERED_MS = 10_000;

export interface ShareLinkServices extends ShareServices {
  readonly device: Pick<DeviceInfoService, 'platform'>;
  readonly location: PageLocation;
  readonly clipboard: Clipboard;
  readonly pictureBytes: PictureBytes;
}

/** The absolute address of a picture: the page's origin and the picture's path in its gallery. */
export function pictureAddress(
  location: PageLocation,
  galleryRoute: string,
  picture: PictureItem,
): string {
  return new URL(picturePath(galleryRoute, picture.slug), location.origin()).href;
}

/**
 * Shares a picture of the gallery at `galleryRoute` and resolves with what the snack bar is to
 * say afterwards, if anything. In a browser the picture's address goes with the file, or alone
 * where files cannot go; where neither can, the file is downloaded and the snack bar offers its
 * address to copy. An emulated phone shares the file only, as a phone's share sheet does.
 */
export async function sharePictureWithLink(
  services: ShareLinkServices,
  picture: PictureItem,
  galleryRoute: string,
  snackBars: SnackBars,
): Promise<SnackBarRequest | undefined> {
  const url =
    services.device.platform === 'web'
      ? pictureAddress(services.location, galleryRoute, picture)
      : undefined;
  const outcome = await sharePicture(services, picture, services.pictureBytes, url);
  if (outcome === 'shared') return undefined;
  if (url === undefined) return { message: PICTURE_DOWNLOADED };
  return {
    message: PICTURE_DOWNLOADED,
    action: { label: COPY_LINK, onPress: () => void copyLink(services.clipboard, url, snackBars) },
    durationMs: COPY_LINK_OFFERED_MS,
  };
}

/** Copies `url` and says how that went. The write starts at once, within the user's tap. */
async function copyLink(clipboard: Clipboard, url: string, snackBars: SnackBars): Promise<void> {
  let copied: boolean;
  try {
    await clipboard.writeText(url);
    copied = true;
  } catch (error) {
    debugLog(String(error));
    copied = false;
  }
  snackBars.show({ message: copied ? LINK_COPIED : LINK_NOT_COPIED });
}
