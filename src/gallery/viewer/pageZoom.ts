import type { Swiper as SwiperClass } from 'swiper';
import type { ViewportSize } from '../../platform/viewport.ts';
import {
  clampPan,
  panLimit,
  pinchedZoom,
  resistedScale,
  zoomedPan,
  type PanZoom,
  type Point,
} from './viewerInput.ts';

/** The class of a page's zoomed box; it holds the picture and carries the page's upper limit. */
export const ZOOM_BOX_CLASS = 'swiper-zoom-container';
/** The attribute of the zoomed box giving how far its picture may be zoomed in. */
export const ZOOM_LIMIT_ATTRIBUTE = 'data-zoom-limit';
const ZOOMED_PAGE_CLASS = 'swiper-slide-zoomed';

const RESTING: PanZoom = { scale: 1, translate: { x: 0, y: 0 } };
/** The limit of a page whose picture has not been measured yet. */
const DEFAULT_LIMIT = 2;
const SETTLE_MS = 300;

/** What `PageZoom` needs of the pager. */
export type ZoomedPager = Pick<SwiperClass, 'el' | 'slides' | 'activeIndex' | 'on' | 'off'> & {
  allowTouchMove: boolean;
};

/** The page on screen and what its zoom acts on. */
interface ZoomTarget {
  readonly slide: HTMLElement;
  readonly box: HTMLElement;
  readonly picture: HTMLElement;
  /** The picture's size at the contained scale. */
  readonly size: ViewportSize;
  readonly page: DOMRect;
  readonly limit: number;
}

type Gesture =
  | Readonly<{ kind: 'pinch'; start: PanZoom; midpoint: Point; distance: number }>
  | Readonly<{ kind: 'pan'; pointer: number; start: PanZoom; from: Point; decided: boolean }>;

const midpointOf = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distanceOf = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y) || 1;

/**
 * The zoom and pan of the viewer's pages. It keeps the scale and pan of the page on screen,
 * known by its index among all pictures (the pager builds only a few pages, so an element's
 * place among the built ones says nothing), and lets the page go back to its whole picture once
 * the pager has left it. Two fingers pinch about their midpoint from the first touch on any page;
 * over a zoomed picture one finger, a mouse or a pen pans it within its edges, and only a
 * finger at an edge it cannot pan past turns the page. The viewer calls it for double taps,
 * buttons, keys and the wheel.
 */
export class PageZoom {
  private index = -1;
  private zoom: PanZoom = RESTING;
  private readonly pointers = new Map<number, Point>();
  private gesture: Gesture | null = null;
  /** Where the fingers of the last pinch met, from the page's centre. */
  private pinchMidpoint: Point = { x: 0, y: 0 };
  private readonly detach: () => void;

  constructor(
    private readonly pager: ZoomedPager,
    /** Told the page's index each time a page is zoomed in beyond its whole picture. */
    private readonly onZoomedIn: (index: number) => void,
  ) {
    const element = pager.el;
    const doc = element.ownerDocument;
    // Before the pager's own handlers: it reads `allowTouchMove` as the pointer goes down and
    // moves, and must leave a pinch or a pan to this.
    const down = (event: PointerEvent) => this.pointerDown(event);
    const move = (event: PointerEvent) => this.pointerMove(event);
    const up = (event: PointerEvent) => this.pointerUp(event);
    const left = () => this.pageLeft();
    element.addEventListener('pointerdown', down, { capture: true });
    doc.addEventListener('pointermove', move, { capture: true });
    doc.addEventListener('pointerup', up, { capture: true });
    doc.addEventListener('pointercancel', up, { capture: true });
    pager.on('transitionEnd', left);
    this.detach = () => {
      element.removeEventListener('pointerdown', down, { capture: true });
      doc.removeEventListener('pointermove', move, { capture: true });
      doc.removeEventListener('pointerup', up, { capture: true });
      doc.removeEventListener('pointercancel', up, { capture: true });
      pager.off('transitionEnd', left);
    };
  }

  /** The scale of the page on screen: 1 shows its whole picture. */
  get scale(): number {
    return this.index === this.pager.activeIndex ? this.zoom.scale : 1;
  }

  /** The pan and scale of the page on screen. */
  get current(): PanZoom {
    return this.index === this.pager.activeIndex ? this.zoom : RESTING;
  }

