import type { ReactNode } from 'react';
import type { GalleryActivity, PictureItem } from '../../definition/types.ts';

export interface PictureActionsOptions {
  readonly activity: GalleryActivity;
  readonly items: readonly PictureItem[];
}

export interface PictureActions {
  /** "SET AS WALLPAPER" on the page showing `items[index]`. */
  onSetWallpaper(index: number): void;
  /** "Share" at the viewer's page position (a real number while a swipe is under way). */
  onShare(pagePosition: number): void;
  /** Dialogs, snack bars and the crop flow's hosts; the viewer renders it in its tree. */
  readonly overlay: ReactNode;
}

/** The wallpaper and share flows of one viewer; created with the viewer and closed with it. */
export function usePictureActions(_options: PictureActionsOptions): PictureActions {
  return { onSetWallpaper: () => {}, onShare: () => {}, overlay: null };
}
