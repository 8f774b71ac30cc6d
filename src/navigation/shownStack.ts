import type { Navigator, RouteEntry } from './navigator.ts';
import type { Timers } from '../core/time.ts';
import { afterFrame } from '../core/afterFrame.ts';

/** What the root reads of the stack it shows; see `ShownStack`. */
export interface StackView {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => readonly RouteEntry[];
  /** The page elements by entry key, as their pages attach them. */
  readonly elements: Map<number, HTMLElement>;
  /** A prepared page shown ahead of the render that puts it on top; undefined otherwise. */
  readonly revealing: RouteEntry | undefined;
  /**
   * True from the change that puts the revealed page on top until the next change: that render
   * may wait for a transition, since the page is on screen already.
   */
  readonly settling?: boolean;
  /**
   * The pages that a pop took off `stack`, while they are still mounted (until after the frame
   * that shows the page below): hidden and inert, their content left as it was.
   */
  readonly leaving?: (stack: readonly RouteEntry[]) => readonly RouteEntry[];
  /**
   * The page that a push of a page built in the push has just covered, until the new page has
   * arrived (its first frame drawn, its opening animations over). It is no longer shown and
   * goes inert at once, but stays drawn until then: the new page may fade in over it.
   */
  readonly covered?: RouteEntry;
}

/**
 * The stack the root renders. A push that adopts a prepared page shows that page's element at
 * once, in the tap's own task, and hands the render that makes it the top page to React after
 * the next frame: the page is built already, so the tap's frame draws it without waiting for a
 * render of the root and the effects of the pages (the rating check, the banner, the next
 * preparations). A pop of pages that a tap hid already is rendered the same way, after that
 * tap's frame and in slices. A pop of pages on screen shows the page below at once and unmounts
 * the popped ones after that frame. Every other change of the stack is rendered at once.
 */
export class ShownStack implements StackView {
  private shown: readonly RouteEntry[];
  private readonly listeners = new Set<() => void>();
  /** The page elements by entry key, as their pages attach them. */
  readonly elements = new Map<number, HTMLElement>();
  private pending: { cancel(): void } | undefined;
  private readonly unsubscribe: () => void;
  /** A prepared page shown ahead of the render that puts it on top; undefined otherwise. */
  revealing: RouteEntry | undefined;
  /** True from the change that puts the revealed page on top until the next change. */
  settling = false;
  /** The page a push of a page built in the push has just covered: see `StackView.covered`. */
  covered: RouteEntry | undefined;
  /** The pages a pop took off the stack `leavingFrom`, kept mounted: see `StackView.leaving`. */
  private leavingFrom: readonly RouteEntry[] = [];
  private leavingPages: readonly RouteEntry[] = [];

