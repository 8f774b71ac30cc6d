/**
 * A page of the navigator's stack shown or hidden by a tap ahead of the render that changes the
 * stack: the tap's frame draws the change, and the render that unmounts the page left behind
 * comes after that frame. The render then sets the same look itself.
 */
import { pageElementOf as pageOf } from '../../navigation/pagePresence.ts';

/** Shows the page that holds `inside` and hands it to assistive technology. */
export function showPageAhead(inside: Element | null): void {
  const page = pageOf(inside);
  if (!page) return;
  page.style.visibility = 'visible';
  page.setAttribute('aria-hidden', 'false');
}

/** Hides the page that holds `inside`, or the element itself when no page holds it. */
export function hidePageAhead(inside: Element | null): void {
  const page = pageOf(inside) ?? (inside instanceof HTMLElement ? inside : null);
  if (!page) return;
  page.style.visibility = 'hidden';
  page.setAttribute('aria-hidden', 'true');
}

/** Takes back what `showPageAhead` or `hidePageAhead` set, for a change that did not come. */
export function restorePage(inside: Element | null, shown: boolean): void {
  const page = pageOf(inside) ?? (inside instanceof HTMLElement ? inside : null);
  if (!page) return;
  page.style.visibility = shown ? 'visible' : 'hidden';
  page.setAttribute('aria-hidden', String(!shown));
}
