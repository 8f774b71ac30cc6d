import type { PictureItem } from '../../definition/types.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { StateHolder } from '../../core/stateHolder.ts';

/** A picture's lasting name among the favourites: where it is loaded from. */
export const pictureKey = (item: PictureItem): string =>
  item.image.kind === 'asset' ? item.image.path : item.image.url;

/** The preference that keeps one gallery's favourites. */
export const favouritesKey = (route: string): string => `favourites${route}`;

export const FAVOURITES_NOT_SAVED = 'Favourites could not be saved';

/** Runs a write later: the screen passes one that waits for the tap's frame to be drawn. */
export type WriteScheduler = (write: () => void) => void;

const writeNow: WriteScheduler = (write) => write();

/**
 * One gallery's favourites, in the gallery's order, kept in the app's preferences. It shows the
 * change at once and writes it behind, through `schedule`, so a tap's frame never waits for the
 * storage; toggles made before a write starts are written once, as the last of them left the
 * list. A favourite whose picture the gallery no longer has is dropped when the favourites are
 * read. A failed read counts as no favourites.
 */
export class FavouritesStore extends StateHolder<readonly string[]> {
  private readonly order: ReadonlyMap<string, number>;
  private readonly key: string;
  private loaded: Promise<void> | undefined;
  // Writes follow one another, so the last toggle is the one that stays.
  private writing: Promise<void> = Promise.resolve();
  // The list waiting for its scheduled write, if one is scheduled.
  private unsaved: readonly string[] | undefined;

  constructor(
    private readonly preferences: Preferences,
    route: string,
    content: readonly PictureItem[],
    private readonly onWriteFailed: () => void = () => {},
    private readonly schedule: WriteScheduler = writeNow,
  ) {
    super([]);
    this.key = favouritesKey(route);
    this.order = new Map(content.map((item, index) => [pictureKey(item), index]));
  }

  load(): Promise<void> {
    return (this.loaded ??= (async () => {
      let stored: readonly string[] | undefined;
      try {
        stored = await this.preferences.getTexts(this.key);
      } catch {
        stored = undefined;
      }
      const kept = this.ordered(stored ?? []);
      this.publish(kept);
      if (stored && kept.length !== stored.length) this.save(kept);
    })());
  }

  has(item: PictureItem): boolean {
    return this.state.includes(pictureKey(item));
  }

  toggle(item: PictureItem): void {
    const key = pictureKey(item);
    const next = this.has(item)
      ? this.state.filter((entry) => entry !== key)
      : this.ordered([...this.state, key]);
    this.publish(next);
    this.save(next);
  }

  /** The favourites among `items`, in their order there. */
  filter(items: readonly PictureItem[]): readonly PictureItem[] {
    const keys = new Set(this.state);
    return items.filter((item) => keys.has(pictureKey(item)));
  }

  private ordered(keys: readonly string[]): string[] {
    return [...new Set(keys)]
      .filter((key) => this.order.has(key))
      .sort((x, y) => this.order.get(x)! - this.order.get(y)!);
  }

  private save(keys: readonly string[]): void {
    const scheduled = this.unsaved !== undefined;
    this.unsaved = keys;
    if (scheduled) return;
    this.schedule(() => {
      const latest = this.unsaved;
      this.unsaved = undefined;
      if (latest === undefined) return;
      this.writing = this.writing
        .then(() => this.preferences.setTexts(this.key, latest))
        .catch(() => this.onWriteFailed());
    });
  }
}
