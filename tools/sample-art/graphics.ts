/*
 * Composes the first sample app's screens, logo and cards as SVG text, which the asset generator
 * turns into PNG files. Each exported function starts its own canvas and its own random source
 * with a fixed seed, adds layers from back to front, and returns the finished markup. Layer order
 * matters because later shapes cover earlier ones. The order of random draws matters too: a new
 * draw in the middle of a function can change the shapes that follow it, but not those of the
 * other pictures.
 */
import {
  blooms,
  cairn,
  cloud,
  glow,
  grass,
  hill,
  mistWisps,
  pebbles,
  sky,
  stars,
  streaks,
  sun,
  vignette,
  water,
} from './elements.ts';
import { Random } from './random.ts';
import { f, mix, polyline, Svg, type Point } from './svg.ts';

/**
 * Splash background. The logo sits on the centre and the progress indicator on (756, 1820),
 * so both places are kept to a quiet, pale sky with nothing drawn across them.
 */
export const splashSvg = (): string => {
  const svg = new Svg(1512, 2688);
  const rng = new Random(0x51a5);
  sky(svg, [
    [0, '#7f9fcc'],
    [0.3, '#b9cbe3'],
    [0.5, '#e4e8f0'],
    [0.68, '#fbeadf'],
    [0.76, '#fde3cf'],
  ]);
  // Centred on the 1512 by 2688 canvas, at (756, 1344), so the pale glow lies directly behind the
  // logo.
  glow(svg, 756, 1344, 760, '#ffffff', 0.75);
  // Clouds keep to the upper corners, clear of the logo and the indicator.
  cloud(svg, rng, {
    x: 300,
    y: 520,
    width: 520,
    height: 90,
    light: '#f4f6fb',
    shade: '#a9bcd8',
    opacity: 0.8,
    softness: 12,
  });
  cloud(svg, rng, {
    x: 1240,
    y: 820,
    width: 420,
    height: 70,
    light: '#f8f4f4',
    shade: '#c0c4d8',
    opacity: 0.7,
    softness: 12,
  });
  glow(svg, 756, 1990, 900, '#fff1e2', 0.6);
  // The hills go from far to near: each base is lower than the last and the colours deepen from
  // pale mauve to dark green. The first base, 2040, lies 220 below the progress indicator's
  // centre.
  hill(svg, rng, {
    base: 2040,
    amp: 50,
    period: 1800,
    top: '#c9bfd6',
    bottom: '#e4d3da',
    fadeDepth: 160,
  });
  hill(svg, rng, {
    base: 2160,
    amp: 60,
    period: 1600,
    top: '#9caec0',
    bottom: '#b9c3cc',
    fadeDepth: 160,
  });
  hill(svg, rng, {
    base: 2300,
    amp: 70,
    period: 1500,
    top: '#6f8f86',
    bottom: '#88a095',
    fadeDepth: 200,
  });
  hill(svg, rng, { base: 2460, amp: 60, period: 1900, top: '#3f6a5c', bottom: '#24463c' });
  return svg.toString();
};

