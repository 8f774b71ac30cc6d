import type { PictureItem } from '../../definition/types.ts';
import { SAVED_AS_DOWNLOAD } from '../../platform/download.ts';
import type { PictureBytes } from '../../platform/pictureBytes.ts';
import type { ShareBridge, ShareRequest } from '../../platform/share.ts';
import type { TempDirectory } from '../../platform/tempDirectory.ts';
import type { Timers } from '../../core/time.ts';
import { withReplyLimit } from './replyLimit.ts';

export const SHARE_TITLE = 'Share';
export const PICTURE_MIME_TYPE = 'image/*';
/** Said when the browser had no share sheet for the file and saved it instead. */
export const PICTURE_DOWNLOADED = 'Picture saved to your downloads';

/** Where a shared file went: to the share sheet, or, without one, to the downloads. */
export type ShareOutcome = 'shared' | 'downloaded';

export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

export interface ShareServices {
  readonly tempDirectory: TempDirectory;
  readonly share: ShareBridge;
  readonly timers: Timers;
}

/**
 * Opens the share sheet. With a file, the bytes are first written to the temporary directory
 * under `fileName`, where the platform side finds them by that name. A `url`, the address of
 * what is shared, goes with the request for a share sheet that takes links. Resolves with where
 * the file went, as the bridge tells.
 */
export async function shareFile(
  services: ShareServices,
  mimeType: string,
  subject: string | undefined,
  fileName: string | undefined,
  bytes: Uint8Array<ArrayBuffer> | undefined,
  url?: string,
): Promise<ShareOutcome> {
  if (fileName !== undefined && bytes === undefined) {
    throw new ArgumentError('bytesOfFile is required if fileName is passed');
  }
  if (bytes !== undefined && fileName === undefined) {
    throw new ArgumentError('fileName is required if bytesOfFile is passed');
  }
  const request: ShareRequest = {
    sharePopupTitle: SHARE_TITLE,
    text: null,
    subject: subject ?? null,
    fileName: fileName ?? null,
    mimeType: mimeType.toLowerCase(),
    originX: 0,
    originY: 0,
    originWidth: 0,
    originHeight: 0,
    ...(url === undefined ? {} : { url }),
  };
  if (fileName !== undefined && bytes !== undefined) {
    const { tempDirectory } = services;
    await tempDirectory.writeFile(`${await tempDirectory.path()}/${fileName}`, bytes);
  }
  const reply = await withReplyLimit(
    services.share.invoke('share', request),
    services.timers,
    'share',
  );
  return reply === SAVED_AS_DOWNLOAD ? 'downloaded' : 'shared';
}

/** Shares a picture's bytes as a file named by the picture's `fileName`, with `url` if given. */
export async function sharePicture(
  services: ShareServices,
  picture: PictureItem,
  bytesOf: PictureBytes,
  url?: string,
): Promise<ShareOutcome> {
  const bytes = await bytesOf(picture.image);
  return shareFile(services, PICTURE_MIME_TYPE, undefined, picture.fileName, bytes, url);
}

/** The nearest index to a page position, halves away from zero (2.5 → 3, −2.5 → −3). */
export function nearestIndex(position: number): number {
  return Math.sign(position) * Math.round(Math.abs(position));
}
