import type { Activity } from '../../definition/types.ts';
import { StateHolder } from '../../core/stateHolder.ts';
import type { PictureMatch } from './searchPictures.ts';

/**
 * Keyboard focus of the search field. A request made while the field cannot take focus yet (it
 * is still hidden, or not mounted) is kept and applied when the bar has been drawn open.
 */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private wanted: 'focus' | 'unfocus' | undefined;

  attach(element: HTMLElement | null): void {
    this.element = element;
    this.apply();
  }

  requestFocus(): void {
    this.wanted = 'focus';
    this.apply();
  }

  unfocus(): void {
    this.wanted = 'unfocus';
    this.apply();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  apply(): void {
    const element = this.element;
    if (element === null || this.wanted === undefined) return;
    if (this.wanted === 'focus') element.focus();
    else element.blur();
    if (this.wanted === 'unfocus' || this.hasFocus) this.wanted = undefined;
  }
}

export type SearchBarStateValue =
  | Readonly<{ kind: 'searchClosed'; focus: FocusHandle }>
  | Readonly<{ kind: 'searchOpen'; focus: FocusHandle }>;

export type SearchBarEvent = Readonly<{ kind: 'openSearch' }> | Readonly<{ kind: 'closeSearch' }>;

/** Whether a frame's search bar is shown; it owns the focus handle of the search field. */
export class SearchBarState extends StateHolder<SearchBarStateValue> {
  constructor() {
    super({ kind: 'searchClosed', focus: new FocusHandle() });
  }

  add(event: SearchBarEvent): void {
    const { focus } = this.state;
    switch (event.kind) {
      case 'openSearch':
        this.publish({ kind: 'searchOpen', focus });
        focus.requestFocus();
        return;
      case 'closeSearch':
        this.publish({ kind: 'searchClosed', focus });
        focus.unfocus();
        return;
    }
  }
}

export type SearchResults =
  | Readonly<{ kind: 'noQuery'; activities: readonly [] }>
  | Readonly<{
      kind: 'matches';
      activities: readonly Activity[];
      /** Pictures of the galleries that search theirs; none where no gallery does. */
      pictures: readonly PictureMatch[];
    }>;

/** Finds the activities a query names; empty for an empty query. */
export type ActivitySearch = (query: string) => readonly Activity[];
/** Finds the pictures a query names; empty for an empty query. */
export type PictureSearch = (query: string) => readonly PictureMatch[];

const noQuery: SearchResults = { kind: 'noQuery', activities: [] };

/**
 * What a frame's search shows: the page content while there is no query, the matches over it
 * otherwise. Every change searches again at once, keystroke by keystroke.
 */
export class SearchResultsState extends StateHolder<SearchResults> {
  constructor(
    private readonly search: ActivitySearch,
    private readonly searchPictures: PictureSearch = () => [],
  ) {
    super(noQuery);
  }

  private text = '';

  /** Searches the last query again: what it searches has grown (a gallery's list came in). */
  searchAgain(): void {
    if (this.text !== '') this.onSearchChanged(this.text);
  }

  onSearchChanged(text: string): void {
    this.text = text;
    if (text === '') this.publish(noQuery);
    else
      this.publish({
        kind: 'matches',
        activities: this.search(text),
        pictures: this.searchPictures(text),
      });
  }
}
