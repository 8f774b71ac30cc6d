/*
 * Draws the scenery of wallpapers as SVG markup: skies, lights, weather, hills, water, stones and
 * plants. Each function adds its shapes to the `Svg` it is given, and later shapes cover earlier
 * ones, so a picture is built from back to front. Variation comes from the `Random` passed in; the
 * functions draw from one sequence, so an extra or moved draw changes what comes after it. `hill`
 * returns its crest, which `reflection`, `grass` and `blooms` can build on. Coordinates grow
 * downward, so a smaller y is higher up.
 */
import type { Random } from './random.ts';
import {
  closedBelow,
  f,
  jitter,
  mix,
  polyline,
  ridgeAt,
  ridgePoints,
  type Point,
  type RidgeOptions,
  type Stop,
  type Svg,
} from './svg.ts';

/**
 * `bottom` ends both the rectangle and the gradient, so a sky that stops at a horizon still runs
 * through all its stops.
 */
export const sky = (svg: Svg, stops: readonly Stop[], bottom = svg.height): void => {
  svg.add(
    `<rect width="${svg.width}" height="${f(bottom)}" fill="${svg.linearAbs(stops, 0, bottom)}"/>`,
  );
};

export const glow = (
  svg: Svg,
  x: number,
  y: number,
  r: number,
  color: string,
  opacity: number,
): void => {
  // Opacity drops to 45% at a quarter of the radius and to zero at the rim, so the circle shows no
  // edge. An `opacity` of 0.6 gives 0.6, 0.27 and 0.
  const fill = svg.radialAbs(
    [
      [0, color, opacity],
      [0.25, color, opacity * 0.45],
      [1, color, 0],
    ],
    x,
    y,
    r,
  );
  svg.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}"/>`);
};

export const sun = (
  svg: Svg,
  x: number,
  y: number,
  r: number,
  core: string,
  halo: string,
): void => {
  // Wide halo first, then the tighter glow, then the disc, each on top of the last. For `r` 50 the
  // radii are 450, 130 and 50.
  glow(svg, x, y, r * 9, halo, 0.55);
  glow(svg, x, y, r * 2.6, core, 0.7);
  svg.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${core}"/>`);
};

export const moon = (
  svg: Svg,
  rng: Random,
  x: number,
  y: number,
  r: number,
  o: { color?: string; halo?: string; crescent?: number; shadow?: string } = {},
): void => {
  const color = o.color ?? '#f4f1e4';
  glow(svg, x, y, r * 7, o.halo ?? '#9fb6e0', 0.35);
  const face = svg.radial(
    [
      [0, '#ffffff'],
      [0.7, color],
      [1, mix(color, '#8f95a8', 0.35)],
    ],
    0.42,
    0.4,
    0.62,
  );
  // The mask shows what is white and hides what is black: a dark disc, shifted right and a little
  // up, cuts the crescent out and leaves the left side lit. With `r` 100 and `crescent` 0.5 the
  // shift is 50 right and 17.5 up. A smaller value leaves a thinner sliver. This branch returns
  // early, so a crescent has no craters and takes nothing from `rng`.
  if (o.crescent !== undefined) {
    const id = svg.id('m');
    const off = r * o.crescent;
    svg.def(
      `<mask id="${id}"><rect x="${f(x - r * 2)}" y="${f(y - r * 2)}" width="${f(r * 4)}" height="${f(r * 4)}" fill="#fff"/><circle cx="${f(x + off)}" cy="${f(y - off * 0.35)}" r="${f(r * 0.98)}" fill="#000"/></mask>`,
    );
    svg.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${face}" mask="url(#${id})"/>`);
    return;
  }
  svg.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${face}"/>`);
  const craters: string[] = [];
  for (let i = 0; i < 9; i += 1) {
    const a = rng.range(0, Math.PI * 2);
    // The square root spreads the craters evenly over the area; without it they would crowd at the
    // centre. The centre lies at most 0.72 `r` out and a crater reaches 0.2 `r`, so they stay
    // inside the disc.
    const d = Math.sqrt(rng.next()) * r * 0.72;
    craters.push(
      `<ellipse cx="${f(x + Math.cos(a) * d)}" cy="${f(y + Math.sin(a) * d)}" rx="${f(r * rng.range(0.06, 0.2))}" ry="${f(r * rng.range(0.05, 0.17))}"/>`,
    );
  }
  svg.add(
    `<g fill="${o.shadow ?? '#9aa0b4'}" opacity="0.28" filter="${svg.blur(r * 0.03)}">${craters.join('')}</g>`,
  );
};

export const stars = (
  svg: Svg,
  rng: Random,
  count: number,
  yMax: number,
  o: { color?: string; fade?: boolean; big?: number } = {},
): void => {
  const small: string[] = [];
  const bright: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = rng.range(0, svg.width);
    // Unless `fade` is false, the extra factor pulls stars towards the top, and the opacity below
    // falls with height to 40% at `yMax`. Stars thus thin out and dim towards the horizon.
    const y = rng.range(0, yMax) * (o.fade === false ? 1 : Math.sqrt(rng.next()));
    // Cubing keeps large stars rare. Radii run from 0.7 to 3.3, and a draw of 0.5 gives only
    // 1.025.
    const r = rng.next() ** 3 * 2.6 + 0.7;
    const a = rng.range(0.35, 1) * (o.fade === false ? 1 : 1 - (y / yMax) * 0.6);
    small.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" opacity="${a.toFixed(2)}"/>`);
    // Takes a draw above about 0.9. These stars get a second, blurred disc four times as wide, for
    // at most `big` of them, 14 by default.
    if (r > 2.6 && bright.length < (o.big ?? 14))
      bright.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 4)}"/>`);
  }
  svg.add(`<g fill="${o.color ?? '#ffffff'}">${small.join('')}</g>`);
  svg.add(
    `<g fill="${o.color ?? '#dfe8ff'}" opacity="0.35" filter="${svg.blur(4)}">${bright.join('')}</g>`,
  );
};

