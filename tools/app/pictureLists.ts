import { createHash } from 'node:crypto';
import type { PageData } from '../../src/definition/pageData.ts';
import type { AppData } from '../../src/definition/schema.ts';

/**
 * A gallery's list of pictures at most this long (its JSON, in bytes) travels in the page: below
 * it, a fetch of its own would cost more than the bytes it saves (the limit the bundler keeps
 * for inlining an asset). Longer lists are files of their own, so the page stays the same size
 * whatever the catalogue.
 */
export const PAGE_LIST_LIMIT = 4096;

/** A gallery's list as a file of the build. */
export interface PictureListOutput {
  readonly route: string;
  readonly fileName: string;
  readonly source: Buffer;
  readonly count: number;
}

/** The name a route gives its list's file: its letters and digits, the rest as "-". */
const stemOf = (route: string): string =>
  route.replace(/^\/+/, '').replace(/[^A-Za-z0-9_]+/g, '-') || 'gallery';

// The page and the build's files both ask for one checked app's lists: they are made once.
const made = new WeakMap<AppData, PictureListOutput[]>();

/** The list files of the galleries whose lists are too long for the page, by content hash. */
export function pictureListFiles(data: AppData): PictureListOutput[] {
  let files = made.get(data);
  if (!files) {
    files = listFilesOf(data);
    made.set(data, files);
  }
  return files;
}

function listFilesOf(data: AppData): PictureListOutput[] {
  return data.activities.flatMap(({ activity }) => {
    if (activity.kind !== 'gallery') return [];
    const json = JSON.stringify(activity.pictures);
    if (Buffer.byteLength(json) <= PAGE_LIST_LIMIT) return [];
    const source = Buffer.from(json);
    const hash = createHash('sha256').update(source).digest('hex').slice(0, 12);
    return [
      {
        route: activity.route,
        fileName: `assets/pictures-${stemOf(activity.route)}-${hash}.json`,
        source,
        count: activity.pictures.length,
      },
    ];
  });
}

/** The definition as the page carries it: each long list replaced by its file's address and count. */
export function pageDataOf(data: AppData): PageData {
  const files = new Map(pictureListFiles(data).map((file) => [file.route, file]));
  if (files.size === 0) return data;
  return {
    ...data,
    activities: data.activities.map((entry) => {
      const file = entry.activity.kind === 'gallery' ? files.get(entry.activity.route) : undefined;
      if (!file || entry.activity.kind !== 'gallery') return entry;
      return {
        ...entry,
        activity: {
          ...entry.activity,
          pictures: [],
          pictureList: { count: file.count, url: `/${file.fileName}` },
        },
      };
    }),
  };
}
