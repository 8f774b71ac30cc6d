import {
  aurora,
  glow,
  hill,
  mistWisps,
  moon,
  reflection,
  sky,
  stars,
  vignette,
  water,
} from './elements.ts';
import { Random } from './random.ts';
import { f, mix, Svg } from './svg.ts';

// Lanternfall, the second sample app: night skies over hills and lakes, with paper lanterns
// drifting up. Its own palette: ink blues and violets, teal light, lantern amber.

export const NIGHT_WIDTH = 1080;
export const NIGHT_HEIGHT = 1920;
const W = NIGHT_WIDTH;
const H = NIGHT_HEIGHT;

const amber = '#f2a950';
const ember = '#e0663a';

interface Palette {
  readonly sky: readonly [string, string, string];
  readonly far: string;
  readonly near: string;
  readonly light: string;
}

const palettes: readonly Palette[] = [
  { sky: ['#070b1f', '#1b2452', '#3d3f7a'], far: '#262a58', near: '#0b0d22', light: '#9fb8ff' },
  { sky: ['#03141c', '#0d3a4a', '#1f6d73'], far: '#124049', near: '#041318', light: '#8ff0e0' },
  { sky: ['#12061f', '#3a1450', '#7a3f78'], far: '#3b1f4f', near: '#12081c', light: '#f3b8ff' },
  { sky: ['#0a0a12', '#24203a', '#5a3d4a'], far: '#2c2436', near: '#0d0a12', light: '#ffd7a8' },
  { sky: ['#020611', '#0a1d3a', '#1d4a6e'], far: '#153352', near: '#050c18', light: '#bfe4ff' },
  { sky: ['#0e0716', '#2d1838', '#6b3444'], far: '#2e1a30', near: '#0e0810', light: '#ffc2a0' },
];

/** A paper lantern: a warm glow round a small rounded body with a darker cap. */
const lantern = (svg: Svg, x: number, y: number, size: number, color: string, halo = true) => {
  if (halo) glow(svg, x, y, size * 5, color, 0.35);
  const w = size * 0.9;
  const h = size * 1.25;
  const body = svg.linearAbs(
    [
      [0, mix(color, '#fff6dc', 0.55)],
      [1, mix(color, ember, 0.45)],
    ],
    y - h / 2,
    y + h / 2,
  );
  svg.add(
    `<rect x="${f(x - w / 2)}" y="${f(y - h / 2)}" width="${f(w)}" height="${f(h)}" rx="${f(w * 0.35)}" fill="${body}"/>` +
      `<rect x="${f(x - w * 0.3)}" y="${f(y - h / 2 - size * 0.12)}" width="${f(w * 0.6)}" height="${f(size * 0.16)}" rx="${f(size * 0.05)}" fill="#3a2418"/>`,
  );
};

const lanterns = (svg: Svg, rng: Random, count: number, yMin: number, yMax: number) => {
  for (let i = 0; i < count; i += 1) {
    const t = rng.next();
    const y = yMin + (yMax - yMin) * t;
    // Higher lanterns are further away: smaller.
    lantern(svg, rng.range(60, W - 60), y, 10 + t * 26, rng.pick([amber, '#f7c25d', ember]));
  }
};

/**
 * Picture `index` (0-based): a palette, then a moon or an aurora, hills or a lake, and lanterns.
 * Seeded per picture, so every run draws the same.
 */
export const nightSvg = (index: number, width = W, height = H): string => {
  const rng = new Random(0x1a47e ^ (index * 104729));
  const palette = palettes[index % palettes.length]!;
  const svg = new Svg(W, H);
  const [top, mid, low] = palette.sky;
  sky(svg, [
    [0, top],
    [0.55, mid],
    [0.8, low],
  ]);
  stars(svg, rng, 260 + (index % 3) * 120, H * 0.6, { color: palette.light, big: 10 });
  if (index % 4 === 1) {
    aurora(svg, rng, {
      y: H * 0.34,
      amp: 90,
      height: 420,
      colors: [palette.light, '#5fd6b8', mid],
      opacity: 0.6,
    });
  } else {
    moon(svg, rng, rng.range(220, W - 220), rng.range(260, 620), rng.range(60, 110), {
      halo: palette.light,
      ...(index % 3 === 0 ? { crescent: 0.45 } : {}),
    });
  }
  const lake = index % 2 === 0;
  const horizon = H * rng.range(0.6, 0.7);
  const far = hill(svg, rng, {
    base: horizon - 80,
    amp: 120,
    period: 900,
    roughness: 2,
    top: palette.far,
    bottom: mix(palette.far, palette.near, 0.6),
    ...(lake ? { bottomY: horizon } : {}),
  });
  mistWisps(svg, rng, 8, horizon - 160, horizon + 40, palette.light, 0.12);
  if (lake) {
    water(svg, rng, horizon, H, {
      top: mix(palette.far, mid, 0.4),
      bottom: palette.near,
      glint: palette.light,
      glints: 90,
      pathX: W / 2,
      pathColor: amber,
    });
    reflection(svg, far, horizon, palette.near, 0.45);
  } else {
    hill(svg, rng, {
      base: horizon + 180,
      amp: 90,
      period: 1300,
      roughness: 3,
      top: mix(palette.near, palette.far, 0.35),
      bottom: palette.near,
    });
  }
  lanterns(svg, rng, 7 + (index % 5) * 3, H * 0.12, H * 0.62);
  vignette(svg, 0.55);
  const text = svg.toString();
  return width === W && height === H
    ? text
    : text.replace(`width="${W}" height="${H}"`, `width="${width}" height="${height}"`);
};