export const milkyWay = (
  svg: Svg,
  rng: Random,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): void => {
  const cx = (x1 + x2) / 2;
  const cy = (y1 + y2) / 2;
  // The two ends must differ, because the normal below is divided by this length.
  const len = Math.hypot(x2 - x1, y2 - y1);
  const angle = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  // The ellipses are laid out level and the group is turned about the middle of the band, so the
  // small shifts follow its slant. The dark one comes last, as a lane of dust over the two light
  // ones.
  svg.add(
    `<g transform="rotate(${f(angle)} ${f(cx)} ${f(cy)})" filter="${svg.blur(60)}">` +
      `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(len / 2)}" ry="190" fill="#8fa0d8" opacity="0.22"/>` +
      `<ellipse cx="${f(cx + 60)}" cy="${f(cy + 20)}" rx="${f(len / 2.6)}" ry="80" fill="#e8d8f0" opacity="0.25"/>` +
      `<ellipse cx="${f(cx - 120)}" cy="${f(cy + 30)}" rx="${f(len / 4)}" ry="28" fill="#1a1830" opacity="0.45"/>` +
      `</g>`,
  );
  const dots: string[] = [];
  for (let i = 0; i < 1600; i += 1) {
    const t = rng.next();
    // A star is placed along the line by `t` and then moved sideways along the unit normal. For a
    // level band the normal is (0, 1), so the offset goes straight up or down.
    const off = rng.gauss() * 90;
    const nx = -(y2 - y1) / len;
    const ny = (x2 - x1) / len;
    const x = x1 + (x2 - x1) * t + nx * off;
    const y = y1 + (y2 - y1) * t + ny * off;
    dots.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rng.range(0.6, 1.6))}" opacity="${rng.range(0.3, 0.9).toFixed(2)}"/>`,
    );
  }
  svg.add(`<g fill="#ffffff">${dots.join('')}</g>`);
};

export interface CloudOptions {
  x: number;
  y: number;
  width: number;
  /**
   * Scales the puffs and is not the cloud's full height: a puff in the middle can have a radius of
   * up to 1.08 times this.
   */
  height: number;
  light: string;
  shade: string;
  opacity?: number;
  /**
   * Blur of the lit puffs; the shaded underside is blurred 2.2 times as much.
   */
  softness?: number;
}

