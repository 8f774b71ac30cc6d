import { createHash } from 'node:crypto';
import { assetPathOf } from '../../src/definition/build.ts';
import type { AppData } from '../../src/definition/schema.ts';
import {
  MAX_TILE_DENSITY,
  thumbnailPath,
  tileThumbnailWidth,
} from '../../src/gallery/thumbnails.ts';
import {
  offlineListPath,
  type OfflineList,
  type OfflineListEntry,
  type OfflineMode,
} from '../../src/platform/offlineList.ts';
import { modernAssetUrl } from '../../src/platform/assets.ts';
import { splashCopyPath, splashCopyWidths } from '../../src/app/splashCopies.ts';
import { referencePhoneWidth } from '../../src/screens/frame/windowLayout.ts';
import type { PictureFile } from './check.ts';
import type { OutputFile } from './pictures.ts';

const MB = 1024 * 1024;
/** Without `offline`, an app whose pictures total at most this keeps them all on a first visit. */
export const ALL_PICTURES_LIMIT_MB = 30;
/** "all" over this is worth a warning: every visitor downloads it, on a phone's data plan too. */
export const ALL_PICTURES_WARNING_MB = 100;
export const DEFAULT_BUDGET_MB = 200;

/** What a first visit keeps offline, and why. */
export interface OfflineChoice {
  readonly mode: OfflineMode;
  /** Whether `offline` says so, rather than the pictures' total. */
  readonly stated: boolean;
  readonly budgetMB: number;
  /** The pictures' total, the originals' bytes. */
  readonly pictureBytes: number;
}

export function offlineChoice(
  data: Pick<AppData, 'offline' | 'offlineBudgetMB'>,
  pictures: readonly PictureFile[],
): OfflineChoice {
  const pictureBytes = pictures.reduce((sum, picture) => sum + (picture.bytes ?? 0), 0);
  const mode = data.offline ?? (pictureBytes <= ALL_PICTURES_LIMIT_MB * MB ? 'all' : 'viewed');
  return {
    mode,
    stated: data.offline !== undefined,
    budgetMB: data.offlineBudgetMB ?? DEFAULT_BUDGET_MB,
    pictureBytes,
  };
}

/** "1.9 GB", "45.2 MB", "812 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * MB) return `${(bytes / (1024 * MB)).toFixed(1)} GB`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

const count = (n: number) => n.toLocaleString('en-US');

/**
 * The thumbnail width a gallery of `columns` shows on the phone its column count is given for
 * (tiles at most `MAX_TILE_DENSITY` device pixels a CSS pixel). Offline, the worker answers
 * another width of the same picture with this one.
 */
export const phoneThumbnailWidth = (columns: number): number =>
  tileThumbnailWidth(referencePhoneWidth / columns, MAX_TILE_DENSITY);

/**
 * Made files an offline copy may hold at all: not the PNG screen images (each has a WebP beside
 * it, which every browser with service workers shows), nor the share cards (only unfurlers read
 * them); the viewer's screen copies are kept as they are fetched.
 */
export const precachable = (fileName: string): boolean =>
  !/^downloaded_assets\/.*\.png$/i.test(fileName) &&
  !fileName.startsWith('screens/') &&
  !fileName.startsWith('share/');

/** The pictures the screens show: backgrounds, card pictures, the drawer's header, the splash. */
function screenPictures(data: AppData): string[] {
  const files: (string | undefined)[] = [
    data.drawer.headerImage,
    data.splash?.backgroundImage,
    data.splash?.logoImage,
  ];
  for (const { activity, cards } of data.activities) {
    files.push(activity.background);
    for (const card of Object.values(cards)) files.push('image' in card ? card.image : undefined);
  }
  return files.filter((file): file is string => file !== undefined);
}

/**
 * The made files a first visit keeps under "viewed": the screens' pictures (everything that is
 * not a gallery picture's, with the splash's copies and the icons) and each gallery's thumbnails
 * at the width its grid uses on a phone.
 */
