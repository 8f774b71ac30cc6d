/*
 * Checks the viewer's pan, zoom and key arithmetic as plain functions, with nothing drawn. The
 * zoomedPan and clampPan cases share one picture and one page size, so their expected pans follow
 * from the same limits. Two tests instead work out which picture point lies under the pointer or
 * fingers, change the zoom, and use onScreen to see where that point lands.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPan,
  pinchedZoom,
  resistedScale,
  viewerKeyAction,
  wheelZoomFactor,
  zoomedPan,
  type PanZoom,
  type Point,
} from './viewerInput.ts';

// A 300 × 200 picture, contained, on a 300 × 600 page: it covers the page from scale 3 on.
const picture = { width: 300, height: 200 };
/**
 * These sizes set the pan limits: (300 × scale − 300) / 2 across and (200 × scale − 600) / 2 down,
 * never under 0. Scale 2 gives 150 and 0, scale 4 gives 450 and 100.
 */
const page = { width: 300, height: 600 };

/** Where a point of the picture (from its centre, unscaled) lies on screen, from the page's centre. */
const onScreen = (zoom: PanZoom, point: Point): Point => ({
  x: zoom.translate.x + zoom.scale * point.x,
  y: zoom.translate.y + zoom.scale * point.y,
});

describe('zoomedPan', () => {
  interface Case {
    name: string;
    from: PanZoom;
    scale: number;
    focus: Point;
    pan: Point;
  }

  it.each([
    {
      name: 'about the centre from the whole picture: no pan',
      from: { scale: 1, translate: { x: 0, y: 0 } },
      scale: 2,
      focus: { x: 0, y: 0 },
      pan: { x: 0, y: 0 },
    },
    {
      name: 'about the centre of a panned picture: the pan grows with the scale',
      from: { scale: 2, translate: { x: 100, y: 0 } },
      scale: 3,
      focus: { x: 0, y: 0 },
      pan: { x: 150, y: 0 },
    },
    {
      name: 'about a point right of centre: the picture moves left under it',
      from: { scale: 1, translate: { x: 0, y: 0 } },
      scale: 2,
      focus: { x: 100, y: 0 },
      pan: { x: -100, y: 0 },
    },
    {
      name: 'about a point below the picture: its bottom edge stops at the page’s',
      from: { scale: 2, translate: { x: 0, y: 0 } },
      scale: 4,
      focus: { x: 0, y: 250 },
      pan: { x: 0, y: -100 },
    },
    {
      name: 'out again: a pan beyond the smaller picture’s edge is taken back',
      from: { scale: 4, translate: { x: -450, y: 250 } },
      scale: 2,
      focus: { x: 0, y: 0 },
      pan: { x: -150, y: 0 },
    },
  ] satisfies Case[])('$name', ({ from, scale, focus, pan }) => {
    // The last case shows both steps: the ratio 2 / 4 halves the pan to (−225, 125), then the
    // limits at scale 2 cut it to (−150, 0).
    expect(zoomedPan(from, scale, focus, picture, page)).toEqual(pan);
  });

  it('keeps the picture’s point under the pointer in place while it covers the page', () => {
    const from = { scale: 3, translate: { x: -50, y: 20 } };
    const focus = { x: 60, y: -40 };
    const under = { x: (focus.x - from.translate.x) / 3, y: (focus.y - from.translate.y) / 3 };
    // The pan comes out as (−105, 50), inside the limits of 525 and 150 at this scale; a pan cut
    // at a limit would let the point slip from under the pointer.
    const to = { scale: 4.5, translate: zoomedPan(from, 4.5, focus, picture, page) };
    const after = onScreen(to, under);
    expect(after.x).toBeCloseTo(focus.x);
    expect(after.y).toBeCloseTo(focus.y);
  });
});