export const cloud = (svg: Svg, rng: Random, o: CloudOptions): void => {
  const puffs: string[] = [];
  const shades: string[] = [];
  // At least five puffs, so `n - 1` below cannot be zero. A width of 550 gives ten.
  const n = Math.max(5, Math.round(o.width / 55));
  for (let i = 0; i < n; i += 1) {
    const t = i / (n - 1);
    const px = o.x + (t - 0.5) * o.width * rng.range(0.85, 1.05);
    // Zero at both ends and one in the middle, so the puffs there are larger and sit higher: the
    // radius factor goes from 0.35 to 0.9 before the random part.
    const hump = Math.sin(t * Math.PI);
    const r = o.height * (0.35 + hump * 0.55) * rng.range(0.75, 1.2);
    const py = o.y - hump * o.height * 0.35 + rng.gauss() * o.height * 0.08;
    puffs.push(`<circle cx="${f(px)}" cy="${f(py)}" r="${f(r)}"/>`);
    // The shades share one height instead of following their puffs, which gives the cloud a flat
    // base.
    shades.push(
      `<ellipse cx="${f(px)}" cy="${f(o.y + o.height * 0.3)}" rx="${f(r * 1.1)}" ry="${f(r * 0.45)}"/>`,
    );
  }
  const soft = o.softness ?? 6;
  svg.add(
    `<g opacity="${o.opacity ?? 1}"><g fill="${o.light}" filter="${svg.blur(soft)}">${puffs.join('')}</g>` +
      `<g fill="${o.shade}" opacity="0.55" filter="${svg.blur(soft * 2.2)}">${shades.join('')}</g></g>`,
  );
};

/** Long thin sunset streaks. */
export const streaks = (
  svg: Svg,
  rng: Random,
  count: number,
  yMin: number,
  yMax: number,
  colors: readonly string[],
  opacity = 0.6,
): void => {
  const items: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const y = rng.range(yMin, yMax);
    const w = rng.range(300, 1100);
    // Starts left of the canvas, so some streaks are cut by the edge instead of all beginning
    // inside.
    const x = rng.range(-200, svg.width);
    items.push(
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(w / 2)}" ry="${f(rng.range(6, 26))}" fill="${rng.pick(colors)}" opacity="${rng.range(0.4, 1).toFixed(2)}"/>`,
    );
  }
  svg.add(`<g opacity="${opacity}" filter="${svg.blur(9)}">${items.join('')}</g>`);
};

export interface HillOptions extends RidgeOptions {
  top: string;
  bottom: string;
  /** Thin rim of light along the crest. */
  rim?: string;
  /**
   * Where the filled shape is closed off; the bottom of the canvas by default.
   */
  bottomY?: number;
  /** Depth below the mean crest at which the fill reaches `bottom`; the default spans the slope. */
  fadeDepth?: number;
}

export const hill = (svg: Svg, rng: Random, o: HillOptions): Point[] => {
  const points = ridgePoints(rng, svg.width, o);
  const bottomY = o.bottomY ?? svg.height;
  // The smallest y is the highest point of the crest, and the gradient starts there.
  const minY = Math.min(...points.map((p) => p[1]));
  // By default the gradient ends 90% of the way down plus one pixel, but not below `bottomY`: a
  // crest at 600 and a bottom at 1600 give 1501. With `fadeDepth` it ends at a fixed depth, so a
  // base of 700 and a depth of 200 give 900.
  const fill = svg.linearAbs(
    [
      [0, o.top],
      [1, o.bottom],
    ],
    minY,
    o.fadeDepth === undefined
      ? Math.min(bottomY, minY + (bottomY - minY) * 0.9 + 1)
      : o.base + o.fadeDepth,
  );
  svg.add(`<path d="${closedBelow(points, bottomY)}" fill="${fill}"/>`);
  if (o.rim !== undefined) {
    svg.add(
      `<path d="${polyline(points)}" fill="none" stroke="${o.rim}" stroke-width="2.5" opacity="0.25" filter="${svg.blur(2)}"/>`,
    );
  }
  return points;
};