export function viewedFiles(data: AppData, pictures: readonly PictureFile[]): Set<string> {
  const files = new Set<string>(['icons/icon-192.png', 'icons/icon-512.png']);
  // A gallery picture that a card or a background shows too is a screen picture as well.
  const onScreens = new Set(screenPictures(data));
  for (const picture of pictures) {
    if (picture.gallery && !onScreens.has(picture.file)) continue;
    const asset = assetPathOf(picture.file);
    files.add(asset);
    const modern = modernAssetUrl(asset);
    if (modern) files.add(modern.slice(1));
  }
  if (data.splash) {
    const asset = assetPathOf(data.splash.backgroundImage);
    const width = pictures.find((p) => assetPathOf(p.file) === asset)?.width ?? 0;
    for (const copy of splashCopyWidths(width)) files.add(splashCopyPath(asset, copy));
  }
  for (const { activity } of data.activities) {
    if (activity.kind !== 'gallery') continue;
    const width = phoneThumbnailWidth(activity.columns);
    for (const picture of activity.pictures) {
      files.add(thumbnailPath(assetPathOf(picture.file), width));
    }
  }
  return files;
}

/** The list file of the offline worker, and what it keeps on a first visit. */
export interface OfflineListFile {
  readonly fileName: string;
  readonly source: Buffer;
  readonly files: number;
  readonly bytes: number;
}

/** The worker's list of pictures for `choice`, of the build's made picture files. */
export function offlineListFile(
  choice: OfflineChoice,
  outputs: readonly OutputFile[],
  data: AppData,
  pictures: readonly PictureFile[],
): OfflineListFile {
  const viewed = choice.mode === 'viewed' ? viewedFiles(data, pictures) : undefined;
  const kept = outputs
    .filter((file) => precachable(file.fileName) && (viewed?.has(file.fileName) ?? true))
    .sort((a, b) => a.fileName.localeCompare(b.fileName));
  const precache: OfflineListEntry[] = kept.map((file) => ({
    url: file.fileName,
    revision: file.revision,
  }));
  const list: OfflineList = { mode: choice.mode, budgetMB: choice.budgetMB, precache };
  const source = Buffer.from(`${JSON.stringify(list)}\n`);
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 12);
  return {
    fileName: offlineListPath(hash),
    source,
    files: kept.length,
    bytes: kept.reduce((sum, file) => sum + file.bytes, 0),
  };
}

/** The check's line on what applies, and what a first visit downloads. */
export function offlineLine(
  shown: string,
  choice: OfflineChoice,
  data: AppData,
  pictures: readonly PictureFile[],
): string {
  const why = choice.stated
    ? `as app.json says`
    : `offline is absent and the pictures total ${sizeText(choice.pictureBytes)}, ${
        choice.mode === 'all' ? 'at most' : 'over'
      } ${ALL_PICTURES_LIMIT_MB} MB`;
  const galleryCount = pictures.filter((picture) => picture.gallery).length;
  if (choice.mode === 'all') {
    return (
      `${shown}: offline: "all" (${why}): a first visit downloads every picture ` +
      `(${count(pictures.length)}, ${sizeText(choice.pictureBytes)}) with the grid's thumbnails`
    );
  }
  const onScreens = new Set(screenPictures(data));
  const screens = pictures.filter((picture) => !picture.gallery || onScreens.has(picture.file));
  const screenBytes = screens.reduce((sum, picture) => sum + (picture.bytes ?? 0), 0);
  const widths = [
    ...new Set(
      data.activities.flatMap(({ activity }) =>
        activity.kind === 'gallery' ? [phoneThumbnailWidth(activity.columns)] : [],
      ),
    ),
  ];
  return (
    `${shown}: offline: "viewed" (${why}): a first visit downloads the app, ` +
    `${count(screens.length)} screen pictures (${sizeText(screenBytes)}) and ` +
    `${count(galleryCount)} thumbnails ${widths.join(' and ')} px wide; the other copies and ` +
    `the full pictures are kept as they are shown, up to ${count(choice.budgetMB)} MB`
  );
}
