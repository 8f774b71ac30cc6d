// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from './navigator.ts';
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

  it('a back from a page on screen shows the page below at once and keeps the popped page mounted until after that frame', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      const navigator = new StackNavigator('/');
      const time = new FakeTime();
      const shown = new ShownStack(navigator, time);
      const below = navigator.stack[0]!;
      const top = navigator.push('/next');
      const elements = [below, top].map((entry) => {
        const element = document.createElement('div');
        shown.elements.set(entry.key, element);
        return element;
      });
      navigator.pop();
      const popped = shown.snapshot();
      expect(popped).toEqual([below]);
      expect(shown.settling).toBe(false);
      expect(shown.leaving(popped)).toEqual([top]);
      expect(elements.map((element) => element.getAttribute('aria-hidden'))).toEqual([
        'false',
        null,
      ]);

      frames.splice(0).forEach((callback) => callback(0));
      time.advance(0);
      // The render that unmounts it comes after the frame, and may come in slices.
      const settled = shown.snapshot();
      expect(settled).toEqual([below]);
      expect(settled).not.toBe(popped);
      expect(shown.settling).toBe(true);
      expect(shown.leaving(settled)).toEqual([]);
      // The stack the root shows until then still holds it, so no render in between drops it.
      expect(shown.leaving(popped)).toEqual([top]);
      navigator.pushOverlay('menu');
      expect(shown.leaving(popped)).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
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

describe('ShownStack reveals', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A dashboard on the stack and the gallery prepared over it, each with its element. */
  function galleryPrepared() {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const navigator = new StackNavigator('/dashboard');
    const time = new FakeTime();
    const shown = new ShownStack(navigator, time);
    const gallery = navigator.prepare('/gallery');
    const element = (visible: boolean, prepared = false) => {
      const page = document.createElement('div');
      page.setAttribute('aria-hidden', String(!visible));
      if (prepared) page.setAttribute('data-prepared', '');
      return page;
    };
    const dashboard = element(true);
    shown.elements.set(navigator.stack[0]!.key, dashboard);
    shown.elements.set(gallery.key, element(false, true));
    const drawFrame = () => {
      frames.splice(0).forEach((callback) => callback(0));
      time.advance(0);
    };
    return { navigator, shown, dashboard, gallery: shown.elements.get(gallery.key)!, drawFrame };
  }

  // A back pressed right after the tap, before or after the frame that settles the reveal: the
  // render of either may not have committed, so nothing but the stack puts the dashboard back.
  it.each([
    { when: 'before its frame', framesBeforeBack: 0 },
    { when: 'after its frame', framesBeforeBack: 1 },
  ])(
    'a back right after a reveal, $when, gives the page below back to assistive technology',
    ({ framesBeforeBack }) => {
      const { navigator, shown, dashboard, gallery, drawFrame } = galleryPrepared();
      navigator.push('/gallery');
      expect(shown.revealing?.name).toBe('/gallery');
      expect([dashboard, gallery].map((page) => page.getAttribute('aria-hidden'))).toEqual([
        'true',
        'false',
      ]);
      for (let frame = 0; frame < framesBeforeBack; frame += 1) drawFrame();
      expect(shown.settling).toBe(framesBeforeBack > 0);
      navigator.pop();
      expect(dashboard.getAttribute('aria-hidden')).toBe('false');
      expect(shown.revealing).toBeUndefined();
    },
  );
});