  /**
   * Zooms the page on screen to `scale`, within its limits, keeping the point under `focus` (in
   * window pixels) in place, or the page's centre without one.
   */
  zoomAbout(scale: number, focus: Point | undefined, animate: boolean): void {
    const target = this.target();
    if (!target) return;
    const next = Math.min(target.limit, Math.max(1, scale));
    const from = this.current;
    const at = focus ? this.fromCentre(target, focus) : { x: 0, y: 0 };
    this.show(
      target,
      {
        scale: next,
        translate: zoomedPan(from, next, at, target.size, target.page),
      },
      animate,
    );
  }

  /** Zooms the page on screen to `scale` with the picture's centre on the page's. */
  zoomCentred(scale: number): void {
    const target = this.target();
    if (!target) return;
    this.show(
      target,
      { scale: Math.min(target.limit, Math.max(1, scale)), translate: RESTING.translate },
      true,
    );
  }

  /** The page on screen back to its whole picture. */
  zoomOut(): void {
    const target = this.target();
    if (target) this.show(target, RESTING, true);
  }

  /** Moves the zoomed picture on screen by `by` window pixels, within its edges. */
  panBy(by: Point, ms: number): void {
    const target = this.target();
    const { scale, translate } = this.current;
    if (!target || scale <= 1) return;
    const moved = { x: translate.x + by.x, y: translate.y + by.y };
    this.show(target, { scale, translate: clampPan(moved, scale, target.size, target.page) }, ms);
  }

  /** How far an arrow key pans, from the page's size. */
  pageSize(): ViewportSize | undefined {
    const target = this.target();
    return target ? { width: target.page.width, height: target.page.height } : undefined;
  }

  destroy(): void {
    this.detach();
  }

