/*
 * Drives the page holder with a hand-made pager and idle queue, so that each test decides when a
 * finger is down, a page turn runs or an idle moment comes. Changes go in through the wrapped
 * function, events through the handlers the holder registered, and the render mock shows which
 * changes came out and when.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VirtualData } from 'swiper/types';
import { holdPagesWhileMoving, type MovingPager } from './heldPages.ts';

type Handler = () => void;

/** A pager with its gesture state set by hand, and an idle queue run by hand. */
function setUp() {
  const render = vi.fn();
  const handlers = new Map<string, Handler[]>();
  const pager = {
    params: { virtual: { enabled: true, renderExternal: render } },
    animating: false,
    touchEventsData: { isTouched: false },
    // Handlers are kept in a list for each event, so a later registration does not replace an
    // earlier one.
    on(event: string, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
  };
  const idleQueue: Handler[] = [];
  const cancelled = vi.fn();
  // Cancelling is only recorded: a cancelled run stays in the queue, and `runIdle` would still
  // call it.
  const stop = holdPagesWhileMoving(pager as unknown as MovingPager, (run) => {
    idleQueue.push(run);
    return cancelled;
  });
  const emit = (event: string) => handlers.get(event)?.forEach((handler) => handler());
  // The holder compares pages by `from` and `to` alone, so two separately built ranges with the
  // same ends count as the same pages.
  const pages = (from: number, to: number) =>
    ({ from, to, offset: from * 400, slides: [] }) as VirtualData<unknown>;
  // What the pager calls when the pages it wants change: the wrapped function.
  const change = (data: VirtualData<unknown>) => pager.params.virtual.renderExternal(data);
  // The queue is emptied before its runs are called, so one queued meanwhile waits for the next
  // idle moment.
  const runIdle = () => idleQueue.splice(0).forEach((run) => run());
  /** Pages 4 to 6 built at rest, then the changes a swipe asks for while the finger is down. */
  const swipeAsking = (...asked: [number, number][]) => {
    // This goes through the holder so that it knows 4 to 6 as the pages shown; clearing the mock
    // then leaves only the swipe's own renders to count.
    change(pages(4, 6));
    render.mockClear();
    pager.touchEventsData.isTouched = true;
    for (const [from, to] of asked) change(pages(from, to));
  };
  return { pager, render, emit, pages, change, runIdle, swipeAsking, idleQueue, cancelled, stop };
}

describe('holdPagesWhileMoving', () => {
  it('changes the pages at once while the pager rests', () => {
    const { render, change, pages } = setUp();
    change(pages(4, 6));
    expect(render).toHaveBeenCalledWith(pages(4, 6));
  });

  it('holds a change made mid-swipe until the page turn has ended and the page is idle', () => {
    const { pager, render, emit, pages, runIdle, swipeAsking } = setUp();
    swipeAsking([5, 7], [4, 6], [5, 7]);
    // The finger lifts, and the page turn starts.
    emit('touchEnd');
    pager.touchEventsData.isTouched = false;
    pager.animating = true;
    // This idle run finds the pager animating and makes nothing, but the change stays held for
    // `transitionEnd` to queue again.
    runIdle();
    expect(render).not.toHaveBeenCalled();
    pager.animating = false;
    emit('transitionEnd');
    expect(render).not.toHaveBeenCalled();
    runIdle();
    expect(render.mock.calls).toEqual([[pages(5, 7)]]);
  });

  it('builds nothing for a swipe taken back', () => {
    const { pager, render, emit, runIdle, swipeAsking } = setUp();
    // Only the last change asked for is held, and 4 to 6 is what is already built, so the idle run
    // drops it.
    swipeAsking([5, 7], [4, 6]);
    pager.touchEventsData.isTouched = false;
    emit('transitionEnd');
    runIdle();
    expect(render).not.toHaveBeenCalled();
  });

  it('makes a change asked for by a key or a button at once, during a page turn too', () => {
    const { pager, render, change, pages } = setUp();
    pager.animating = true;
    change(pages(5, 7));
    expect(render.mock.calls).toEqual([[pages(5, 7)]]);
  });

  it('makes a held change at once when the next swipe starts, since it may need that page', () => {
    const { pager, render, emit, change, pages, idleQueue, cancelled } = setUp();
    pager.touchEventsData.isTouched = true;
    change(pages(5, 7));
    pager.touchEventsData.isTouched = false;
    emit('transitionEnd');
    expect(idleQueue).toHaveLength(1);
    // The finger is already down when the event comes: a swipe's start makes the held change
    // regardless of touch.
    pager.touchEventsData.isTouched = true;
    emit('touchStart');
    expect(render.mock.calls).toEqual([[pages(5, 7)]]);
    expect(cancelled).toHaveBeenCalled();
  });

  it('gives the pager its own function back when stopped', () => {
    const { pager, render, stop } = setUp();
    stop();
    expect(pager.params.virtual.renderExternal).toBe(render);
  });
});