/** Mirrored hill in still water below `waterline`. */
export const reflection = (
  svg: Svg,
  points: readonly Point[],
  waterline: number,
  color: string,
  opacity: number,
): void => {
  // Flipped about the waterline and shortened to 90%: with the water at 1000, a crest at 800 lands
  // at 1180. `points` must not be empty, as its ends close the shape along the waterline.
  const mirrored = points.map(([x, y]) => [x, waterline + (waterline - y) * 0.9] as const);
  const first = mirrored[0]!;
  const last = mirrored[mirrored.length - 1]!;
  svg.add(
    `<path d="${polyline(mirrored)}L${f(last[0])} ${f(waterline)}L${f(first[0])} ${f(waterline)}Z" fill="${color}" opacity="${opacity}" filter="${svg.blur(3)}"/>`,
  );
};

export const mistWisps = (
  svg: Svg,
  rng: Random,
  count: number,
  yMin: number,
  yMax: number,
  color: string,
  opacity: number,
): void => {
  const items: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Centres may lie 100 pixels outside either side, so the mist doesn't thin out at the edges.
    items.push(
      `<ellipse cx="${f(rng.range(-100, svg.width + 100))}" cy="${f(rng.range(yMin, yMax))}" rx="${f(rng.range(200, 520))}" ry="${f(rng.range(20, 60))}" opacity="${rng.range(0.3, 1).toFixed(2)}"/>`,
    );
  }
  svg.add(`<g fill="${color}" opacity="${opacity}" filter="${svg.blur(28)}">${items.join('')}</g>`);
};

export interface WaterOptions {
  top: string;
  bottom: string;
  glint: string;
  glints?: number;
  /** x of a sun or moon path on the water. */
  pathX?: number;
  /**
   * Falls back to `glint`; has no effect without `pathX`.
   */
  pathColor?: string;
}

export const water = (svg: Svg, rng: Random, y1: number, y2: number, o: WaterOptions): void => {
  svg.add(
    `<rect x="0" y="${f(y1)}" width="${svg.width}" height="${f(y2 - y1)}" fill="${svg.linearAbs(
      [
        [0, o.top],
        [1, o.bottom],
      ],
      y1,
      y2,
    )}"/>`,
  );
  const lines: string[] = [];
  for (let i = 0; i < (o.glints ?? 160); i += 1) {
    // The power moves glints towards `y1`, the far side, where they are also shorter and thinner:
    // the width factor grows from 0.3 to 1.7 and the height from 1 to 4 on the way to `y2`. This
    // gives the surface its depth.
    const t = rng.next() ** 1.6;
    const y = y1 + (y2 - y1) * t;
    const w = rng.range(20, 140) * (0.3 + t * 1.4);
    lines.push(
      `<rect x="${f(rng.range(-50, svg.width))}" y="${f(y)}" width="${f(w)}" height="${f(1 + t * 3)}" rx="1" opacity="${rng.range(0.15, 0.6).toFixed(2)}"/>`,
    );
  }
  svg.add(`<g fill="${o.glint}">${lines.join('')}</g>`);
  if (o.pathX !== undefined) {
    const path: string[] = [];
    // Goes down the water in uneven steps, one dash a row. The scatter around `pathX` widens from
    // 40 to 300 towards the viewer, so the path of light opens out.
    for (let y = y1 + 2; y < y2; y += rng.range(5, 13)) {
      const t = (y - y1) / (y2 - y1);
      const spread = 40 + t * 260;
      const w = rng.range(30, 160) * (0.4 + t);
      path.push(
        `<rect x="${f(o.pathX + rng.gauss() * spread * 0.5 - w / 2)}" y="${f(y)}" width="${f(w)}" height="${f(2 + t * 4)}" rx="2" opacity="${rng.range(0.3, 0.9).toFixed(2)}"/>`,
      );
    }
    svg.add(`<g fill="${o.pathColor ?? o.glint}" filter="${svg.blur(1.2)}">${path.join('')}</g>`);
  }
};

export interface PebbleOptions {
  yTop: number;
  yBottom: number;
  palette: readonly string[];
  count: number;
  /**
   * Half the width of a pebble at `yTop`, as `maxSize` is at `yBottom`. Each pebble then varies by
   * a factor of 0.55 to 1.25, so these are not hard limits.
   */
  minSize: number;
  maxSize: number;
  light?: string;
  shadow?: string;
  /** 0 = seen side on (flat ellipses), 1 = from above. */
  tilt?: number;
  wet?: boolean;
  xMin?: number;
  xMax?: number;
}