/** Emblem: a cairn of three pebbles before a moor at sunrise, inside a ring. */
export const logoSvg = (): string => {
  const size = 320;
  const svg = new Svg(size, size);
  const rng = new Random(0x1060);
  const c = size / 2;
  const r = 146;
  // The clip id comes from the canvas and is used again by the group below, which must be closed
  // after the cairn; otherwise the ring would be clipped as well.
  const clip = svg.id('c');
  svg.def(`<clipPath id="${clip}"><circle cx="${c}" cy="${c}" r="${r}"/></clipPath>`);
  svg.add(
    `<circle cx="${c}" cy="${c + 4}" r="${r + 8}" fill="#000" opacity="0.25" filter="${svg.blur(5)}"/>`,
  );
  svg.add(`<g clip-path="url(#${clip})">`);
  svg.add(
    `<rect width="${size}" height="${size}" fill="${svg.linear([
      [0, '#3f6fa8'],
      [0.3, '#8a86b8'],
      [0.48, '#e99a9a'],
      [0.62, '#ffc98e'],
    ])}"/>`,
  );
  sun(svg, 212, 172, 26, '#fff6dc', '#ffc27a');
  const far: Point[] = [];
  const near: Point[] = [];
  // Steps of 8 end exactly at 320, so both ridges reach the right edge before their paths close
  // along the bottom. The far ridge peaks at y 170 and ends near 218, while the near one drops
  // from about 217 to 250, so it stays lower across the whole width.
  for (let x = 0; x <= size; x += 8) {
    far.push([x, 196 - 26 * Math.sin((x / size) * Math.PI * 1.2 + 0.4)]);
    near.push([x, 232 - 18 * Math.sin((x / size) * Math.PI * 0.9 + 2.2)]);
  }
  svg.add(`<path d="${polyline(far)}L${size} ${size}L0 ${size}Z" fill="#6b4a72"/>`);
  svg.add(`<path d="${polyline(near)}L${size} ${size}L0 ${size}Z" fill="#15473a"/>`);
  cairn(svg, rng, 128, 270, [118, 90, 62], ['#c9c6bd', '#a3a7a8', '#e2ddd1']);
  svg.add(`</g>`);
  // The 10 wide stroke straddles radius 146 and covers the clipped edge of the scene. The thin
  // dark line at radius 151 then outlines its outer side.
  svg.add(`<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#f1f7f5" stroke-width="10"/>`);
  svg.add(
    `<circle cx="${c}" cy="${c}" r="${r + 5}" fill="none" stroke="#15473a" stroke-width="3"/>`,
  );
  return svg.toString();
};

/** Drawer header: a wide moor at golden hour, darker towards the lower left behind the title. */
export const drawerHeaderSvg = (): string => {
  const svg = new Svg(912, 512);
  const rng = new Random(0xd4a3);
  sky(svg, [
    [0, '#4d78a8'],
    [0.45, '#f2b27a'],
    [0.62, '#ffe1a8'],
  ]);
  sun(svg, 660, 250, 28, '#fff7e0', '#ffc46e');
  streaks(svg, rng, 8, 90, 220, ['#ffd0a0', '#f59c8a'], 0.7);
  hill(svg, rng, {
    base: 270,
    amp: 26,
    period: 700,
    top: '#b98aa0',
    bottom: '#e7b49a',
    fadeDepth: 60,
  });
  hill(svg, rng, {
    base: 318,
    amp: 30,
    period: 800,
    top: '#8a5d7a',
    bottom: '#b07f88',
    fadeDepth: 70,
  });
  // The ridge that comes back is passed to the blooms and the grass, so the plants follow this
  // hill's outline when its shape changes.
  const front = hill(svg, rng, {
    base: 380,
    amp: 36,
    period: 900,
    top: '#5a3358',
    bottom: '#2b1830',
    rim: '#ffc890',
  });
  blooms(svg, rng, {
    ridge: front,
    depth: 140,
    count: 260,
    colors: ['#b5487f', '#d067a3', '#8f3a75'],
    size: 1.6,
    grow: 1.6,
  });
  grass(svg, rng, {
    ridge: front,
    depth: 140,
    count: 300,
    colors: ['#3c2a2a', '#6b4a3f'],
    height: 22,
    width: 1.4,
  });
  // Drawn last so that it darkens the hill and plants as well as the sky. The black is clear up to
  // 0.45 of the way and reaches 0.45 opacity at the end, so halfway between the stops it is about
  // 0.225.
  svg.add(
    `<rect width="912" height="512" fill="${svg.linear(
      [
        [0.45, '#000000', 0],
        [1, '#000000', 0.45],
      ],
      1,
      0,
      0,
      1,
    )}"/>`,
  );
  return svg.toString();
};

/** Behind the gallery grid: dark and low in contrast, mostly hidden by the tiles. */
export const galleryBackgroundSvg = (): string => {
  const svg = new Svg(1080, 1920);
  const rng = new Random(0x6a11);
  sky(svg, [
    [0, '#0f1d24'],
    [0.6, '#17303a'],
    [1, '#1d3b3a'],
  ]);
  stars(svg, rng, 160, 900, { big: 4 });
  hill(svg, rng, { base: 1200, amp: 80, period: 1000, top: '#1f3a40', bottom: '#18302f' });
  hill(svg, rng, { base: 1450, amp: 70, period: 1200, top: '#1a3332', bottom: '#132524' });
  hill(svg, rng, { base: 1700, amp: 60, period: 1400, top: '#142826', bottom: '#0c1918' });
  return svg.toString();
};

