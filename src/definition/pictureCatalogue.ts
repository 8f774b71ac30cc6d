import { galleryKeywords, pictureItems } from './build.ts';
import type { PictureData } from './pageData.ts';
import type { Activity, ActivityEntry, GalleryActivity, PictureItem } from './types.ts';

/** Reads the file at an address as JSON; rejects when it cannot be had. */
export type ListLoader = (url: string) => Promise<unknown>;

/** A picture list's file that is not what the build wrote (a page of the server's, a cut file). */
export class PictureListUnreadable extends Error {
  constructor(url: string, why: string) {
    super(`The picture list ${url} could not be read: ${why}`);
    this.name = 'PictureListUnreadable';
  }
}

function listOf(url: string, count: number, json: unknown): PictureItem[] {
  if (!Array.isArray(json)) throw new PictureListUnreadable(url, 'not a list');
  if (json.length !== count)
    throw new PictureListUnreadable(url, `${json.length} pictures, expected ${count}`);
  for (const picture of json as unknown[]) {
    const { file, title, description } = (picture ?? {}) as Record<string, unknown>;
    if (typeof file !== 'string' || typeof title !== 'string' || typeof description !== 'string')
      throw new PictureListUnreadable(url, 'a picture without its file, title or description');
  }
  return pictureItems(json as PictureData[]);
}

/**
 * The pictures of every gallery of the app: the page's own where it carries them, else each
 * gallery's list fetched from its file once, when a screen first asks. A failed fetch is not
 * kept: the next ask tries again.
 */
export class PictureCatalogue {
  private readonly fetched = new Map<string, readonly PictureItem[]>();
  private readonly pending = new Map<string, Promise<readonly PictureItem[]>>();
  private readonly listeners = new Set<() => void>();
  private readonly keywords = new Map<string, readonly string[]>();

  constructor(private readonly load: ListLoader) {}

  /** The gallery's pictures when they are at hand, without waiting; undefined while they are not. */
  peek(gallery: GalleryActivity): readonly PictureItem[] | undefined {
    return gallery.content ?? this.fetched.get(gallery.route);
  }

  /** The gallery's pictures, fetched first where they are not at hand. */
  pictures(gallery: GalleryActivity): Promise<readonly PictureItem[]> {
    const known = this.peek(gallery);
    if (known) return Promise.resolve(known);
    const url = gallery.pictureList;
    if (url === undefined) return Promise.resolve([]);
    let loading = this.pending.get(gallery.route);
    if (!loading) {
      loading = this.load(url)
        .then((json) => listOf(url, gallery.pictureCount, json))
        .then(
          (items) => {
            this.fetched.set(gallery.route, items);
            this.pending.delete(gallery.route);
            for (const listener of [...this.listeners]) listener();
            return items;
          },
          (error: unknown) => {
            this.pending.delete(gallery.route);
            throw error;
          },
        );
      this.pending.set(gallery.route, loading);
    }
    return loading;
  }

  /**
   * The pictures of every gallery, fetched where they are not at hand; a gallery whose list
   * cannot be had is left out (its screen says so when opened).
   */
  async every(entries: readonly ActivityEntry[]): Promise<void> {
    await Promise.all(
      entries.flatMap(({ activity }) =>
        activity.kind === 'gallery' ? [this.pictures(activity).catch(() => undefined)] : [],
      ),
    );
  }

  /**
   * An activity's keywords for search: a gallery's own, then its pictures' titles as the page's
   * galleries have them, once its list is in.
   */
  keywordsOf(activity: Activity): readonly string[] {
    if (activity.kind !== 'gallery' || activity.content) return activity.keywords;
    const items = this.fetched.get(activity.route);
    if (!items) return activity.keywords;
    let keywords = this.keywords.get(activity.route);
    if (!keywords) {
      keywords = galleryKeywords(activity.keywords, items);
      this.keywords.set(activity.route, keywords);
    }
    return keywords;
  }

  /** Tells `listener` each time a list arrives; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