interface Pebble {
  x: number;
  y: number;
  rx: number;
  ry: number;
  rot: number;
  color: string;
}

/** Pebbles drawn far to near, each with a cast shadow, a shaded body and a soft highlight. */
export const pebbles = (svg: Svg, rng: Random, o: PebbleOptions): void => {
  const list: Pebble[] = [];
  const tilt = o.tilt ?? 0.55;
  for (let i = 0; i < o.count; i += 1) {
    // The power shifts pebbles a little towards the near edge: 0.5 becomes about 0.57.
    const t = rng.next() ** 0.8;
    const y = o.yTop + (o.yBottom - o.yTop) * t;
    const size = (o.minSize + (o.maxSize - o.minSize) * t) * rng.range(0.55, 1.25);
    const aspect = rng.range(0.55, 0.95);
    // `tilt` decides how flat a pebble looks: the height factor is 0.45 at 0, about 0.75 at 0.55
    // and 1 at 1. Above 0.9 a turn of up to 180 degrees is added, since stones seen from above may
    // point anywhere, while those seen from the side must lie nearly level.
    list.push({
      x: rng.range(o.xMin ?? -40, o.xMax ?? svg.width + 40),
      y,
      rx: size,
      ry: size * aspect * (tilt + (1 - tilt) * 0.45),
      rot: rng.range(-25, 25) * (1 - tilt * 0.3) + (tilt > 0.9 ? rng.range(0, 180) : 0),
      color: jitter(rng, rng.pick(o.palette), 10),
    });
  }
  // Needed before the drawing below, which takes the list order as the order from far to near.
  list.sort((a, b) => a.y - b.y);
  // Only see-through white and black, laid over the plain colour of each body, so one gradient
  // serves the whole palette.
  const shade = svg.radial(
    [
      [0, '#ffffff', 0.38],
      [0.45, '#ffffff', 0.06],
      [0.8, '#000000', 0.12],
      [1, '#000000', 0.42],
    ],
    0.38,
    0.32,
    0.72,
  );
  const highlight = svg.radial([
    [0, o.light ?? '#ffffff', o.wet === true ? 0.85 : 0.45],
    [1, o.light ?? '#ffffff', 0],
  ]);
  const shadows: string[] = [];
  const bodies: string[] = [];
  for (const p of list) {
    const tr = `transform="rotate(${f(p.rot)} ${f(p.x)} ${f(p.y)})"`;
    shadows.push(
      `<ellipse cx="${f(p.x + p.rx * 0.12)}" cy="${f(p.y + p.ry * 0.35)}" rx="${f(p.rx * 1.05)}" ry="${f(p.ry * 0.95)}" ${tr}/>`,
    );
    bodies.push(
      `<g ${tr}><ellipse cx="${f(p.x)}" cy="${f(p.y)}" rx="${f(p.rx)}" ry="${f(p.ry)}" fill="${p.color}"/>` +
        `<ellipse cx="${f(p.x)}" cy="${f(p.y)}" rx="${f(p.rx)}" ry="${f(p.ry)}" fill="${shade}"/>` +
        `<ellipse cx="${f(p.x - p.rx * 0.3)}" cy="${f(p.y - p.ry * 0.42)}" rx="${f(p.rx * 0.38)}" ry="${f(p.ry * 0.2)}" fill="${highlight}"/></g>`,
    );
  }
  // Shadows and bodies are interleaved in bands so near pebbles still overlap far ones.
  const band = 60;
  // Each band puts down its shadows and then its bodies: 150 pebbles make bands of 60, 60 and 30.
  // One blur serves a whole band, sized by its last and nearest pebble; the `Math.min` keeps that
  // index inside a short last band.
  for (let i = 0; i < list.length; i += band) {
    svg.add(
      `<g fill="${o.shadow ?? '#000000'}" opacity="0.4" filter="${svg.blur(Math.max(2, list[Math.min(i + band, list.length) - 1]!.rx * 0.12))}">${shadows.slice(i, i + band).join('')}</g>`,
    );
    svg.add(bodies.slice(i, i + band).join(''));
  }
};