/**
 * Start dashboard: the title screen. The button's black caption lies on the bottom edge,
 * so the foreground is a pale shore.
 */
export const startBackgroundSvg = (): string => {
  const svg = new Svg(1080, 1920);
  const rng = new Random(0x57a7);
  sky(
    svg,
    [
      [0, '#1f2f5c'],
      [0.35, '#6b5a91'],
      [0.62, '#e58f8a'],
      [0.82, '#fbc58f'],
      [1, '#ffe4b8'],
    ],
    1100,
  );
  stars(svg, rng, 220, 520);
  sun(svg, 540, 1000, 80, '#fff6dc', '#ffb070');
  streaks(svg, rng, 14, 520, 950, ['#ffb08a', '#f08a9a', '#ffd6a4'], 0.75);
  hill(svg, rng, {
    base: 1040,
    amp: 50,
    period: 900,
    top: '#9a6c92',
    bottom: '#d99a98',
    fadeDepth: 80,
  });
  hill(svg, rng, {
    base: 1090,
    amp: 40,
    period: 1100,
    top: '#6a4a78',
    bottom: '#a57290',
    fadeDepth: 60,
    bottomY: 1140,
  });
  water(svg, rng, 1120, 1420, {
    top: '#e8a08f',
    bottom: '#8c7ea8',
    glint: '#ffe2c0',
    pathX: 540,
    pathColor: '#fff0d0',
  });
  // The shore starts at 1410, 10 above the 1420 passed to the water, so no gap opens between them.
  // Its gradient uses the same 1410 to 1920 span as the rectangle.
  svg.add(
    `<rect y="1410" width="1080" height="510" fill="${svg.linearAbs(
      [
        [0, '#d9c2b4'],
        [1, '#efe3d6'],
      ],
      1410,
      1920,
    )}"/>`,
  );
  // A blurred, wavy white band hides the straight seam where the shore meets the water.
  svg.add(
    `<path d="M0 1420 Q300 1395 560 1425 T1080 1410 V1460 H0Z" fill="#fff" opacity="0.6" filter="${svg.blur(6)}"/>`,
  );
  pebbles(svg, rng, {
    yTop: 1440,
    yBottom: 1800,
    palette: ['#cbb8b0', '#a7949c', '#e6d8cf', '#8f8494', '#d8c0a8'],
    count: 260,
    minSize: 8,
    maxSize: 60,
    light: '#fff2e6',
    shadow: '#5a4050',
    wet: true,
  });
  // Added after the pebbles so that it stands in front of them, at x 540 in line with the sun and
  // its path on the water.
  cairn(
    svg,
    rng,
    540,
    1640,
    [300, 230, 170, 120, 80],
    ['#7d7486', '#9a8f98', '#b3a8a8', '#6d6678'],
  );
  return svg.toString();
};

/** Behind the main dashboard's cards: a soft moor in muted tones. */
export const mainBackgroundSvg = (): string => {
  const svg = new Svg(1080, 1920);
  const rng = new Random(0x3a1d);
  sky(svg, [
    [0, '#b9d3df'],
    [0.45, '#e2ece9'],
    [0.6, '#f1f7f5'],
  ]);
  for (let i = 0; i < 3; i += 1) {
    // The four random values are drawn in the order the properties are written, so reordering them
    // changes the clouds.
    cloud(svg, rng, {
      x: rng.range(100, 1000),
      y: rng.range(200, 700),
      width: rng.range(300, 500),
      height: rng.range(60, 100),
      light: '#ffffff',
      shade: '#c6d8e0',
      opacity: 0.8,
      softness: 10,
    });
  }
  hill(svg, rng, {
    base: 1080,
    amp: 60,
    period: 1000,
    top: '#b8cfc4',
    bottom: '#d7e4dd',
    fadeDepth: 160,
  });
  hill(svg, rng, {
    base: 1280,
    amp: 70,
    period: 1200,
    top: '#8fb3a3',
    bottom: '#a9c6b8',
    fadeDepth: 200,
  });
  hill(svg, rng, {
    base: 1500,
    amp: 70,
    period: 1300,
    top: '#5f8f7c',
    bottom: '#78a391',
    fadeDepth: 220,
  });
  hill(svg, rng, { base: 1720, amp: 50, period: 1500, top: '#3f6f5e', bottom: '#2d5749' });
  mistWisps(svg, rng, 8, 1100, 1600, '#ffffff', 0.5);
  return svg.toString();
};

