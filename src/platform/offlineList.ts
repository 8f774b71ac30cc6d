/**
 * The offline worker's list of pictures: a file of its own beside the worker, named by the hash
 * of its content, so the worker script stays the same size whatever the catalogue while a changed
 * catalogue still changes the script (which names the file) and so makes a new worker.
 */

/** What a first visit keeps: every picture, or the shell's and the grid's, the rest as shown. */
export type OfflineMode = 'all' | 'viewed';

export interface OfflineListEntry {
  readonly url: string;
  readonly revision: string | null;
}

export interface OfflineList {
  readonly mode: OfflineMode;
  /** Under "viewed", the most the pictures kept as they are shown may take, in MB. */
  readonly budgetMB: number;
  /** The pictures kept on the first visit. */
  readonly precache: readonly OfflineListEntry[];
}

/** The list's path in the build, from the hash of its content. */
export const offlineListPath = (hash: string): string => `assets/offline-list-${hash}.json`;

/** Whether a precached URL is the list's. */
export const isOfflineListUrl = (url: string): boolean =>
  /^\/?assets\/offline-list-[0-9a-f]+\.json$/.test(url);

/** Build folders of the made pictures, which the worker answers from the list or keeps as shown. */
export const isPictureUrlPath = (path: string): boolean =>
  /^\/(downloaded_assets|thumbnails|screens|launch|icons)\//.test(path);
