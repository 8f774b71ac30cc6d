import type { Swiper as SwiperClass } from 'swiper';
import type { VirtualData } from 'swiper/types';

/** What `holdPagesWhileMoving` needs of the pager. */
export type MovingPager = Pick<SwiperClass, 'params' | 'animating' | 'touchEventsData' | 'on'>;

/**
 * The pager builds only the page on screen and its neighbours, and it changes which pages those
 * are as soon as a swipe passes half a page: in the middle of the swipe, where building a page
 * and measuring every page again costs its frames. This holds a change asked for while a finger
 * is on the pager, and makes it once the page turn that follows has ended, when `idle` runs it.
 * The page a held change adds is the next swipe's, never this one's; a swipe that starts before
 * it was made makes it at once. A change asked for otherwise (a key, a button) is made at once,
 * since the page turn it starts may need it. Returns a function that stops holding.
 *
 * It replaces Swiper's `renderExternal` and reads its `touchEventsData`: see
 * docs/vendor-patches.md before upgrading Swiper.
 */
export function holdPagesWhileMoving(
  pager: MovingPager,
  idle: (run: () => void) => () => void,
): () => void {
  const virtual = pager.params.virtual;
  const render = typeof virtual === 'object' ? virtual.renderExternal : undefined;
  if (typeof virtual !== 'object' || !render) return () => {};
  let shown: VirtualData<unknown> | undefined;
  let held: VirtualData<unknown> | undefined;
  let cancelIdle = () => {};
  const touched = () => pager.touchEventsData.isTouched === true;
  const make = () => {
    cancelIdle();
    cancelIdle = () => {};
    const data = held;
    held = undefined;
    // A swipe taken back ends on the pages already built.
    if (!data || (data.from === shown?.from && data.to === shown.to)) return;
    shown = data;
    render.call(pager, data);
  };
  virtual.renderExternal = (data) => {
    held = data;
    if (!touched()) make();
  };
  // The finger lifts before the page turn starts: the change waits for a moment that is idle
  // and finds the pager at rest.
  const rested = () => {
    if (held === undefined) return;
    cancelIdle();
    cancelIdle = idle(() => {
      cancelIdle = () => {};
      if (!touched() && !pager.animating) make();
    });
  };
  pager.on('touchStart', make);
  pager.on('touchEnd', rested);
  pager.on('transitionEnd', rested);
  return () => {
    cancelIdle();
    virtual.renderExternal = render;
  };
}