/** Gallery card: a fan of wallpaper prints on a dark moor green; `prints` are PNG data URIs. */
export const galleryCardSvg = (prints: readonly string[]): string => {
  const svg = new Svg(720, 360);
  const rng = new Random(0xca7d);
  svg.add(
    `<rect width="720" height="360" fill="${svg.radial(
      [
        [0, '#2f6a58'],
        [1, '#0f2e27'],
      ],
      0.5,
      0.35,
      0.8,
    )}"/>`,
  );
  stars(svg, rng, 40, 200, { big: 2 });
  const w = 150;
  // Keeps the 1512 by 2688 shape of a full wallpaper: 150 wide gives 266.67, rounded to 267.
  const h = Math.round((w * 2688) / 1512);
  const n = prints.length;
  prints.forEach((href, i) => {
    // Runs from 0 to 1 across the fan; a single print takes the middle, which avoids dividing 0 by
    // 0. Five prints get x 100, 230, 360, 490 and 620, y 235, 220, 205, 220 and 235, and turns of
    // -13, -6.5, 0, 6.5 and 13 degrees.
    const t = n === 1 ? 0.5 : i / (n - 1);
    const x = 360 + (t - 0.5) * 520;
    const y = 205 + Math.abs(t - 0.5) * 60;
    const rot = (t - 0.5) * 26;
    // The pivot lies half a print height below the print's lower edge, so the tops spread apart
    // like a hand of cards. Shadow, frame and image share one group and therefore tilt together.
    svg.add(
      `<g transform="rotate(${f(rot)} ${f(x)} ${f(y + h)})">` +
        `<rect x="${f(x - w / 2 - 6)}" y="${f(y - h / 2 - 6 + 8)}" width="${w + 12}" height="${h + 12}" rx="8" fill="#000" opacity="0.45" filter="${svg.blur(8)}"/>` +
        `<rect x="${f(x - w / 2 - 6)}" y="${f(y - h / 2 - 6)}" width="${w + 12}" height="${h + 12}" rx="8" fill="#f1f7f5"/>` +
        `<image x="${f(x - w / 2)}" y="${f(y - h / 2)}" width="${w}" height="${h}" href="${href}" preserveAspectRatio="xMidYMid slice"/>` +
        `</g>`,
    );
  });
  return svg.toString();
};

/**
 * Alternates outer and inner corners every 36 degrees, starting straight up because y grows
 * downwards. With centre (180, 240) and radii 12 and 4, the first points are (180, 228) and about
 * (182.35, 236.76).
 */
