/**
 * The app's single navigator: a stack of named route entries. Every page entry stays mounted
 * while it is on the stack; only the top one is shown. Overlay entries (an open drawer, a menu,
 * the search bar) take a place on the stack so that back closes them first, but render no page.
 * Dialog entries are drawn over the page below them, which stays visible; back closes a dialog
 * unless it is not dismissible, in which case back does nothing while it is up.
 * A page may be prepared ahead of a likely push of its route: it is built hidden, is not on the
 * stack (back, history and observers know nothing of it), and the next push of that route
 * adopts it, so the push only reveals a page that is already built.
 */
export interface RouteEntry {
  /** "" for an unnamed page (a picture viewer, a crop page): the route name above it stays. */
  readonly name: string;
  readonly key: number;
  readonly kind: 'page' | 'overlay' | 'dialog';
  readonly args?: unknown;
  /** Builds an unnamed page or a dialog; named pages are built from the route table. */
  readonly render?: () => unknown;
  /** False for a dialog that system back must not close (a progress dialog). */
  readonly dismissible?: boolean;
}

export interface DialogOptions {
  /** Whether system back closes the dialog; true unless said otherwise. */
  readonly dismissible?: boolean;
}

export interface PageOptions {
  /** The page's own address; absent for a moment (a crop page), which keeps the one below. */
  readonly path?: string;
}

export interface NavigatorObserver {
  didPush(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop(route: RouteEntry, previous: RouteEntry | undefined): void;
}

export interface Navigator {
  readonly stack: readonly RouteEntry[];
  readonly top: RouteEntry | undefined;
  push(name: string, args?: unknown): RouteEntry;
  /**
   * Pushes an unnamed page built by `render`. With a `path` it is a place of its own (a picture)
   * and the address shows it; without, it is a moment and keeps the address of the page below.
   */
  pushPage(render: () => unknown, options?: PageOptions): RouteEntry;
  pushOverlay(name: string): RouteEntry;
  /** Pushes a dialog drawn by `render` over the page below it, which stays visible. */
  pushDialog(render: () => unknown, options?: DialogOptions): RouteEntry;
  /** Pops the top entry; false when only the first page is left. */
  pop(): boolean;
  /** Pops `entry` if it is the top one, so a late close of an overlay pops nothing else. */
  popEntry(entry: RouteEntry): boolean;
  removeAllAndPush(name: string, args?: unknown): RouteEntry;
  canPop(): boolean;
  /**
   * Moves a named page, or an unnamed page with a path of its own, to another path (a viewer
   * paging to the next picture, a gallery showing one collection): the address changes in
   * place, no history entry is added.
   */
  setPath(entry: RouteEntry, path: string): void;
  /** The address of the top of the stack; undefined where addresses are not written. */
  readonly path: string | undefined;
  /** Pages built ahead of a push of their route; not on the stack. */
  readonly prepared: readonly RouteEntry[];
  /** Prepares a page for the route (once per route); its next push adopts it. */
  prepare(name: string): RouteEntry;
  /** Drops a prepared page that was not adopted; harmless once it has been. */
  discardPrepared(entry: RouteEntry): void;
  subscribe(listener: () => void): () => void;
}

/**
 * Shows a dialog that answers once: `render` gets the answer callback, which takes the dialog off
 * the stack. Anything else that takes it off (back, a reset of the stack) answers `unanswered`.
 */
export function askDialog<T>(
  navigator: Navigator,
  render: (answer: (value: T) => void) => unknown,
  unanswered: T,
  options?: DialogOptions,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let answered = false;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      unsubscribe();
      navigator.popEntry(entry);
      resolve(value);
    };
    const entry = navigator.pushDialog(() => render(answer), options);
    const unsubscribe = navigator.subscribe(() => {
      if (!navigator.stack.includes(entry)) answer(unanswered);
    });
  });
}

/**
 * The part of the browser's history the navigator mirrors its stack into. A `path` given with an
 * entry is the address it shows; without one the entry keeps the address the browser shows now.
 */
export interface HistoryPort {
  /** Depth of the entry the browser shows now (0 for the first page), or undefined for a foreign entry. */
  currentDepth(): number | undefined;
  /** The path and query of the address the browser shows now ("/gallery/rose-dusk?tag=moon"). */
  currentPath(): string;
  replace(depth: number, path?: string): void;
  push(depth: number, path?: string): void;
  go(delta: number): void;
  onPop(listener: (depth: number | undefined) => void): () => void;
}

