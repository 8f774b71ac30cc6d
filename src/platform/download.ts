/** Hands data to the browser as a file download. */
export type SaveDownload = (data: Blob, fileName: string) => void;

/**
 * The reply of a bridge that could only offer the file as a download, so that the flow says
 * where the file went instead of claiming what the platform would have done with it.
 */
export const SAVED_AS_DOWNLOAD = 'savedAsDownload';

/** Gives bytes an address that an image element can show; `revoke` lets the address go. */
export interface ObjectUrl {
  readonly url: string;
  revoke(): void;
}

// The browser reads the object URL after the click has returned; it is released once the
// download has surely begun.
const downloadUrlLifetimeMs = 60_000;

export const browserDownload: SaveDownload = (data, fileName) => {
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
};

export function objectUrlOf(bytes: Uint8Array<ArrayBuffer>): ObjectUrl {
  const url = URL.createObjectURL(new Blob([bytes]));
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
