// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../platform/navigator.ts';
import { FakeTime } from '../test/fakes/time.ts';
import { ShownStack } from './shownStack.ts';

/** A stack of a page and a viewer page over it with a sheet above, each page with its element. */
function viewerWithSheet() {
  const navigator = new StackNavigator('/');
  const shown = new ShownStack(navigator, new FakeTime());
  const pages = [navigator.stack[0]!, navigator.pushPage(() => null)];
  for (const page of pages) shown.elements.set(page.key, document.createElement('div'));
  const sheet = navigator.pushOverlay('details');
  return { navigator, shown, viewer: pages[1]!, sheet };
}

describe('ShownStack pops', () => {
  it.each([
    // A tap hid the viewer ahead of the pop: its unmount may wait.
    { hidden: true, settles: true },
    // A plain back press: rendered at once.
    { hidden: false, settles: false },
  ])('a pop of the viewer and its sheet, viewer hidden: $hidden', ({ hidden, settles }) => {
    const { navigator, shown, viewer } = viewerWithSheet();
    if (hidden) shown.elements.get(viewer.key)!.style.visibility = 'hidden';
    let changes = 0;
    shown.subscribe(() => (changes += 1));
    navigator.pop();
    // The sheet alone leaves at once in either case.
    expect(shown.settling).toBe(false);
    navigator.popEntry(viewer);
    expect(shown.snapshot()).toEqual([navigator.stack[0]]);
    expect(shown.settling).toBe(settles);
    expect(shown.revealing).toBeUndefined();
    expect(changes).toBe(2);
  });

  it('renders the next change at once after a pop it let wait', () => {
    const { navigator, shown, viewer } = viewerWithSheet();
    shown.elements.get(viewer.key)!.style.visibility = 'hidden';
    navigator.pop();
    navigator.popEntry(viewer);
    navigator.pushOverlay('details');
    expect(shown.settling).toBe(false);
    expect(shown.snapshot()).toBe(navigator.stack);
  });
});