/** Balanced stones, bottom first; returns the top. */
export const cairn = (
  svg: Svg,
  rng: Random,
  x: number,
  baseY: number,
  widths: readonly number[],
  palette: readonly string[],
  o: { rim?: string; silhouette?: string } = {},
): number => {
  // The level the next stone rests on. It shrinks as the pile grows, and with no widths `baseY` is
  // returned unchanged.
  let y = baseY;
  const shade = svg.radial(
    [
      [0, '#ffffff', 0.35],
      [0.5, '#ffffff', 0.05],
      [0.85, '#000000', 0.2],
      [1, '#000000', 0.45],
    ],
    0.4,
    0.28,
    0.75,
  );
  svg.add(
    `<ellipse cx="${f(x)}" cy="${f(baseY)}" rx="${f((widths[0] ?? 100) * 0.75)}" ry="${f((widths[0] ?? 100) * 0.09)}" fill="#000" opacity="0.35" filter="${svg.blur(8)}"/>`,
  );
  for (const w of widths) {
    const h = w * rng.range(0.36, 0.48);
    const cx = x + rng.gauss() * w * 0.04;
    // The centre lies 0.45 `h` up while half the height is 0.5 `h`, so a stone sinks slightly into
    // what is below it. The level then rises by only 0.86 `h`, which closes the gap between
    // rounded stones. For `h` 80 that is 36 and 68.8.
    const cy = y - h * 0.45;
    const rot = rng.range(-6, 6);
    const color = o.silhouette ?? jitter(rng, rng.pick(palette), 12);
    // A silhouette gets no shading, only its flat colour. The rim is a single dash on the outline,
    // shifted by the offset so that it lights the left end and the top of the stone.
    svg.add(
      `<g transform="rotate(${f(rot)} ${f(cx)} ${f(cy)})"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w / 2)}" ry="${f(h / 2)}" fill="${color}"/>` +
        (o.silhouette === undefined
          ? `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w / 2)}" ry="${f(h / 2)}" fill="${shade}"/>`
          : '') +
        (o.rim !== undefined
          ? `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w / 2)}" ry="${f(h / 2)}" fill="none" stroke="${o.rim}" stroke-width="${f(Math.max(2, w * 0.02))}" stroke-dasharray="${f(w * 0.9)} ${f(w * 2)}" stroke-dashoffset="${f(w * 1.95)}" opacity="0.8"/>`
          : '') +
        `</g>`,
    );
    y -= h * 0.86;
  }
  return y;
};

/** An upright stone with a slightly ragged outline, standing on `baseY`. */
export const standingStone = (
  svg: Svg,
  rng: Random,
  x: number,
  baseY: number,
  w: number,
  h: number,
  color: string,
  light?: string,
): void => {
  // Walk round the outline: up the left side, over a rounded, uneven crown, down the right.
  const lean = rng.range(-0.1, 0.1) * h;
  // The width at the top as a share of the width at the base. With `w` 100 and 0.6, the half width
  // goes from 50 to 30, before the slight wave.
  const taper = rng.range(0.55, 0.85);
  const crown = rng.range(-0.2, 0.2);
  const pts: Point[] = [];
  const side = 8;
  for (let i = 0; i <= side; i += 1) {
    const t = i / side;
    const half = (w / 2) * (1 - (1 - taper) * t) * (1 + Math.sin(t * 3 + crown) * 0.06);
    pts.push([x - half + lean * t + rng.gauss() * w * 0.025, baseY - h * t]);
  }
  const topHalf = (w / 2) * taper;
  // Leaves out 0 and 8, the ends of the arc, because the two sides already supply them. The angle
  // runs from pi down to 0, from left to right, which keeps the outline in order.
  for (let i = 1; i < 8; i += 1) {
    const a = Math.PI - (i / 8) * Math.PI;
    const bump = 1 + rng.gauss() * 0.08;
    pts.push([
      x + lean + Math.cos(a) * topHalf * bump,
      baseY - h - Math.sin(a) * topHalf * (0.5 + crown * Math.cos(a)) * bump,
    ]);
  }
  // Counts down so that the walk goes on from the crown to the base; upward, the outline would
  // cross itself.
  for (let i = side; i >= 0; i -= 1) {
    const t = i / side;
    const half = (w / 2) * (1 - (1 - taper) * t) * (1 + Math.sin(t * 2.4 - crown) * 0.06);
    pts.push([x + half + lean * t + rng.gauss() * w * 0.025, baseY - h * t]);
  }
  const d = `${polyline(pts)}Z`;
  const fill = svg.linear(
    [
      [0, light ?? mix(color, '#ffffff', 0.25)],
      [0.45, color],
      [1, mix(color, '#000000', 0.35)],
    ],
    0,
    0,
    1,
    0.2,
  );
  svg.add(
    `<path d="${d}" fill="${fill}" stroke="${mix(color, '#000000', 0.3)}" stroke-width="1.5" stroke-linejoin="round"/>`,
  );
};

