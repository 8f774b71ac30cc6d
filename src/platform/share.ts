import { browserDownload, SAVED_AS_DOWNLOAD, type SaveDownload } from './download.ts';
import {
  browserFileSystem,
  readFileAt,
  TEMP_DIRECTORY_PATH,
  type FileSystemRoot,
} from './tempDirectory.ts';

/** The map sent over the share channel; absent values are null, and the key order is fixed. */
export interface ShareRequest {
  readonly sharePopupTitle: string;
  readonly text: string | null;
  readonly subject: string | null;
  /** The name of a file in the temporary directory; the platform side finds it there. */
  readonly fileName: string | null;
  readonly mimeType: string;
  readonly originX: number;
  readonly originY: number;
  readonly originWidth: number;
  readonly originHeight: number;
  /**
   * The web address of what is shared, for a browser's share sheet to pass beside the file.
   * Absent from a phone's request, whose map carries the keys above only.
   */
  readonly url?: string;
}

/**
 * The share bridge: a message channel that opens the platform's share sheet. A browser that had to
 * save the file as a download instead answers `SAVED_AS_DOWNLOAD`; any other reply means nothing.
 */
export interface ShareBridge {
  invoke(method: 'share', request: ShareRequest): Promise<unknown>;
}

/** The Web Share API as far as the bridge uses it; either call may be missing. */
export interface WebShare {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

const typesByExtension: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
]);

// Share targets filter by a concrete type; the request's "image/*" names only a family.
function fileType(fileName: string, mimeType: string): string {
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  return typesByExtension.get(extension) ?? (mimeType.includes('*') ? '' : mimeType);
}

const isNamed = (error: unknown, name: string) =>
  error instanceof DOMException && error.name === name;

/**
 * The browser's share sheet. A file goes with its address when the request has one; where the
 * sheet takes no files but takes links, the address goes alone; where it takes neither, the file
 * is saved as a download under its own name and the reply says so. A share sheet the user closes
 * without choosing is not a failure.
 */
export function browserShare(
  web: WebShare | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  save: SaveDownload = browserDownload,
  root: FileSystemRoot = browserFileSystem,
) {
  /** Whether the sheet took `data`; `canShareUnasked` answers for a browser without `canShare`. */
  const share = async (data: ShareData, canShareUnasked: boolean): Promise<boolean> => {
    if (!web?.share || !(web.canShare?.(data) ?? canShareUnasked)) return false;
    try {
      await web.share(data);
    } catch (error) {
      if (isNamed(error, 'AbortError')) return true;
      // The user's tap no longer counts once the file has been written: fall back to a download.
      if (isNamed(error, 'NotAllowedError')) return false;
      throw error;
    }
    return true;
  };
  return {
    invoke: async (_method, request) => {
      const { sharePopupTitle: title, fileName, url } = request;
      const link = url === undefined ? {} : { url };
      if (fileName === null) {
        const text = [request.subject, request.text].filter((part) => part !== null).join('\n');
        await share({ title, text, ...link }, false);
        return null;
      }
      const stored = await readFileAt(root, `${TEMP_DIRECTORY_PATH}/${fileName}`);
      if (stored === undefined) throw new Error(`No file "${fileName}" in the temporary directory`);
      const file = new File([stored], fileName, { type: fileType(fileName, request.mimeType) });
      const files = [file];
      // Without `canShare` nothing tells whether files would go: they are offered to none.
      if (web?.canShare?.({ files })) {
        if (await share({ files, title, ...link }, false)) return null;
      } else if (url !== undefined) {
        // Sheets older than `canShare` take links, so a link is offered even unasked.
        if (await share({ title, url }, true)) return null;
      }
      save(file, fileName);
      return SAVED_AS_DOWNLOAD;
    },
  } satisfies ShareBridge;
}