const starPath = (cx: number, cy: number, outer: number, inner: number): string => {
  const pts: Point[] = [];
  for (let i = 0; i < 10; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return `${polyline(pts)}Z`;
};

/** "Rate Us" card: five gold stars in an arc over a night moor. */
export const rateCardSvg = (): string => {
  const svg = new Svg(360, 360);
  const rng = new Random(0x5a75);
  sky(svg, [
    [0, '#1b2c5a'],
    [0.7, '#3d5a8c'],
    [1, '#6a7fae'],
  ]);
  stars(svg, rng, 90, 300, { big: 4 });
  glow(svg, 180, 170, 190, '#ffe27a', 0.45);
  hill(svg, rng, { base: 300, amp: 14, period: 500, top: '#1d3a4a', bottom: '#0f2230' });
  const gold = svg.linear(
    [
      [0, '#fff3a8'],
      [0.5, '#ffd100'],
      [1, '#e89a00'],
    ],
    0.2,
    0,
    0.8,
    1,
  );
  // Centre x, centre y and outer radius of each star, mirrored about x 180 with the largest in the
  // middle. The inner radius is 0.45 of the outer, so 44 gives 19.8.
  const arc = [
    [62, 190, 26],
    [112, 138, 32],
    [180, 112, 44],
    [248, 138, 32],
    [298, 190, 26],
  ] as const;
  for (const [x, y, r] of arc) {
    svg.add(
      `<path d="${starPath(x, y + 5, r, r * 0.45)}" fill="#000" opacity="0.35" filter="${svg.blur(4)}"/>`,
    );
    svg.add(
      `<path d="${starPath(x, y, r, r * 0.45)}" fill="${gold}" stroke="#fff6c8" stroke-width="2" stroke-linejoin="round"/>`,
    );
  }
  svg.add(`<path d="${starPath(180, 240, 12, 4)}" fill="#fff6c8" opacity="0.8"/>`);
  return svg.toString();
};

/** "Other App" card: a grid of app tiles, each a tiny landscape, with one "more" tile. */
export const otherAppCardSvg = (): string => {
  const svg = new Svg(360, 360);
  const rng = new Random(0x07ae);
  svg.add(
    `<rect width="360" height="360" fill="${svg.linear([
      [0, '#fff1b8'],
      [1, '#ffc700'],
    ])}"/>`,
  );
  const tiles = [
    ['#2f7fcc', '#cfe9f8', '#4f8a3b'],
    ['#241438', '#f6a04a', '#3a1a2c'],
    ['#9bb7d6', '#f6e2d6', '#8aa1b6'],
    ['#071026', '#1e3a6b', '#1c2744'],
    ['#e9d3a6', '#fdf3df', '#8a3d1d'],
    ['#c7d1c0', '#e6ebdf', '#34443a'],
    ['#3d8fe0', '#dcefff', '#5e9a3c'],
    ['#f7c5cf', '#ffe9d2', '#8d7a8a'],
  ] as const;
  const size = 84;
  const gap = 22;
  // Centres the grid: 360 less three tiles of 84 and two gaps of 22 leaves 64, so it starts at 32
  // and ends at 328.
  const start = (360 - size * 3 - gap * 2) / 2;
  for (let i = 0; i < 9; i += 1) {
    const x = start + (i % 3) * (size + gap);
    const y = start + Math.floor(i / 3) * (size + gap);
    svg.add(
      `<rect x="${f(x)}" y="${f(y + 4)}" width="${size}" height="${size}" rx="20" fill="#7a5a00" opacity="0.35" filter="${svg.blur(4)}"/>`,
    );
    const tile = tiles[i];
    // Eight colour sets fill nine cells, so index 8 finds none and becomes the plus tile. A ninth
    // set would replace it.
    if (tile === undefined) {
      svg.add(
        `<rect x="${f(x)}" y="${f(y)}" width="${size}" height="${size}" rx="20" fill="#15473a"/>`,
      );
      svg.add(
        `<path d="M${f(x + size / 2)} ${f(y + 22)}V${f(y + size - 22)}M${f(x + 22)} ${f(y + size / 2)}H${f(x + size - 22)}" stroke="#f1f7f5" stroke-width="9" stroke-linecap="round"/>`,
      );
      continue;
    }
    const clip = svg.id('c');
    svg.def(
      `<clipPath id="${clip}"><rect x="${f(x)}" y="${f(y)}" width="${size}" height="${size}" rx="20"/></clipPath>`,
    );
    const [top, low, land] = tile;
    const ridge: Point[] = [];
    // A random phase gives each tile its own skyline. Thirteen points, 7 apart, span the 84 wide
    // tile at about 52 below its top, give or take 8.
    const phase = rng.range(0, 6);
    for (let k = 0; k <= 12; k += 1) {
      ridge.push([x + (k / 12) * size, y + size * 0.62 + Math.sin(k / 2.2 + phase) * 8]);
    }
    // The disc's centre is about 32 below the tile's top and its radius is 10, so it ends near 42,
    // just above the highest possible ridge at about 44. The clip rounds the corners of sky and
    // land together.
    svg.add(
      `<g clip-path="url(#${clip})"><rect x="${f(x)}" y="${f(y)}" width="${size}" height="${size}" fill="${svg.linear(
        [
          [0, top],
          [1, low],
        ],
      )}"/>` +
        `<circle cx="${f(x + size * rng.range(0.3, 0.7))}" cy="${f(y + size * 0.38)}" r="10" fill="${mix(low, '#ffffff', 0.7)}"/>` +
        `<path d="${polyline(ridge)}L${f(x + size)} ${f(y + size)}L${f(x)} ${f(y + size)}Z" fill="${land}"/></g>`,
    );
  }
  vignette(svg, 0.12);
  return svg.toString();
};