export interface GrassOptions {
  ridge: readonly Point[];
  depth: number;
  count: number;
  colors: readonly string[];
  height: number;
  width?: number;
  /**
   * Sideways shift of the tip as a share of the blade's height; positive leans right.
   */
  lean?: number;
  opacity?: number;
}

/** Blades rooted between the ridge and `depth` pixels below it. */
export const grass = (svg: Svg, rng: Random, o: GrassOptions): void => {
  // Blades are gathered by colour, so a colour becomes one path however many blades there are.
  // Colours drawn later lie over earlier ones, whatever the depth of the blade.
  const groups = new Map<string, string[]>();
  for (let i = 0; i < o.count; i += 1) {
    const x = rng.range(-20, svg.width + 20);
    const t = rng.next();
    const y = ridgeAt(o.ridge, x) + t * o.depth + 4;
    // Blades further down the slope are nearer and so taller: the factor goes from 0.5 at the
    // ridge to 1.3 at full depth.
    const h = o.height * (0.5 + t * 0.8) * rng.range(0.5, 1.3);
    const lean = (o.lean ?? 0) * h + rng.gauss() * h * 0.25;
    const color = rng.pick(o.colors);
    // A curve from the root to the tip. Its control point is 60% up but takes only a fifth of the
    // lean, so the blade rises steeply and bends near the top.
    const d = `M${f(x)} ${f(y)}Q${f(x + lean * 0.2)} ${f(y - h * 0.6)} ${f(x + lean)} ${f(y - h)}`;
    const list = groups.get(color) ?? [];
    list.push(d);
    groups.set(color, list);
  }
  const width = o.width ?? 2.2;
  for (const [color, list] of groups) {
    svg.add(
      `<path d="${list.join('')}" fill="none" stroke="${color}" stroke-width="${f(width)}" stroke-linecap="round" opacity="${o.opacity ?? 1}"/>`,
    );
  }
};

/** Clumps of small flowers on the slope below a ridge (heather, gorse). */
export const blooms = (
  svg: Svg,
  rng: Random,
  o: {
    ridge: readonly Point[];
    depth: number;
    count: number;
    colors: readonly string[];
    size: number;
    /**
     * How much flowers grow down the slope: with the default of 2 they are three times as large at
     * full depth as at the ridge.
     */
    grow?: number;
  },
): void => {
  const groups = new Map<string, string[]>();
  for (let i = 0; i < o.count; i += 1) {
    const cx = rng.range(-20, svg.width + 20);
    const t = rng.next() ** 0.7;
    const cy = ridgeAt(o.ridge, cx) + t * o.depth + 6;
    const scale = 1 + t * (o.grow ?? 2);
    const color = rng.pick(o.colors);
    const list = groups.get(color) ?? [];
    const n = rng.int(4, 9);
    for (let k = 0; k < n; k += 1) {
      // Scattered about twice as far sideways as up and down, so a clump looks low and wide.
      list.push(
        `<circle cx="${f(cx + rng.gauss() * o.size * 2.5 * scale)}" cy="${f(cy + rng.gauss() * o.size * 1.2 * scale)}" r="${f(o.size * scale * rng.range(0.5, 1.1))}"/>`,
      );
    }
    groups.set(color, list);
  }
  for (const [color, list] of groups) svg.add(`<g fill="${color}">${list.join('')}</g>`);
};

