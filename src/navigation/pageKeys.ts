import { useEffect, useRef, type RefObject } from 'react';
import type { Navigator, RouteEntry } from './navigator.ts';
import { useNavigator } from './navigationScope.tsx';
import { ROUTE_PAGE_CLASS, usePageEntry } from './pagePresence.ts';

export interface PageKeyOptions {
  /** Keys the page takes even from a text field of its own (Escape closing the field's bar). */
  readonly inTextFields?: readonly string[];
  /**
   * Whether the page keeps its keys while overlays (its drawer, a menu, its search bar) stand
   * over it on the stack; a dialog or a page over it takes them all the same.
   */
  readonly underOverlays?: boolean;
  /**
   * A key pressed while the page is on screen but its settling render (the one that lifts its
   * `inert`) is still to come; answers whether it used the key, to act on it once settled.
   */
  readonly beforeSettled?: (event: KeyboardEvent) => boolean;
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  return (target as Element).closest('input, textarea, select, [contenteditable="true"]') !== null;
}

/** Whether `entry` has the keyboard: it is the top entry, or only overlays stand over it. */
function hasKeyboard(navigator: Navigator, entry: RouteEntry, underOverlays: boolean): boolean {
  if (navigator.top === entry) return true;
  if (!underOverlays) return false;
  const stack = navigator.stack;
  const index = stack.indexOf(entry);
  return index >= 0 && stack.slice(index + 1).every((above) => above.kind === 'overlay');
}

/** A page shown on screen whose settling render (which lifts its `inert`) is still to come. */
function isRevealedPage(element: Element): boolean {
  return (
    element.classList.contains(ROUTE_PAGE_CLASS) && element.getAttribute('aria-hidden') === 'false'
  );
}

/**
 * Keys for the page that holds `root`, taken while that page is the navigator's top entry: a
 * dialog or a page pushed over it has the keyboard to itself. Keys with Ctrl, Alt or Meta stay
 * the browser's (Ctrl + "+" zooms the whole page), and so do keys typed into a text field.
 * `onKey` answers whether it used the key; a used key does nothing else.
 */
export function usePageKeys(
  root: RefObject<HTMLElement | null>,
  onKey: (event: KeyboardEvent) => boolean,
  options: PageKeyOptions = {},
): void {
  const navigator = useNavigator();
  const entry = usePageEntry();
  const handler = useRef({ onKey, options });
  useEffect(() => {
    handler.current = { onKey, options };
  });
  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const doc = element.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      const { onKey: take, options: given } = handler.current;
      if (entry === undefined || !hasKeyboard(navigator, entry, given.underOverlays === true))
        return;
      if (isTextEntry(event.target) && !given.inTextFields?.includes(event.key)) return;
      const inert = element.closest('[inert]');
      if (inert !== null) {
        if (isRevealedPage(inert) && given.beforeSettled?.(event)) event.preventDefault();
        return;
      }
      if (take(event)) event.preventDefault();
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [root, navigator, entry]);
}