  constructor(
    private readonly navigator: Navigator,
    private readonly timers: Timers,
  ) {
    this.shown = navigator.stack;
    this.unsubscribe = navigator.subscribe(() => this.onChange());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly RouteEntry[] => this.shown;

  dispose(): void {
    this.unsubscribe();
    this.pending?.cancel();
  }

  private onChange(): void {
    const next = this.navigator.stack;
    if (next === this.shown) return;
    this.pending?.cancel();
    hideFromAssistiveTechnology(next, this.elements);
    const entry = next.at(-1);
    const element = entry && this.elements.get(entry.key);
    const pushed =
      entry?.kind === 'page' &&
      next.length === this.shown.length + 1 &&
      this.shown.every((shown, index) => next[index] === shown);
    if (pushed && !element?.hasAttribute('data-prepared')) {
      // A page built in the push: the page below stays drawn while the new one arrives (fades
      // in over it).
      const covered = this.shown.filter((shown) => shown.kind === 'page').at(-1);
      this.publish(next);
      if (!covered) return;
      this.covered = covered;
      let live = true;
      const frame = afterFrame(
        this.timers,
        () =>
          void arrived(this.elements.get(entry.key)).then(() => {
            if (live) this.publish([...this.navigator.stack]);
          }),
      );
      this.pending = {
        cancel: () => {
          live = false;
          frame.cancel();
        },
      };
      return;
    }
    // A push of a prepared page whose build is there.
    if (pushed && element) {
      this.revealing = entry;
      this.settling = false;
      showPage(element);
      this.pending = afterFrame(this.timers, () => {
        // The render that settles the page may come in slices: until then the page takes the
        // touches, so none reaches the page below it (a change of an inherited property that
        // restyles nothing else).
        element.style.removeProperty('pointer-events');
        this.publish(this.navigator.stack, true);
      });
      return;
    }
    // A pop of pages a tap hid already (the grid shown in their place in that tap's frame):
    // nothing on screen waits for the render that unmounts them, which may come in slices.
    const removed = this.shown.slice(next.length);
    const popped =
      removed.length > 0 &&
      next.every((entry, index) => this.shown[index] === entry) &&
      removed.some((gone) => gone.kind === 'page') &&
      removed.every(
        (gone) =>
          gone.kind !== 'page' || this.elements.get(gone.key)?.style.visibility === 'hidden',
      );
    if (popped) {
      this.revealing = undefined;
      this.publish(next, true);
      return;
    }
    // A pop of pages on screen (a back press): the page below shows in this change's render, and
    // the pages that leave stay mounted, hidden, until after its frame: their unmount (the
    // effects' clean-up, the pages they prepared) comes in a render of its own, in slices.
    const leaving = removed.filter((gone) => gone.kind === 'page');
    if (leaving.length > 0 && next.every((entry, index) => this.shown[index] === entry)) {
      this.publish(next, false, leaving);
      this.pending = afterFrame(this.timers, () => this.publish([...next], true));
      return;
    }
    this.publish(next);
  }

  readonly leaving = (stack: readonly RouteEntry[]): readonly RouteEntry[] =>
    stack === this.leavingFrom ? this.leavingPages : [];

  /**
   * Publishes `next`. A publish that only settles a page revealed already keeps `revealing` set,
   * so that the root keeps that page while its render is under way.
   */
  private publish(
    next: readonly RouteEntry[],
    settling = false,
    leaving: readonly RouteEntry[] = [],
  ): void {
    this.pending = undefined;
    // A publish that settles leaves the pages that leave with the stack the root still shows
    // until its deferred render has come.
    if (!settling) {
      this.leavingFrom = next;
      this.leavingPages = leaving;
    }
    this.covered = undefined;
    this.settling = settling;
    if (!settling) this.revealing = undefined;
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The part of a shown page's look that the tap's frame needs, set ahead of the render: the page
 * moves into the window. Its touches and keyboard focus (and the page below's going inert) wait
 * for the render after that frame: both restyle a whole page, which the tap's frame skips, and
 * nobody taps again within one frame.
 */
function showPage(page: HTMLElement): void {
  page.style.removeProperty('translate');
  page.removeAttribute('data-prepared');
}

/**
 * Points assistive technology at the top page of `stack` at once, and away from the pages below
 * it, as the render of `stack` will. Set by hand, ahead of a render that may come in slices, the
 * attribute can disagree with what React last wrote: a change that comes before such a render
 * has committed would find React's own value unchanged and leave the hand's in place (a back
 * pressed right after a tap left the page it returned to hidden). So every change sets it on
 * every page of the stack.
 */
function hideFromAssistiveTechnology(
  stack: readonly RouteEntry[],
  elements: ReadonlyMap<number, HTMLElement>,
): void {
  const pages = stack.filter((entry) => entry.kind === 'page');
  pages.forEach((entry, index) =>
    elements.get(entry.key)?.setAttribute('aria-hidden', String(index < pages.length - 1)),
  );
}

/** Settles once the animations of `page` that come to an end (its opening, not a spinner) have. */
function arrived(page: HTMLElement | undefined): Promise<unknown> {
  if (typeof page?.getAnimations !== 'function') return Promise.resolve();
  const ending = page
    .getAnimations({ subtree: true })
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  return Promise.allSettled(ending.map((animation) => animation.finished));
}