export const rain = (svg: Svg, rng: Random, count: number, angle: number, color: string): void => {
  const lines: string[] = [];
  // The angle is in degrees from the vertical: 0 falls straight down and 10 gives about 0.17
  // across for 0.98 down.
  const dx = Math.sin((angle * Math.PI) / 180);
  const dy = Math.cos((angle * Math.PI) / 180);
  for (let i = 0; i < count; i += 1) {
    const x = rng.range(-200, svg.width + 100);
    const y = rng.range(-100, svg.height);
    const len = rng.range(40, 130);
    lines.push(`M${f(x)} ${f(y)}l${f(dx * len)} ${f(dy * len)}`);
  }
  svg.add(
    `<path d="${lines.join('')}" stroke="${color}" stroke-width="1.6" opacity="0.28" stroke-linecap="round"/>`,
  );
};

export const aurora = (
  svg: Svg,
  rng: Random,
  o: {
    y: number;
    amp: number;
    height: number;
    /**
     * From the lower edge to the upper one: the first is strongest near the foot of the rays and
     * the last fades out at the top.
     */
    colors: readonly [string, string, string];
    opacity?: number;
  },
): void => {
  const fill = svg.linear([
    [0, o.colors[2], 0],
    [0.35, o.colors[1], 0.5],
    [0.8, o.colors[0], 0.9],
    [1, o.colors[0], 0],
  ]);
  const rays: string[] = [];
  const p1 = rng.range(0, 6);
  const p2 = rng.range(0, 6);
  // Rays are 11 wide but only 7 apart, so they overlap and leave no gaps in the curtain.
  for (let x = -40; x < svg.width + 40; x += 7) {
    // A long wave plus a shorter one of 30% strength, each with a random start, so the curtain
    // strays at most 1.3 `amp` from its level.
    const wave = Math.sin(x / 260 + p1) * o.amp + Math.sin(x / 97 + p2) * o.amp * 0.3;
    const top = o.y + wave - o.height * rng.range(0.6, 1);
    const h = o.height * rng.range(0.7, 1.05);
    rays.push(
      `<rect x="${f(x)}" y="${f(top)}" width="11" height="${f(h)}" opacity="${rng.range(0.25, 0.9).toFixed(2)}"/>`,
    );
  }
  svg.add(
    `<g fill="${fill}" opacity="${o.opacity ?? 0.85}" filter="${svg.blur(7)}">${rays.join('')}</g>`,
  );
};

export const rays = (
  svg: Svg,
  rng: Random,
  x: number,
  y: number,
  count: number,
  color: string,
  opacity: number,
): void => {
  const beams: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // With y pointing down, 90 degrees is straight down, so beams fan out below the source, up to
    // 50 degrees to either side.
    const a = ((rng.range(40, 140) + 0) * Math.PI) / 180;
    const spread = rng.range(0.02, 0.06);
    const len = svg.height * 1.4;
    beams.push(
      `<path d="M${f(x)} ${f(y)}L${f(x + Math.cos(a - spread) * len)} ${f(y + Math.sin(a - spread) * len)}L${f(x + Math.cos(a + spread) * len)} ${f(y + Math.sin(a + spread) * len)}Z" opacity="${rng.range(0.3, 1).toFixed(2)}"/>`,
    );
  }
  svg.add(`<g fill="${color}" opacity="${opacity}" filter="${svg.blur(18)}">${beams.join('')}</g>`);
};

export const vignette = (svg: Svg, strength: number, color = '#000000'): void => {
  // Clear out to 55% of the radius, then darker up to `strength`. It covers the whole canvas, so
  // it tints only what was added before it.
  const fill = svg.radial(
    [
      [0.55, color, 0],
      [1, color, strength],
    ],
    0.5,
    0.5,
    0.75,
  );
  svg.add(`<rect width="${svg.width}" height="${svg.height}" fill="${fill}"/>`);
};

export const sparkles = (
  svg: Svg,
  rng: Random,
  count: number,
  yMin: number,
  yMax: number,
  color: string,
): void => {
  const dots: string[] = [];
  for (let i = 0; i < count; i += 1) {
    dots.push(
      `<circle cx="${f(rng.range(0, svg.width))}" cy="${f(rng.range(yMin, yMax))}" r="${f(rng.range(0.8, 2.4))}" opacity="${rng.range(0.3, 1).toFixed(2)}"/>`,
    );
  }
  svg.add(`<g fill="${color}">${dots.join('')}</g>`);
};