/** The splash: a quiet dark sky, one large lantern behind the logo, clear round the indicator. */
export const nightSplashSvg = (): string => {
  const svg = new Svg(W, H);
  const rng = new Random(0x5e1a);
  sky(svg, [
    [0, '#050816'],
    [0.6, '#141a3c'],
    [1, '#2a2350'],
  ]);
  stars(svg, rng, 220, H * 0.55, { color: '#c8d4ff', big: 6 });
  glow(svg, W / 2, H / 2, 520, amber, 0.35);
  vignette(svg, 0.6);
  return svg.toString();
};

/** The app's mark: one lantern on ink, inside a round badge. */
export const nightLogoSvg = (): string => {
  const size = 256;
  const svg = new Svg(size, size);
  svg.add(`<circle cx="128" cy="128" r="124" fill="#0e1330"/>`);
  svg.add(`<circle cx="128" cy="128" r="120" fill="none" stroke="${amber}" stroke-width="6"/>`);
  // No halo: it would spill past the badge into the picture's transparent corners.
  glow(svg, 128, 136, 110, amber, 0.3);
  lantern(svg, 128, 136, 78, amber, false);
  return svg.toString();
};

/** Behind the dashboards: the first picture's sky, darkened so that captions read on it. */
export const nightBackgroundSvg = (): string => {
  const svg = new Svg(W, H);
  const rng = new Random(0xba5e);
  sky(svg, [
    [0, '#060a1a'],
    [0.7, '#111736'],
    [1, '#1a1530'],
  ]);
  stars(svg, rng, 200, H * 0.9, { color: '#8e9bd0', big: 4 });
  lanterns(svg, rng, 6, H * 0.08, H * 0.95);
  svg.add(`<rect width="${W}" height="${H}" fill="#05070f" opacity="0.45"/>`);
  return svg.toString();
};

/** The drawer's header: a lake strip with lanterns, wide and low. */
export const nightHeaderSvg = (): string => {
  const svg = new Svg(900, 500);
  const rng = new Random(0x4ead);
  sky(svg, [
    [0, '#0a0f2a'],
    [1, '#3a2f66'],
  ]);
  stars(svg, rng, 80, 260, { color: '#cfd8ff', big: 4 });
  water(svg, rng, 330, 500, {
    top: '#241f4a',
    bottom: '#090b1c',
    glint: '#9fb8ff',
    glints: 40,
    pathX: 450,
    pathColor: amber,
  });
  for (const [x, y, s] of [
    [180, 160, 22],
    [450, 110, 30],
    [700, 190, 18],
  ] as const) {
    lantern(svg, x, y, s, amber);
  }
  // The header's title is drawn over the lower left: keep it dark there.
  svg.add(
    `<rect y="300" width="900" height="200" fill="${svg.linearAbs(
      [
        [0, '#000000', 0],
        [1, '#000000', 0.6],
      ],
      300,
      500,
    )}"/>`,
  );
  return svg.toString();
};

/** A card picture: a few of the pictures as prints on ink (`prints` are data URLs). */
export const nightGalleryCardSvg = (prints: readonly string[]): string => {
  const svg = new Svg(800, 400);
  svg.add(`<rect width="800" height="400" fill="#0e1330"/>`);
  prints.forEach((print, i) => {
    const x = 70 + i * 230;
    const angle = (i - 1) * 6;
    svg.add(
      `<g transform="rotate(${angle} ${x + 100} 200)"><rect x="${x - 6}" y="34" width="212" height="332" rx="6" fill="#f4ead8"/>` +
        `<image href="${print}" x="${x}" y="40" width="200" height="320" preserveAspectRatio="xMidYMid slice"/></g>`,
    );
  });
  return svg.toString();
};

/** A link card's picture: a glyph in lantern light on ink. */
export const nightLinkCardSvg = (glyph: 'star' | 'globe' | 'shelf'): string => {
  const svg = new Svg(400, 400);
  svg.add(`<rect width="400" height="400" fill="#121833"/>`);
  glow(svg, 200, 170, 200, amber, 0.25);
  const stroke = `fill="none" stroke="${amber}" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"`;
  if (glyph === 'star') {
    const points = Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? 110 : 46;
      const a = (Math.PI / 5) * i - Math.PI / 2;
      return `${f(200 + Math.cos(a) * r)},${f(170 + Math.sin(a) * r)}`;
    });
    svg.add(`<polygon points="${points.join(' ')}" ${stroke}/>`);
  } else if (glyph === 'globe') {
    svg.add(
      `<circle cx="200" cy="170" r="100" ${stroke}/><ellipse cx="200" cy="170" rx="42" ry="100" ${stroke}/>` +
        `<path d="M100 170H300M120 115H280M120 225H280" ${stroke}/>`,
    );
  } else {
    svg.add(
      `<rect x="95" y="80" width="60" height="180" rx="8" ${stroke}/><rect x="170" y="100" width="60" height="160" rx="8" ${stroke}/>` +
        `<path d="M250 100L300 90L320 255L270 262Z" ${stroke}/><path d="M80 270H330" ${stroke}/>`,
    );
  }
  return svg.toString();
};