describe('wheelZoomFactor', () => {
  it.each([
    { name: 'a pinch apart zooms in a little', deltaY: -4, deltaMode: 0, factor: Math.exp(0.04) },
    {
      name: 'a wheel notch away zooms out, limited',
      deltaY: 120,
      deltaMode: 0,
      factor: Math.exp(-0.5),
    },
    { name: 'lines count as 16 pixels each', deltaY: -1, deltaMode: 1, factor: Math.exp(0.16) },
  ])('$name', ({ deltaY, deltaMode, factor }) => {
    // The notch's 120 is cut to 50 before the exponent, which gives about 0.61; the single line
    // becomes −16 pixels.
    expect(wheelZoomFactor(deltaY, deltaMode)).toBeCloseTo(factor);
  });
});

describe('pinchedZoom', () => {
  it('keeps the picture’s point that lay between the fingers between them as they move', () => {
    const start = { scale: 1.5, translate: { x: 20, y: -10 } };
    const startMidpoint = { x: 60, y: 40 };
    const under = {
      x: (startMidpoint.x - start.translate.x) / start.scale,
      y: (startMidpoint.y - start.translate.y) / start.scale,
    };
    const midpoint = { x: 90, y: 10 };
    // The translation is (90 − 2 × 40, 10 − 2 × 50) = (10, −90). No picture or page size goes in,
    // so nothing is clamped here.
    const zoom = pinchedZoom(start, startMidpoint, 2, midpoint);
    expect(zoom.scale).toBe(3);
    const after = onScreen(zoom, under);
    expect(after.x).toBeCloseTo(midpoint.x);
    expect(after.y).toBeCloseTo(midpoint.y);
  });
});

describe('clampPan', () => {
  it.each([
    { name: 'within the edges: as it is', pan: { x: 40, y: -50 }, scale: 4, to: { x: 40, y: -50 } },
    {
      name: 'past an edge: at that edge',
      pan: { x: 900, y: -900 },
      scale: 4,
      to: { x: 450, y: -100 },
    },
    {
      name: 'smaller than the page across: centred that way',
      pan: { x: 30, y: 0 },
      scale: 1,
      to: { x: 0, y: 0 },
    },
  ])('$name', ({ pan, scale, to }) => {
    // At scale 1 both limits are 0, which turns the pan of 30 into 0.
    expect(clampPan(pan, scale, picture, page)).toEqual(to);
  });
});

describe('resistedScale', () => {
  it.each([
    { name: 'within the limits: followed', scale: 1.7, resisted: 1.7 },
    {
      name: 'past the upper limit: less than the fingers ask',
      scale: 8,
      resisted: 4 * Math.sqrt(2),
    },
    { name: 'below the whole picture: less than the fingers ask', scale: 0.25, resisted: 0.5 },
  ])('$name', ({ scale, resisted }) => {
    // The overshoot goes through a square root: 8 is twice the maximum and gives about 5.66, 0.25
    // is a quarter of the minimum and gives 0.5.
    expect(resistedScale(scale, 1, 4)).toBeCloseTo(resisted);
  });
});

describe('viewerKeyAction', () => {
  it.each([
    { key: 'ArrowLeft', zoomed: false, action: { kind: 'page', to: 'previous' } },
    { key: 'ArrowLeft', zoomed: true, action: { kind: 'pan', x: -1, y: 0 } },
    { key: 'ArrowDown', zoomed: false, action: undefined },
    { key: 'ArrowDown', zoomed: true, action: { kind: 'pan', x: 0, y: 1 } },
    { key: 'PageDown', zoomed: true, action: { kind: 'page', to: 'next' } },
  ])('$key, zoomed: $zoomed', ({ key, zoomed, action }) => {
    // When zoomed, the arrow map is asked first and other keys fall back to the general one, so
    // PageDown still pages. ArrowDown is in the arrow map alone, hence undefined on an unzoomed
    // picture.
    expect(viewerKeyAction(key, zoomed)).toEqual(action);
  });
});