/** A history that is not mirrored anywhere (tests, and native shells with their own back). */
export const memoryHistory = (): HistoryPort => ({
  currentDepth: () => 0,
  currentPath: () => '/',
  replace: () => {},
  push: () => {},
  go: () => {},
  onPop: () => () => {},
});

/** How the navigator writes addresses; without it, it writes none (an emulated phone). */
export interface NavigatorOptions {
  /** The address of a named page; undefined for a page that is no place (the splash). */
  readonly screenPath?: (name: string) => string | undefined;
  /** Arguments of the first page (a gallery that starts the app opening on a picture). */
  readonly firstArgs?: unknown;
}

export class StackNavigator implements Navigator {
  private entries: RouteEntry[] = [];
  private preparedEntries: readonly RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /** History moves we started ourselves; their popstate events are not user back presses. */
  private pendingHistoryMoves = 0;
  private replaceAfterMove: number | undefined;
  /** The own addresses of unnamed pages that are places (a picture), by entry key. */
  private readonly pagePaths = new Map<number, string>();
  private readonly screenPath: ((name: string) => string | undefined) | undefined;

  constructor(
    initialRoute: string,
    private readonly observers: readonly NavigatorObserver[] = [],
    private readonly history: HistoryPort = memoryHistory(),
    options: NavigatorOptions = {},
  ) {
    this.screenPath = options.screenPath;
    const first = this.entry(initialRoute, 'page', options.firstArgs);
    this.entries = [first];
    // After a reload on a deeper page the browser still holds the entries of the old stack:
    // walk back to the old first page and reuse it, so the next back press leaves the app
    // instead of silently walking through pages that no longer exist.
    const reloadedDepth = this.history.currentDepth();
    if (reloadedDepth !== undefined && reloadedDepth > 0) this.moveHistory(-reloadedDepth, 0);
    else this.history.replace(0, this.pathAt(0));
    this.history.onPop((depth) => this.onHistoryPop(depth));
    for (const observer of this.observers) observer.didPush(first, undefined);
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  get prepared(): readonly RouteEntry[] {
    return this.preparedEntries;
  }

  prepare(name: string): RouteEntry {
    const existing = this.preparedEntries.find((entry) => entry.name === name);
    if (existing) return existing;
    const entry = this.entry(name, 'page');
    this.preparedEntries = [...this.preparedEntries, entry];
    this.notify();
    return entry;
  }

  discardPrepared(entry: RouteEntry): void {
    if (!this.preparedEntries.includes(entry)) return;
    this.preparedEntries = this.preparedEntries.filter((other) => other !== entry);
    this.notify();
  }

  push(name: string, args?: unknown): RouteEntry {
    return this.pushEntry(this.adopt(name, args) ?? this.entry(name, 'page', args));
  }

  pushPage(render: () => unknown, options: PageOptions = {}): RouteEntry {
    const entry: RouteEntry = Object.freeze({
      name: '',
      key: this.nextKey++,
      kind: 'page',
      render,
    });
    if (options.path !== undefined) this.pagePaths.set(entry.key, options.path);
    return this.pushEntry(entry);
  }

  setPath(entry: RouteEntry, path: string): void {
    if (entry.kind !== 'page' || (entry.name === '' && !this.pagePaths.has(entry.key))) return;
    if (this.pagePaths.get(entry.key) === path) return;
    const depth = this.entries.indexOf(entry);
    if (depth < 0) return;
    this.pagePaths.set(entry.key, path);
    // Only the entry the browser shows can change its address; a moment above the page keeps
    // the address it was pushed with until it closes.
    if (this.pendingHistoryMoves === 0 && depth === this.entries.length - 1)
      this.history.replace(depth, this.pathAt(depth));
  }

  get path(): string | undefined {
    return this.pathAt(this.entries.length - 1);
  }

  pushOverlay(name: string): RouteEntry {
    return this.pushEntry(this.entry(name, 'overlay'));
  }

  pushDialog(render: () => unknown, options: DialogOptions = {}): RouteEntry {
    return this.pushEntry(
      Object.freeze({
        name: '',
        key: this.nextKey++,
        kind: 'dialog',
        render,
        dismissible: options.dismissible ?? true,
      }),
    );
  }

  pop(): boolean {
    if (!this.popInternal()) return false;
    this.moveHistory(-1);
    return true;
  }

  popEntry(entry: RouteEntry): boolean {
    return this.top?.key === entry.key ? this.pop() : false;
  }

  removeAllAndPush(name: string, args?: unknown): RouteEntry {
    const depth = this.entries.length - 1;
    const removed = [...this.entries].reverse();
    const next = this.adopt(name, args) ?? this.entry(name, 'page', args);
    this.entries = [next];
    for (const route of removed) {
      for (const observer of this.observers) observer.didPop(route, undefined);
    }
    for (const observer of this.observers) observer.didPush(next, undefined);
    for (const route of removed) this.pagePaths.delete(route.key);
    // The browser cannot drop history entries: walk back to the first one and reuse it.
    if (depth > 0) this.moveHistory(-depth, 0);
    else this.history.replace(0, this.pathAt(0));
    this.notify();
    return next;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the prepared page of a route off the prepared list; pages with arguments have none. */
  private adopt(name: string, args: unknown): RouteEntry | undefined {
    if (args !== undefined) return undefined;
    const entry = this.preparedEntries.find((prepared) => prepared.name === name);
    if (entry) this.preparedEntries = this.preparedEntries.filter((other) => other !== entry);
    return entry;
  }

  private entry(name: string, kind: RouteEntry['kind'], args?: unknown): RouteEntry {
    return Object.freeze({
      name,
      key: this.nextKey++,
      kind,
      ...(args === undefined ? {} : { args }),
    });
  }

  private pushEntry(next: RouteEntry): RouteEntry {
    const previous = this.top;
    this.entries = [...this.entries, next];
    // While a move of our own is under way the browser's position is not known yet; the entry
    // joins the history once the move has landed.
    const depth = this.entries.length - 1;
    if (this.pendingHistoryMoves === 0) this.history.push(depth, this.pathAt(depth));
    for (const observer of this.observers) observer.didPush(next, previous);
    this.notify();
    return next;
  }

  private popInternal(): boolean {
    if (this.entries.length <= 1) return false;
    const popped = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.pagePaths.delete(popped.key);
    for (const observer of this.observers) observer.didPop(popped, this.top);
    this.notify();
    return true;
  }

  private moveHistory(delta: number, replaceWith?: number): void {
    this.pendingHistoryMoves += 1;
    this.replaceAfterMove = replaceWith;
    this.history.go(delta);
  }

  private onHistoryPop(depth: number | undefined): void {
    if (this.pendingHistoryMoves > 0) {
      this.pendingHistoryMoves -= 1;
      const landed = this.replaceAfterMove ?? depth ?? 0;
      if (this.replaceAfterMove !== undefined)
        this.history.replace(this.replaceAfterMove, this.pathAt(this.replaceAfterMove));
      this.replaceAfterMove = undefined;
      if (this.pendingHistoryMoves === 0) {
        for (let missing = landed + 1; missing < this.entries.length; missing += 1) {
          this.history.push(missing, this.pathAt(missing));
        }
      }
      return;
    }
    // A back (or forward) press: bring the stack down to the depth the browser now shows, but
    // never past a dialog that back may not close; the history then grows back to the stack.
    const target = depth ?? 0;
    while (
      this.entries.length - 1 > target &&
      this.top?.dismissible !== false &&
      this.popInternal()
    ) {
      /* pop until the stack matches the history */
    }
    for (let missing = target + 1; missing < this.entries.length; missing += 1) {
      this.history.push(missing, this.pathAt(missing));
    }
    if (this.entries.length - 1 < target) this.history.go(this.entries.length - 1 - target);
  }

  /**
   * The address of the history entry at `depth`: that of the nearest page at or below it that is
   * a place, so a moment (a drawer, a dialog, the crop page) keeps the address of the screen
   * under it. Undefined where no address is written.
   */
  private pathAt(depth: number): string | undefined {
    if (!this.screenPath) return undefined;
    for (let at = Math.min(depth, this.entries.length - 1); at >= 0; at -= 1) {
      const entry = this.entries[at]!;
      if (entry.kind !== 'page') continue;
      const path =
        this.pagePaths.get(entry.key) ??
        (entry.name === '' ? undefined : this.screenPath(entry.name));
      if (path !== undefined) return path;
    }
    return undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
