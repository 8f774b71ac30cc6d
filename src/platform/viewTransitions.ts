/**
 * Runs `update` inside a view transition where the browser has the API, so elements that carry
 * the same transition name before and after fly from one place to the other. Elsewhere `update`
 * simply runs. Resolves when the transition (or the update) has finished.
 */
export async function runViewTransition(update: () => Promise<void> | void): Promise<void> {
  if (!hasViewTransitions()) {
    await update();
    return;
  }
  // A transition the browser skips (hidden page, a second one started) still runs the update.
  await document.startViewTransition(update).finished.catch(() => {});
}

export const hasViewTransitions = (): boolean =>
  typeof document !== 'undefined' && typeof document.startViewTransition === 'function';

/**
 * The CSS name for a shared-element tag. Tags are decimal positions, and an identifier may not
 * begin with a digit, so a leading digit is written as its escape.
 */
export function transitionName(tag: string): string {
  return tag.replace(/^[0-9]/, (digit) => `\\3${digit} `);
}

/**
 * Gives an element the transition name of a shared-element tag and a transition class (for
 * styling the flight), or takes both away when `tag` is undefined.
 */
export function setTransitionTag(
  element: HTMLElement,
  tag: string | undefined,
  className: string,
): void {
  if (tag === undefined) {
    element.style.removeProperty('view-transition-name');
    element.style.removeProperty('view-transition-class');
    return;
  }
  element.style.setProperty('view-transition-name', transitionName(tag));
  element.style.setProperty('view-transition-class', className);
}
