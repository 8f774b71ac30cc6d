import type { PictureItem } from '../definition/types.ts';
import {
  isNetworkFailure,
  SocketError,
  type ConnectivityEvents,
  type HostLookup,
} from '../platform/connectivity.ts';
import { debugLog } from '../core/log.ts';
import { StateHolder } from '../core/stateHolder.ts';
import type { ViewportSize } from '../platform/viewport.ts';
import type { ContentSource } from './galleryContent.ts';

type Items = readonly PictureItem[];
type Failure = Readonly<{ title: string; message: string }>;

export type GalleryInitial = Readonly<{ kind: 'GalleryInitial' }>;
export type GalleryLoading = Readonly<{ kind: 'GalleryLoading' }>;
export type GalleryLoaded = Readonly<{ kind: 'GalleryLoaded'; items: Items }>;
export type GalleryFailed = Readonly<{ kind: 'GalleryFailed' } & Failure>;
export type GalleryRefreshing = Readonly<{ kind: 'GalleryRefreshing'; items: Items }>;
export type GalleryRefreshFailed = Readonly<
  { kind: 'GalleryRefreshFailed'; items: Items } & Failure
>;
export type GalleryLoadingMore = Readonly<{ kind: 'GalleryLoadingMore'; items: Items }>;
export type GalleryPageLoaded = Readonly<{ kind: 'GalleryPageLoaded'; items: Items }>;
export type GalleryPageFailed = Readonly<{ kind: 'GalleryPageFailed'; items: Items } & Failure>;
export type GalleryConnectionRestored = Readonly<{
  kind: 'GalleryConnectionRestored';
  items: Items;
}>;

export type GalleryState =
  | GalleryInitial
  | GalleryLoading
  | GalleryLoaded
  | GalleryFailed
  | GalleryRefreshing
  | GalleryRefreshFailed
  | GalleryLoadingMore
  | GalleryPageLoaded
  | GalleryPageFailed
  | GalleryConnectionRestored;

export const NETWORK_FAILURE: Failure = {
  title: 'Network error',
  message:
    'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
};

export const OTHER_FAILURE: Failure = {
  title: 'Error',
  message: 'There was an error while trying to display pictures.',
};

export const NO_PICTURES: Failure = {
  title: 'No pictures found',
  message: 'No pictures have been added yet. Please, contact the developer.',
};

export function itemsOf(state: GalleryState): Items {
  switch (state.kind) {
    case 'GalleryInitial':
    case 'GalleryLoading':
    case 'GalleryFailed':
      return [];
    default:
      return state.items;
  }
}

/**
 * Where the viewer opens on `picture` at start-up: in the list the grid shows when the picture
 * is in it, else in the whole gallery; undefined until the pictures are in, or without one.
 */
export function startPicture(
  state: GalleryState,
  shown: Items,
  picture: PictureItem | undefined,
): { items: Items; position: number } | undefined {
  if (!picture) return undefined;
  const whole = itemsOf(state);
  for (const items of [shown, whole]) {
    const position = items.findIndex((item) => item.slug === picture.slug);
    if (position >= 0) return { items, position };
  }
  return undefined;
}

/** trunc((H / (W / C) + 1) × C): the rows that fit, one more, times the columns. */
export function pageSizeFor(size: ViewportSize, columns: number): number {
  const value = Math.trunc((size.height / (size.width / columns) + 1) * columns);
  if (!Number.isFinite(value)) throw new RangeError('Infinity or NaN toInt');
  return value;
}

export interface GalleryStateOptions {
  readonly connectivity: ConnectivityEvents;
  readonly hostLookup: HostLookup;
  /** A well-known host whose lookup tells that the network is back. */
  readonly probeHost: string;
  readonly debugLog?: (message: unknown) => void;
}

/**
 * The pictures of one gallery screen and the state the grid renders. Created and closed by the
 * grid screen; `load`, `refresh` and `loadNextPage` never throw, every failure becomes a state.
 * After a refresh fails for want of a network it watches the connection and announces its return.
 */
export class GalleryStateHolder extends StateHolder<GalleryState> {
  private items: Items = [];
  private meta: unknown = undefined;
  private size = 0;
  private pages = 0;
  private more = true;
  private stopWatch: (() => void) | undefined;
  private readonly log: (message: unknown) => void;

  constructor(
    private readonly source: ContentSource<unknown>,
    private readonly options: GalleryStateOptions,
  ) {
    super({ kind: 'GalleryInitial' });
    this.log = options.debugLog ?? debugLog;
  }

  get pageSize(): number {
    return this.size;
  }

  get pagesLoaded(): number {
    return this.pages;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get lastMeta(): unknown {
    return this.meta;
  }

  async load(screenSize: ViewportSize, columns: number): Promise<void> {
    this.publish({ kind: 'GalleryLoading' });
    try {
      this.size = pageSizeFor(screenSize, columns);
      await this.fullFetch();
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.publish({ kind: 'GalleryFailed', ...NETWORK_FAILURE });
      } else {
        this.log(String(error));
        this.publish({ kind: 'GalleryFailed', ...OTHER_FAILURE });
      }
    }
  }

  async refresh(): Promise<void> {
    this.publish({ kind: 'GalleryRefreshing', items: this.items });
    try {
      await this.fullFetch();
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.publish({ kind: 'GalleryRefreshFailed', ...NETWORK_FAILURE, items: this.items });
        this.watchConnectivity();
      } else {
        this.log(String(error));
        this.publish({ kind: 'GalleryRefreshFailed', ...OTHER_FAILURE, items: this.items });
      }
    }
  }

  /**
   * Returns at once: while a page is loading there is nothing to do, and otherwise the packaged
   * source has delivered everything in its one response, so there is no next page to fetch.
   */
  async loadNextPage(): Promise<void> {}

  override close(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    super.close();
  }

  private async fullFetch(): Promise<void> {
    this.pages = 0;
    this.more = true;
    const response = await this.source.fetch();
    this.items = response.data;
    this.meta = response.meta;
    this.publish(
      this.items.length > 0
        ? { kind: 'GalleryLoaded', items: this.items }
        : { kind: 'GalleryFailed', ...NO_PICTURES },
    );
  }

  private watchConnectivity(): void {
    this.stopWatch?.();
    let active = true;
    const unsubscribe = this.options.connectivity.subscribe((result) => {
      if (result === 'none') return;
      void this.options.hostLookup.lookup(this.options.probeHost).then(
        (addresses) => {
          if (!active || addresses.length === 0 || addresses[0]!.address === '') return;
          this.publish({ kind: 'GalleryConnectionRestored', items: itemsOf(this.state) });
          stop();
        },
        (error: unknown) => {
          // Offline again already: wait for the next event. Anything else is not ours to hide.
          if (!(error instanceof SocketError)) throw error;
        },
      );
    });
    const stop = () => {
      active = false;
      unsubscribe();
      if (this.stopWatch === stop) this.stopWatch = undefined;
    };
    this.stopWatch = stop;
  }
}
