/*
 * Builds the SVG text of one picture and holds the colour and ridge arithmetic that goes with it.
 * Svg gathers definitions and drawing in two lists; gradient and blur methods record a definition
 * and hand back a url(#id) reference for use in markup, and toString joins the definitions ahead
 * of the drawing. Ridges are lists of points in rising x: ridgePoints samples them, ridgeAt reads
 * a height back and closedBelow turns them into a fillable path.
 */
import type { Random } from './random.ts';

export type Stop = readonly [offset: number, color: string, opacity?: number];
export type Point = readonly [x: number, y: number];

export const f = (n: number): string => {
  // Rounding to one decimal keeps the text short: 12.04 gives "12" and 12.36 gives "12.4".
  const s = n.toFixed(1);
  return s.endsWith('.0') ? s.slice(0, -2) : s;
};

/**
 * Needs six digits after the #; a three-digit colour would be split into the wrong channels.
 */
const hex = (c: string): [number, number, number] => {
  const v = parseInt(c.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
};

const toHex = (r: number, g: number, b: number): string =>
  '#' +
  [r, g, b]
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/**
 * A t of 0 gives a and 1 gives b. Halfway from #000000 to #ffffff each channel is 127.5, which
 * rounds to 128, so the result is #808080.
 */
export const mix = (a: string, b: string, t: number): string => {
  const [ar, ag, ab] = hex(a);
  const [br, bg, bb] = hex(b);
  return toHex(ar + (br - ar) * t, ag + (bg - ag) * t, ab + (bb - ab) * t);
};

export const jitter = (rng: Random, c: string, amount: number): string => {
  const [r, g, b] = hex(c);
  // One shift is shared by the three channels and changes brightness; the smaller extra draws for
  // red and blue move the hue a little.
  const d = rng.gauss() * amount;
  return toHex(r + d + rng.gauss() * amount * 0.3, g + d, b + d + rng.gauss() * amount * 0.3);
};

/** Collects defs and drawing for one picture; ids are numbered so equal inputs give equal text. */
export class Svg {
  private defs: string[] = [];
  private body: string[] = [];
  private nextId = 0;
  private blurs = new Map<string, string>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  id(prefix: string): string {
    this.nextId += 1;
    return `${prefix}${this.nextId}`;
  }

  def(markup: string): void {
    this.defs.push(markup);
  }

  add(markup: string): void {
    this.body.push(markup);
  }

  /**
   * Offsets are fractions, so 0.52 is written as 52%. Opacity is compared with undefined so that 0
   * is still written.
   */
  private stops(stops: readonly Stop[]): string {
    return stops
      .map(
        ([o, c, a]) =>
          `<stop offset="${f(o * 100)}%" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
      )
      .join('');
  }

  linear(stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id('g');
    this.def(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${this.stops(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A vertical gradient in picture coordinates, so every shape filled with it shares one light. */
  linearAbs(stops: readonly Stop[], y1: number, y2: number): string {
    const id = this.id('g');
    this.def(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${f(y1)}" x2="0" y2="${f(y2)}">${this.stops(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  radial(stops: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.id('r');
    this.def(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${this.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  radialAbs(stops: readonly Stop[], cx: number, cy: number, r: number): string {
    const id = this.id('r');
    this.def(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}">${this.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  blur(std: number): string {
    // The rounded text is the key, so 6 and 6.04 share one filter.
    const key = f(std);
    let id = this.blurs.get(key);
    if (id === undefined) {
      id = this.id('b');
      this.blurs.set(key, id);
      this.def(
        `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${key}"/></filter>`,
      );
    }
    return `url(#${id})`;
  }

  /**
   * wallpaperSvg searches for the exact width and height text, so its order and spacing matter.
   */
  toString(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    );
  }
}

export const polyline = (points: readonly Point[]): string =>
  points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${f(x)} ${f(y)}`).join('');

export interface RidgeOptions {
  base: number;
  amp: number;
  /** Wavelength of the broadest swell, in pixels. */
  period: number;
  roughness?: number;
  step?: number;
}

/** A hill line from sines of decreasing wavelength with random phases. */
export const ridgePoints = (rng: Random, width: number, o: RidgeOptions): Point[] => {
  // The first sine keeps the full period; the second divides it by 2.8 to 4 and the fourth by 6.4
  // to 10.
  const octaves = [1, 0.32, 0.11, 0.035].map((a, i) => ({
    amp: o.amp * a * rng.range(0.7, 1.3),
    period: o.period / (1 + i * rng.range(1.8, 3)),
    phase: rng.range(0, Math.PI * 2),
  }));
  const step = o.step ?? 12;
  const rough = o.roughness ?? 0;
  const points: Point[] = [];
  // Sampling starts one step before the left edge and aims past the right one, so the line's ends
  // stay out of view.
  for (let x = -step; x <= width + step; x += step) {
    let y = o.base;
    for (const oct of octaves) y += oct.amp * Math.sin((x / oct.period) * Math.PI * 2 + oct.phase);
    // The draw happens even at roughness 0, so roughness does not shift later random values.
    y += rng.gauss() * rough;
    points.push([x, y]);
  }
  return points;
};

/**
 * Interpolates between neighbouring points. Beyond the last point it returns that point's height;
 * the list must not be empty.
 */
export const ridgeAt = (points: readonly Point[], x: number): number => {
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1]!;
    const b = points[i]!;
    if (x <= b[0]) return a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0]);
  }
  return points[points.length - 1]![1];
};

export const closedBelow = (points: readonly Point[], bottom: number): string => {
  const first = points[0]!;
  const last = points[points.length - 1]!;
  return `${polyline(points)}L${f(last[0])} ${f(bottom)}L${f(first[0])} ${f(bottom)}Z`;
};