  private pointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const fingers = [...this.pointers.values()];
    if (fingers.length === 2 && event.pointerType !== 'mouse') {
      const target = this.target();
      if (!target) return;
      const [a, b] = fingers as [Point, Point];
      this.pager.allowTouchMove = false;
      this.gesture = {
        kind: 'pinch',
        start: this.current,
        midpoint: this.fromCentre(target, midpointOf(a, b)),
        distance: distanceOf(a, b),
      };
      return;
    }
    if (fingers.length !== 1) return;
    if (this.scale <= 1) {
      this.pager.allowTouchMove = true;
      return;
    }
    // A finger may still turn the page from an edge; which it does shows with its first move.
    const finger = event.pointerType === 'touch';
    this.pager.allowTouchMove = finger;
    // A mouse's drag would otherwise select the page's text.
    if (!finger) event.preventDefault();
    this.gesture = {
      kind: 'pan',
      pointer: event.pointerId,
      start: this.current,
      from: { x: event.clientX, y: event.clientY },
      decided: !finger,
    };
  }

  private pointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    const at = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, at);
    const gesture = this.gesture;
    if (gesture === null) return;
    const target = this.target();
    if (!target) return;
    if (gesture.kind === 'pinch') {
      const [a, b] = [...this.pointers.values()] as [Point, Point | undefined];
      if (!b) return;
      const midpoint = this.fromCentre(target, midpointOf(a, b));
      const wanted = gesture.start.scale * (distanceOf(a, b) / gesture.distance);
      const scale = resistedScale(wanted, 1, target.limit);
      this.pinchMidpoint = midpoint;
      this.show(
        target,
        pinchedZoom(gesture.start, gesture.midpoint, scale / gesture.start.scale, midpoint),
        false,
      );
      return;
    }
    if (gesture.pointer !== event.pointerId) return;
    const by = { x: at.x - gesture.from.x, y: at.y - gesture.from.y };
    if (!gesture.decided) {
      if (by.x === 0 && by.y === 0) return;
      const limit = panLimit(gesture.start.scale, target.size, target.page);
      const sideways = Math.abs(by.x) > Math.abs(by.y);
      const atEdge =
        by.x > 0 ? gesture.start.translate.x >= limit.x : gesture.start.translate.x <= -limit.x;
      if (sideways && atEdge) {
        // The pager has it: it turns to the neighbouring picture.
        this.gesture = null;
        return;
      }
      this.pager.allowTouchMove = false;
      this.gesture = { ...gesture, decided: true };
    }
    const { scale, translate } = gesture.start;
    const moved = { x: translate.x + by.x, y: translate.y + by.y };
    this.show(
      target,
      { scale, translate: clampPan(moved, scale, target.size, target.page) },
      false,
    );
  }

  private pointerUp(event: PointerEvent): void {
    if (!this.pointers.delete(event.pointerId)) return;
    const gesture = this.gesture;
    if (gesture?.kind === 'pinch' && this.pointers.size < 2) {
      this.gesture = null;
      const target = this.target();
      if (target) this.settle(target);
      // The finger left on the picture goes on panning it.
      const [rest] = [...this.pointers.entries()];
      if (rest && this.scale > 1) {
        this.gesture = {
          kind: 'pan',
          pointer: rest[0],
          start: this.current,
          from: rest[1],
          decided: true,
        };
      }
    } else if (gesture?.kind === 'pan' && gesture.pointer === event.pointerId) {
      this.gesture = null;
    }
    if (this.pointers.size === 0) this.pager.allowTouchMove = true;
  }

  /** After a pinch: the scale back within its limits, the picture within its edges. */
  private settle(target: ZoomTarget): void {
    const { scale, translate } = this.zoom;
    if (scale <= 1) {
      this.show(target, RESTING, true);
      return;
    }
    const next = Math.min(target.limit, scale);
    const pan = zoomedPan({ scale, translate }, next, this.pinchMidpoint, target.size, target.page);
    this.show(target, { scale: next, translate: pan }, true);
  }

  /** The pager has come to rest on another page: the one left shows its whole picture again. */
  private pageLeft(): void {
    if (this.index === -1 || this.index === this.pager.activeIndex) return;
    const slide = this.slideAt(this.index);
    if (slide) {
      const box = slide.querySelector<HTMLElement>(`.${ZOOM_BOX_CLASS}`);
      const picture = box?.querySelector<HTMLElement>('img');
      if (box && picture) paint(slide, box, picture, RESTING, 0);
    }
    this.index = -1;
    this.zoom = RESTING;
  }

  private show(target: ZoomTarget, zoom: PanZoom, animate: boolean | number): void {
    const previous = this.current;
    if (this.index !== this.pager.activeIndex) this.pageLeft();
    this.index = this.pager.activeIndex;
    this.zoom = zoom;
    const ms = animate === true ? SETTLE_MS : animate === false ? 0 : animate;
    paint(target.slide, target.box, target.picture, zoom, ms);
    if (zoom.scale > 1 && previous.scale <= 1) this.onZoomedIn(this.index);
  }

  private target(): ZoomTarget | undefined {
    const slide = this.slideAt(this.pager.activeIndex);
    const box = slide?.querySelector<HTMLElement>(`.${ZOOM_BOX_CLASS}`);
    const picture = box?.querySelector<HTMLElement>('img');
    if (!slide || !box || !picture || picture.offsetWidth === 0) return undefined;
    return {
      slide,
      box,
      picture,
      size: { width: picture.offsetWidth, height: picture.offsetHeight },
      page: slide.getBoundingClientRect(),
      limit: Number(box.getAttribute(ZOOM_LIMIT_ATTRIBUTE)) || DEFAULT_LIMIT,
    };
  }

  private slideAt(index: number): HTMLElement | undefined {
    const key = String(index);
    return this.pager.slides.find((slide) => slide.dataset.swiperSlideIndex === key);
  }

  private fromCentre(target: ZoomTarget, point: Point): Point {
    const { page } = target;
    return { x: point.x - page.left - page.width / 2, y: point.y - page.top - page.height / 2 };
  }
}

/** The picture scaled about its centre, its box moved by the pan. */
function paint(
  slide: HTMLElement,
  box: HTMLElement,
  picture: HTMLElement,
  zoom: PanZoom,
  ms: number,
): void {
  box.style.transitionDuration = `${ms}ms`;
  box.style.transform = `translate3d(${zoom.translate.x}px, ${zoom.translate.y}px, 0px)`;
  picture.style.transitionDuration = `${ms}ms`;
  picture.style.transform = `translate3d(0px, 0px, 0px) scale(${zoom.scale})`;
  slide.classList.toggle(ZOOMED_PAGE_CLASS, zoom.scale > 1);
}
