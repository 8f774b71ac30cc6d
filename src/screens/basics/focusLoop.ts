import type { KeyboardEvent } from 'react';

const CANDIDATES =
  'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

/** The elements under `root` that Tab stops at, in document order (no positive tab indexes). */
export function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * Tab past the page's last control comes round to its first, and Shift+Tab before the first to
 * the last, as in an app's window: past the end a browser tab has nowhere to go but its own body,
 * where the focus shows nowhere. Only where no other control of the document lies beyond: a
 * snack bar's action after the page keeps its turn.
 */
export function loopTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const page = event.currentTarget;
  const target = event.target as HTMLElement;
  if (!page.contains(target)) return;
  const everywhere = tabStops(page.ownerDocument.body);
  const edge = event.shiftKey ? everywhere[0] : everywhere.at(-1);
  if (edge !== target) return;
  const own = tabStops(page);
  const next = event.shiftKey ? own.at(-1) : own[0];
  if (!next || next === target) {
    // A page of one control keeps it.
    event.preventDefault();
    return;
  }
  event.preventDefault();
  next.focus();
}
