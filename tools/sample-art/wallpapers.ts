/*
 * Draws twenty-two portrait landscapes as SVG text. wallpaperSvg looks up a scene by index, hands
 * it a new Svg and a Random seeded from that index, and returns the finished text. A scene paints
 * from back to front, since later markup lies over earlier markup, and many scenes keep the ridge
 * that hill returns in order to set grass, flowers or stones on the same ground. The calls in a
 * scene share one random stream, so adding, removing or reordering one that draws from it changes
 * the random details after it, while other scenes stay as they are.
 */
import {
  aurora,
  blooms,
  cairn,
  cloud,
  glow,
  grass,
  hill,
  milkyWay,
  mistWisps,
  moon,
  pebbles,
  rain,
  rays,
  reflection,
  sky,
  sparkles,
  standingStone,
  stars,
  streaks,
  sun,
  vignette,
  water,
} from './elements.ts';
import { Random } from './random.ts';
import { f, mix, polyline, ridgeAt, Svg, type Point } from './svg.ts';

/**
 * Scenes place things by fixed numbers in this space, such as 756 for the middle of the width, so
 * a new size here would mean reworking them. For another output size, pass width and height to
 * wallpaperSvg instead.
 */
export const WALLPAPER_WIDTH = 1512;
export const WALLPAPER_HEIGHT = 2688;
const W = WALLPAPER_WIDTH;
const H = WALLPAPER_HEIGHT;

/**
 * A scene returns nothing and works by adding to svg. It has to take its randomness from rng
 * alone, or the same index would stop giving the same picture.
 */
type Scene = (svg: Svg, rng: Random) => void;

/** Hills from far to near, colours blended from `far` to `near`, with haze between layers. */
const range = (
  svg: Svg,
  rng: Random,
  o: {
    count: number;
    /**
     * Base heights of the farthest and nearest layers. Y grows downwards, so the scenes give a
     * larger number for the nearer end.
     */
    from: number;
    to: number;
    far: string;
    near: string;
    haze?: string;
    /**
     * Share of haze mixed into the foot colour, from 0 to 1. It has no effect when haze is left
     * out.
     */
    hazeOpacity?: number;
    amp?: number;
    period?: number;
    rim?: string;
    /**
     * Colour the foot of each layer leans towards, black by default. Its share grows from 25% on
     * the farthest layer to 40% on the nearest.
     */
    shade?: string;
  },
): Point[][] => {
  const ridges: Point[][] = [];
  for (let i = 0; i < o.count; i += 1) {
    // A single layer counts as the nearest, which also avoids dividing 0 by 0. With four layers t
    // is 0, 1/3, 2/3 and 1, so bases from 1560 to 1850 fall at about 1560, 1657, 1753 and 1850.
    const t = o.count === 1 ? 1 : i / (o.count - 1);
    const base = o.from + (o.to - o.from) * t;
    const color = mix(o.far, o.near, t);
    const shaded = mix(color, o.shade ?? '#000000', 0.25 + t * 0.15);
    const isFront = i === o.count - 1;
    // Valley mist: every layer but the nearest fades into the haze towards its foot.
    const hazy = o.haze !== undefined && !isFront;
    // Layers are added farthest first so that nearer ones cover them. Nearer hills are also taller
    // and broader: with the defaults, amp goes from 54 to 126 and period from 980 to 1820. The
    // fade depth is the gap between layers times 1.2, plus 60, so a gap of 160 gives 252 and the
    // fade reaches past the next base line. Optional keys are spread in only when they apply, so
    // hill sees them as absent and not as undefined.
    ridges.push(
      hill(svg, rng, {
        base,
        amp: (o.amp ?? 90) * (0.6 + t * 0.8),
        period: (o.period ?? 1400) * (0.7 + t * 0.6),
        roughness: 1.5 + t * 2,
        top: color,
        bottom: hazy ? mix(shaded, o.haze ?? '#ffffff', o.hazeOpacity ?? 0.35) : shaded,
        ...(hazy ? { fadeDepth: ((o.to - o.from) / Math.max(1, o.count - 1)) * 1.2 + 60 } : {}),
        ...(o.rim === undefined ? {} : { rim: o.rim }),
      }),
    );
  }
  return ridges;
};

const heatherDawn: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#1f2a57'],
    [0.3, '#5a4a86'],
    [0.52, '#c9739a'],
    [0.62, '#f5a46f'],
    [0.68, '#fbd79a'],
  ]);
  stars(svg, rng, 120, 500);
  // The sun and streaks go in before the hills, so the ridges can cover whatever reaches down
  // behind them.
  sun(svg, 1030, 1520, 58, '#fff4d6', '#ffb36b');
  streaks(svg, rng, 14, 1050, 1450, ['#f7a38f', '#e7869f', '#ffd2a0'], 0.7);
  range(svg, rng, {
    count: 4,
    from: 1560,
    to: 1850,
    far: '#a783a8',
    near: '#4b2f4f',
    haze: '#f2b4a6',
    hazeOpacity: 0.45,
  });
  // The ridge is kept because the flowers and the grass both need it to follow the same ground.
  // Grass is added second, so blades can cross in front of blooms.
  const front = hill(svg, rng, {
    base: 2050,
    amp: 120,
    period: 1900,
    top: '#5b3059',
    bottom: '#2a1730',
    rim: '#f7b38a',
  });
  blooms(svg, rng, {
    ridge: front,
    depth: 700,
    count: 900,
    colors: ['#b5487f', '#d067a3', '#8f3a75', '#e58fc0'],
    size: 3.2,
    grow: 2.6,
  });
  grass(svg, rng, {
    ridge: front,
    depth: 640,
    count: 900,
    colors: ['#3c2a2a', '#6b4a3f', '#8c5a4a'],
    height: 55,
    width: 2.4,
  });
  vignette(svg, 0.35);
};

const pebbleBeachNoon: Scene = (svg, rng) => {
  sky(
    svg,
    [
      [0, '#2f7fcc'],
      [0.3, '#6fb3e8'],
      [0.42, '#cfe9f8'],
    ],
    1160,
  );
  // The object's values are drawn in written order, so swapping two of these properties changes
  // the clouds even with the same seed.
  for (let i = 0; i < 5; i += 1) {
    cloud(svg, rng, {
      x: rng.range(100, 1400),
      y: rng.range(250, 1000),
      width: rng.range(320, 620),
      height: rng.range(70, 130),
      light: '#ffffff',
      shade: '#9fbad6',
      softness: 7,
    });
  }
  // The hill's foot is at 1160 and the water added next starts at 1150, so the two overlap by ten
  // pixels and no sky shows between them.
  hill(svg, rng, {
    base: 1120,
    amp: 80,
    period: 900,
    top: '#6d8f86',
    bottom: '#4d6e69',
    bottomY: 1160,
  });
  water(svg, rng, 1150, 1560, { top: '#2f7f9e', bottom: '#5fb3b8', glint: '#e9fbff', glints: 220 });
  // Blurred foam along the shore. The sand added next starts at 1560 and covers the lower part of
  // this strip, which leaves its soft, curved upper edge over the water.
  svg.add(
    `<path d="M0 1540 Q380 1510 760 1545 T1512 1530 V1600 H0Z" fill="#f4fbf9" opacity="0.8" filter="${svg.blur(6)}"/>`,
  );
  svg.add(
    `<rect y="1560" width="${W}" height="${H - 1560}" fill="${svg.linearAbs(
      [
        [0, '#b7ab97'],
        [1, '#8c7f6d'],
      ],
      1560,
      H,
    )}"/>`,
  );
  // The lower bound lies past the picture so that stones can be cut by the bottom edge instead of
  // stopping short of it.
  pebbles(svg, rng, {
    yTop: 1570,
    yBottom: H + 40,
    palette: ['#d8d2c4', '#a59d90', '#7e8283', '#c9b59b', '#5f6466', '#e8e2d4'],
    count: 900,
    minSize: 10,
    maxSize: 110,
  });
};

const duskStones: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#241438'],
    [0.25, '#6b2a55'],
    [0.45, '#d45a4b'],
    [0.58, '#f6a04a'],
    [0.64, '#ffd58a'],
  ]);
  sun(svg, 520, 1650, 95, '#fff0c2', '#ff8a3d');
  streaks(svg, rng, 22, 500, 1500, ['#ff9f6e', '#f06a6a', '#c4476c', '#ffd08a'], 0.8);
  range(svg, rng, {
    count: 3,
    from: 1640,
    to: 1800,
    far: '#8e3f52',
    near: '#3a1a2c',
    haze: '#f3875a',
    hazeOpacity: 0.4,
  });
  const front = hill(svg, rng, {
    base: 2000,
    amp: 60,
    period: 2400,
    top: '#261224',
    bottom: '#120810',
  });
  // Each position is paired by index with a number in the list inside the loop, so both lists must
  // keep the same length.
  const xs = [230, 470, 760, 1050, 1290];
  for (const [i, x] of xs.entries()) {
    // Twelve pixels below the ridge line puts the stone's y inside the hill, so uneven ground does
    // not leave it standing in the air.
    const y = ridgeAt(front, x) + 12;
    standingStone(
      svg,
      rng,
      x,
      y,
      rng.range(120, 170),
      [260, 200, 330, 220, 180][i]!,
      '#1b0c18',
      '#3a1a2c',
    );
  }
  // Grass follows the stones so that blades can overlap their feet.
  grass(svg, rng, {
    ridge: front,
    depth: 700,
    count: 1400,
    colors: ['#1b0c18', '#2a1426', '#3a1b2b'],
    height: 60,
  });
};

const moonlitCircle: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#050b1f'],
    [0.45, '#13265a'],
    [0.65, '#2d4d86'],
  ]);
  stars(svg, rng, 900, 1700);
  moon(svg, rng, 1080, 620, 130);
  cloud(svg, rng, {
    x: 500,
    y: 980,
    width: 700,
    height: 60,
    light: '#5b6f9e',
    shade: '#1b2a55',
    opacity: 0.6,
    softness: 12,
  });
  range(svg, rng, {
    count: 3,
    from: 1650,
    to: 1820,
    far: '#3b5282',
    near: '#1c2b4d',
    haze: '#6c86b8',
    hazeOpacity: 0.3,
  });
  const mid = hill(svg, rng, {
    base: 1990,
    amp: 40,
    period: 2200,
    top: '#1d2f52',
    bottom: '#0f1a30',
    rim: '#a9c0ea',
  });
  // Nine stones stand 40 degrees apart on a flattened ring, turned by 0.3 radians. The sine of the
  // angle serves as depth: negative is the far side, higher up and smaller. This pass adds the
  // four far stones, i from 5 to 8; for i = 6 depth is about -0.98, which gives sizes of about 64
  // and 101.
  for (let i = 0; i < 9; i += 1) {
    const a = (i / 9) * Math.PI * 2 + 0.3;
    const x = 756 + Math.cos(a) * 520;
    const depth = Math.sin(a);
    const y = ridgeAt(mid, x) + 30 + depth * 90;
    if (depth < 0)
      standingStone(svg, rng, x, y, 80 + depth * 16, 140 + depth * 40, '#28395f', '#6f86b5');
  }
  // The same angles again, now for the five near stones, i from 0 to 4. A separate pass puts them
  // over the far ones, which a single loop in angle order would not do. For i = 2 depth is about
  // 0.99, which gives sizes of about 140 and 230.
  for (let i = 0; i < 9; i += 1) {
    const a = (i / 9) * Math.PI * 2 + 0.3;
    const x = 756 + Math.cos(a) * 520;
    const depth = Math.sin(a);
    const y = ridgeAt(mid, x) + 30 + depth * 90;
    if (depth >= 0)
      standingStone(svg, rng, x, y, 105 + depth * 35, 170 + depth * 60, '#24335a', '#7b93c4');
  }
  // Added after the ring, so this nearer slope passes in front of any stone it meets.
  const front = hill(svg, rng, {
    base: 2330,
    amp: 70,
    period: 1700,
    top: '#111c35',
    bottom: '#070d1c',
  });
  grass(svg, rng, {
    ridge: front,
    depth: 400,
    count: 900,
    colors: ['#1c2a48', '#2a3b60', '#0c1426'],
    height: 60,
  });
};

const fogMoor: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#9fa9a3'],
    [0.5, '#d6dcd5'],
    [1, '#e8ebe4'],
  ]);
  glow(svg, 400, 900, 600, '#fffbe8', 0.6);
  // Six layers lie 160 pixels apart, and the high haze share turns their feet almost to the fog
  // colour, so depth comes from paleness more than from outline.
  range(svg, rng, {
    count: 6,
    from: 1250,
    to: 2050,
    far: '#c1c9c0',
    near: '#4f5f50',
    haze: '#eef1ea',
    hazeOpacity: 0.75,
    amp: 110,
    period: 1300,
  });
  // The wisps lie over the distant layers but behind the front hill, which keeps the foreground
  // and its stone clear of them.
  mistWisps(svg, rng, 18, 1400, 2200, '#f4f6f1', 0.7);
  const front = hill(svg, rng, {
    base: 2300,
    amp: 50,
    period: 2000,
    top: '#3f4c3b',
    bottom: '#222a20',
  });
  standingStone(svg, rng, 1050, ridgeAt(front, 1050) + 40, 170, 340, '#59605a', '#8c948b');
  grass(svg, rng, {
    ridge: front,
    depth: 400,
    count: 1600,
    colors: ['#586b4a', '#7a8a5d', '#3b4a33', '#9a9a6a'],
    height: 80,
  });
};

const frostMorning: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#9bb7d6'],
    [0.4, '#d7e3ef'],
    [0.55, '#f6e2d6'],
    [0.62, '#fbefe2'],
  ]);
  sun(svg, 380, 1420, 70, '#fffaf0', '#ffd9bf');
  // A blue-grey shade replaces the default black, so the feet of the frosted hills do not turn
  // muddy.
  range(svg, rng, {
    count: 4,
    from: 1500,
    to: 1900,
    far: '#c5d2e0',
    near: '#8aa1b6',
    haze: '#f7efe8',
    hazeOpacity: 0.55,
    shade: '#5c7288',
    rim: '#ffffff',
  });
  const front = hill(svg, rng, {
    base: 2120,
    amp: 90,
    period: 1600,
    top: '#dfe8f0',
    bottom: '#9fb3c6',
  });
  // The brightest colours sit on a pale hill here, so the darker two in the list are what give the
  // blades contrast.
  grass(svg, rng, {
    ridge: front,
    depth: 560,
    count: 2200,
    colors: ['#ffffff', '#e3edf6', '#b8cadb', '#93a8bd'],
    height: 70,
    width: 2,
  });
  sparkles(svg, rng, 420, 2100, H, '#ffffff');
  pebbles(svg, rng, {
    yTop: 2400,
    yBottom: H + 30,
    palette: ['#a8b4c0', '#c8d2dc', '#8696a6'],
    count: 40,
    minSize: 30,
    maxSize: 90,
    light: '#ffffff',
  });
};

const rainMoor: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#3b4148'],
    [0.4, '#6b737a'],
    [0.6, '#8c948f'],
  ]);
  // Centres may fall outside the picture on both sides, and the clouds are wide, so the cover can
  // run off the edges without a visible end.
  for (let i = 0; i < 9; i += 1) {
    cloud(svg, rng, {
      x: rng.range(-100, 1600),
      y: rng.range(100, 1000),
      width: rng.range(600, 1100),
      height: rng.range(120, 220),
      light: '#5f676e',
      shade: '#2c3238',
      softness: 26,
    });
  }
  range(svg, rng, {
    count: 4,
    from: 1450,
    to: 1850,
    far: '#7a857f',
    near: '#33463a',
    haze: '#9ea7a3',
    hazeOpacity: 0.55,
  });
  const front = hill(svg, rng, {
    base: 2080,
    amp: 70,
    period: 1800,
    top: '#2e4030',
    bottom: '#18231a',
  });
  grass(svg, rng, {
    ridge: front,
    depth: 620,
    count: 1800,
    colors: ['#405a3a', '#566f45', '#2c3d28', '#6f7f52'],
    height: 70,
  });
  // Rain comes after the land and grass so that it falls in front of them; the vignette then
  // darkens the rain along with the rest.
  rain(svg, rng, 2600, 14, '#dfe7ee');
  vignette(svg, 0.3);
};

const auroraSnow: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#030815'],
    [0.5, '#0b2233'],
    [0.7, '#16394a'],
  ]);
  stars(svg, rng, 900, 1800);
  // Two curtains overlap. The second hangs lower, is shorter and has a reduced opacity, so the
  // first stays the main one.
  aurora(svg, rng, { y: 900, amp: 160, height: 700, colors: ['#3dffa8', '#2bd3a0', '#8a5cff'] });
  aurora(svg, rng, {
    y: 1250,
    amp: 90,
    height: 420,
    colors: ['#7dffc4', '#3bc7b0', '#c05cff'],
    opacity: 0.6,
  });
  // Unlike in most scenes, near is lighter than far, so the snow brightens towards the viewer. The
  // dark shade keeps the feet of the layers apart from one another.
  range(svg, rng, {
    count: 3,
    from: 1700,
    to: 1900,
    far: '#5f7f95',
    near: '#a8c3d3',
    haze: '#2d5a67',
    hazeOpacity: 0.3,
    shade: '#0b1c2a',
    rim: '#a4ffd8',
  });
  const front = hill(svg, rng, {
    base: 2180,
    amp: 100,
    period: 1500,
    top: '#d5e6ef',
    bottom: '#7c9db2',
  });
  sparkles(svg, rng, 300, 2200, H, '#ffffff');
  // Both stones read their height from the front ridge at their own x and are then moved down, by
  // 60 and 80, to stand on the slope below the crest.
  standingStone(svg, rng, 360, ridgeAt(front, 360) + 60, 130, 240, '#1a2a36', '#385466');
  standingStone(svg, rng, 520, ridgeAt(front, 520) + 80, 100, 160, '#1a2a36', '#385466');
};

/**
 * A view straight down, so there is no sky, horizon or ridge. Stones are spread from above the top
 * edge to below the bottom one, which lets the frame cut through them.
 */
const pebblesAbove: Scene = (svg, rng) => {
  svg.add(
    `<rect width="${W}" height="${H}" fill="${svg.linear([
      [0, '#8a7a66'],
      [1, '#6d5f4f'],
    ])}"/>`,
  );
  sparkles(svg, rng, 2500, 0, H, '#b7a78f');
  pebbles(svg, rng, {
    yTop: -80,
    yBottom: H + 80,
    palette: [
      '#e7e1d6',
      '#b9b1a5',
      '#6f7478',
      '#9a8a7a',
      '#c08a68',
      '#4f5658',
      '#d9cfbd',
      '#8e9a9c',
    ],
    count: 520,
    minSize: 70,
    maxSize: 110,
    tilt: 1,
    wet: true,
  });
  // A pale sheen over the wet stones. Both stops use one colour and differ in opacity alone, so it
  // thins out to nothing at 900 without a visible line.
  svg.add(
    `<rect width="${W}" height="900" fill="${svg.linear([
      [0, '#bfe6ef', 0.55],
      [1, '#bfe6ef', 0],
    ])}"/>`,
  );
  vignette(svg, 0.4);
};

const cairnSunset: Scene = (svg, rng) => {
  sky(
    svg,
    [
      [0, '#2c1a4a'],
      [0.3, '#8b3b78'],
      [0.5, '#f0706a'],
      [0.6, '#ffb56b'],
    ],
    1620,
  );
  sun(svg, 756, 1480, 110, '#fff1c9', '#ff8f5a');
  streaks(svg, rng, 18, 600, 1400, ['#ff9d7a', '#ffc48a', '#d9597a'], 0.75);
  // pathX equals the sun's x, so the light on the water lines up beneath it. Move the two
  // together.
  water(svg, rng, 1600, 2000, {
    top: '#d9756d',
    bottom: '#5b2f57',
    glint: '#ffd3a6',
    pathX: 756,
    pathColor: '#ffe0a8',
  });
  // The shore starts at 1990 while the water runs to 2000; the overlap hides the join. The
  // gradient uses the same two heights as the rectangle, so it spans the shore exactly.
  svg.add(
    `<rect y="1990" width="${W}" height="${H - 1990}" fill="${svg.linearAbs(
      [
        [0, '#4b2a42'],
        [1, '#1d1020'],
      ],
      1990,
      H,
    )}"/>`,
  );
  pebbles(svg, rng, {
    yTop: 2000,
    yBottom: H + 30,
    palette: ['#5e3b52', '#7a4a5e', '#3d2536', '#8d5b63'],
    count: 500,
    minSize: 10,
    maxSize: 85,
    light: '#ffc08a',
    shadow: '#12060d',
  });
  // The cairn comes last so that it stands in front of the beach stones. It shares its x with the
  // sun, which puts it against the light.
  cairn(svg, rng, 756, 2480, [540, 420, 320, 235, 165], ['#3a2233'], {
    silhouette: '#2a1626',
    rim: '#ffb27a',
  });
};

const moonSea: Scene = (svg, rng) => {
  sky(
    svg,
    [
      [0, '#071026'],
      [0.6, '#1e3a6b'],
    ],
    1500,
  );
  stars(svg, rng, 600, 1400);
  moon(svg, rng, 560, 720, 105, { halo: '#bcd0ff' });
  cloud(svg, rng, {
    x: 1100,
    y: 1100,
    width: 800,
    height: 70,
    light: '#3a5488',
    shade: '#0d1a3b',
    opacity: 0.7,
    softness: 14,
  });
  // pathX repeats the moon's x of 560, so a change to one needs the same change to the other.
  water(svg, rng, 1490, 2150, {
    top: '#1b3360',
    bottom: '#0b1733',
    glint: '#6f8fd0',
    pathX: 560,
    pathColor: '#f0f3ff',
  });
  // The gradient starts at 2090, above the highest point of the curved shoreline, so no part of
  // the edge lies before its first stop.
  svg.add(
    `<path d="M0 2130 Q500 2090 900 2140 T1512 2110 V${H} H0Z" fill="${svg.linearAbs(
      [
        [0, '#1a2540'],
        [1, '#070b16'],
      ],
      2090,
      H,
    )}"/>`,
  );
  pebbles(svg, rng, {
    yTop: 2150,
    yBottom: H + 40,
    palette: ['#2b3a5c', '#3d4f78', '#1c2744', '#4a5a80'],
    count: 420,
    minSize: 14,
    maxSize: 110,
    light: '#d7e2ff',
    shadow: '#02040a',
    wet: true,
  });
};

const blueHourLake: Scene = (svg, rng) => {
  sky(
    svg,
    [
      [0, '#0d1a3f'],
      [0.45, '#2f4f8a'],
      [0.8, '#7a9cc6'],
      [1, '#e7b9a8'],
    ],
    1650,
  );
  stars(svg, rng, 260, 900);
  moon(svg, rng, 1150, 420, 60, { crescent: 0.45, halo: '#d9e4ff' });
  // The number 1650 is the waterline, shared by both hills' feet, the top of the lake and the two
  // reflections. If one of them moves alone, the mirrored hills part from the real ones. Both
  // ridges are kept because reflection needs their points.
  const back = hill(svg, rng, {
    base: 1500,
    amp: 150,
    period: 1100,
    top: '#3d5582',
    bottom: '#2a3d63',
    bottomY: 1650,
  });
  const mid = hill(svg, rng, {
    base: 1600,
    amp: 60,
    period: 1600,
    top: '#22335a',
    bottom: '#1a2747',
    bottomY: 1650,
  });
  water(svg, rng, 1650, 2250, { top: '#c0a6a8', bottom: '#203a66', glint: '#f0e0dc', glints: 90 });
  // Reflections must follow the water, or it would be laid over them. They keep the order of the
  // hills themselves, with the nearer one on top.
  reflection(svg, back, 1650, '#34507c', 0.7);
  reflection(svg, mid, 1650, '#1d2d52', 0.8);
  const front = hill(svg, rng, {
    base: 2260,
    amp: 80,
    period: 1900,
    top: '#141f36',
    bottom: '#070c18',
  });
  grass(svg, rng, {
    ridge: front,
    depth: 420,
    count: 1300,
    colors: ['#0c1424', '#1f2c48', '#2a395a'],
    height: 100,
    lean: 0.1,
  });
};

const autumnBracken: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#e9d3a6'],
    [0.5, '#f7e6c4'],
    [0.7, '#fdf3df'],
  ]);
  sun(svg, 1100, 900, 80, '#fffaf0', '#fbd28c');
  // No period is given, so range uses 1400 as its middle value. The layers lie 175 pixels apart,
  // which makes the fade depth 270.
  range(svg, rng, {
    count: 5,
    from: 1250,
    to: 1950,
    far: '#d7b58d',
    near: '#8a3d1d',
    haze: '#fbeedc',
    hazeOpacity: 0.6,
    amp: 120,
  });
  // Mist goes between the distant layers and the front hill, so the bracken stays sharp against
  // it.
  mistWisps(svg, rng, 12, 1300, 1900, '#fff7e8', 0.6);
  const front = hill(svg, rng, {
    base: 2150,
    amp: 110,
    period: 1600,
    top: '#9b4a21',
    bottom: '#4d2210',
  });
  grass(svg, rng, {
    ridge: front,
    depth: 560,
    count: 2400,
    colors: ['#c2692e', '#d98a43', '#a2521f', '#e9a95c', '#6d3214'],
    height: 90,
    lean: 0.2,
    width: 2.6,
  });
};

const balancedDawn: Scene = (svg, rng) => {
  sky(
    svg,
    [
      [0, '#a9c4de'],
      [0.35, '#e5d6e3'],
      [0.55, '#fbe2cf'],
    ],
    1820,
  );
  glow(svg, 756, 1600, 900, '#fff0dc', 0.7);
  streaks(svg, rng, 12, 500, 1500, ['#ffffff', '#f6d9e4', '#dfe6f3'], 0.55);
  // The water ends at 2150 and the sand added next starts at 2140, which leaves ten pixels of
  // overlap at the shore.
  water(svg, rng, 1800, 2150, { top: '#cdd3e0', bottom: '#9fb1c6', glint: '#ffffff', glints: 120 });
  svg.add(
    `<rect y="2140" width="${W}" height="${H - 2140}" fill="${svg.linearAbs(
      [
        [0, '#c7b9a8'],
        [1, '#8d7f70'],
      ],
      2140,
      H,
    )}"/>`,
  );
  pebbles(svg, rng, {
    yTop: 2150,
    yBottom: H + 30,
    palette: ['#d8d0c4', '#a99e92', '#85898c', '#cdbba5'],
    count: 380,
    minSize: 12,
    maxSize: 80,
  });
  // The sizes shrink along the list, from 520 to 100, to give a tapering stack. It is added after
  // the pebbles so that they do not cover it.
  cairn(
    svg,
    rng,
    756,
    2520,
    [520, 430, 350, 280, 210, 150, 100],
    ['#6d7377', '#8e8a84', '#a79c8e', '#5d6468', '#b9afa3'],
  );
};

const milkyBeach: Scene = (svg, rng) => {
  sky(
    svg,
    [
      [0, '#04050f'],
      [0.5, '#121a3a'],
      [0.7, '#2b2d55'],
    ],
    1900,
  );
  milkyWay(svg, rng, 150, 1700, 1350, 100);
  stars(svg, rng, 1400, 1900, { fade: false });
  // The glow is centred on the waterline at 1880. The sea is added afterwards and lies over its
  // lower half, so it reads as light from beyond the horizon.
  glow(svg, 1300, 1880, 700, '#b07cc8', 0.35);
  water(svg, rng, 1880, 2150, { top: '#1d2248', bottom: '#0b0e22', glint: '#8087c4', glints: 140 });
  svg.add(
    `<rect y="2140" width="${W}" height="${H - 2140}" fill="${svg.linearAbs(
      [
        [0, '#171a33'],
        [1, '#05060e'],
      ],
      2140,
      H,
    )}"/>`,
  );
  pebbles(svg, rng, {
    yTop: 2150,
    yBottom: H + 40,
    palette: ['#2c3154', '#3b3f66', '#23263f', '#4b4a70'],
    count: 380,
    minSize: 12,
    maxSize: 100,
    light: '#c6c9ff',
    shadow: '#000000',
  });
};

const stormRays: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#2d3540'],
    [0.45, '#56616b'],
    [0.6, '#b3ab8e'],
  ]);
  glow(svg, 900, 700, 700, '#fff3c8', 0.7);
  for (let i = 0; i < 10; i += 1) {
    const x = rng.range(-200, 1700);
    const y = rng.range(80, 1100);
    // Keeps cloud centres at least 300 pixels from the light at (900, 700). A centre at (1000,
    // 800) is about 141 away and is skipped; one at (500, 700) is 400 away and stays. A wide cloud
    // can still reach into the gap. The skip comes after two draws and before the width and height
    // draws, so changing the radius alters the clouds that follow, and fewer than ten may appear.
    if (Math.hypot(x - 900, y - 700) < 300) continue;
    cloud(svg, rng, {
      x,
      y,
      width: rng.range(500, 1000),
      height: rng.range(140, 260),
      light: '#4b545e',
      shade: '#20262d',
      softness: 22,
    });
  }
  // The rays start from the centre of the glow and of the cloud gap, so the three places that use
  // 900 and 700 must agree. They follow the clouds in order to shine across them.
  rays(svg, rng, 900, 700, 9, '#fff2c2', 0.3);
  range(svg, rng, {
    count: 4,
    from: 1500,
    to: 1900,
    far: '#7d8c6f',
    near: '#3a5a2c',
    haze: '#d8d2a8',
    hazeOpacity: 0.4,
    rim: '#fff1b8',
  });
  const front = hill(svg, rng, {
    base: 2120,
    amp: 120,
    period: 1700,
    top: '#4c7232',
    bottom: '#1f3417',
  });
  grass(svg, rng, {
    ridge: front,
    depth: 580,
    count: 1600,
    colors: ['#6f9a3f', '#8fb452', '#3d5e27', '#b6c46a'],
    height: 75,
  });
};

const goldenGrass: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#6f88b0'],
    [0.35, '#e5b98a'],
    [0.55, '#ffd98f'],
    [0.65, '#ffefc4'],
  ]);
  sun(svg, 1000, 1600, 90, '#fffbe8', '#ffc25e');
  range(svg, rng, {
    count: 3,
    from: 1700,
    to: 1900,
    far: '#d9a86f',
    near: '#9c6b3e',
    haze: '#ffe3a6',
    hazeOpacity: 0.55,
  });
  const front = hill(svg, rng, {
    base: 2050,
    amp: 60,
    period: 2000,
    top: '#8a5a2b',
    bottom: '#3f2610',
  });
  // Tall pale grass leans one way; the shorter, darker grass added next leans the other way and
  // lies over it. The light tips therefore show above a darker base.
  grass(svg, rng, {
    ridge: front,
    depth: 700,
    count: 1300,
    colors: ['#f0c469', '#e0a848', '#ffdf8e', '#b9803a'],
    height: 260,
    lean: -0.1,
    width: 3,
  });
  grass(svg, rng, {
    ridge: front,
    depth: 700,
    count: 900,
    colors: ['#4b2f12', '#6e4519', '#8c5a22'],
    height: 180,
    lean: 0.1,
    width: 3.4,
  });
  // Added last so that the warm light also tints the grass and the hills, not just the sky around
  // the sun.
  glow(svg, 1000, 1700, 900, '#ffe6a3', 0.35);
};

const springGorse: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#3d8fe0'],
    [0.4, '#8cc4f2'],
    [0.6, '#dcefff'],
  ]);
  for (let i = 0; i < 7; i += 1) {
    cloud(svg, rng, {
      x: rng.range(0, 1500),
      y: rng.range(200, 1200),
      width: rng.range(260, 560),
      height: rng.range(70, 130),
      light: '#ffffff',
      shade: '#a9c3dd',
      softness: 6,
    });
  }
  range(svg, rng, {
    count: 4,
    from: 1450,
    to: 1850,
    far: '#9fc2a4',
    near: '#4f8a3b',
    haze: '#e6f3f6',
    hazeOpacity: 0.4,
    amp: 120,
  });
  const front = hill(svg, rng, {
    base: 2050,
    amp: 130,
    period: 1500,
    top: '#5e9a3c',
    bottom: '#2e5a22',
  });
  // The flowers go in before the grass, and both use the same ridge and depth, so blades and
  // blooms mix over the same slope.
  blooms(svg, rng, {
    ridge: front,
    depth: 640,
    count: 700,
    colors: ['#f7d93a', '#ffe873', '#e8b923', '#fff1a6'],
    size: 3.8,
    grow: 2.2,
  });
  grass(svg, rng, {
    ridge: front,
    depth: 640,
    count: 1300,
    colors: ['#3f7a2a', '#6aa83e', '#2c5a1d', '#8cc150'],
    height: 60,
  });
};

const rockPool: Scene = (svg, rng) => {
  svg.add(`<rect width="${W}" height="${H}" fill="#5a5046"/>`);
  // These are the dry stones around the pool. They cover the picture beyond its edges, and the
  // pool is painted over them later.
  pebbles(svg, rng, {
    yTop: -60,
    yBottom: H + 60,
    palette: ['#6e6458', '#857a6c', '#4a423a', '#9c8f7e'],
    count: 260,
    minSize: 110,
    maxSize: 160,
    tilt: 1,
  });
  // The rim has 72 points, one for each 5 degrees. The three waves change the radius by at most
  // 0.23 either way, so the horizontal radius stays between about 431 and 689. The multipliers 2,
  // 3 and 5 are whole numbers, which makes the radius match after a full turn; a fraction would
  // leave a jump where the path closes.
  const rim: Point[] = [];
  const phases = [rng.range(0, 6), rng.range(0, 6), rng.range(0, 6)];
  for (let i = 0; i < 72; i += 1) {
    const a = (i / 72) * Math.PI * 2;
    const r =
      1 +
      0.12 * Math.sin(a * 2 + phases[0]!) +
      0.07 * Math.sin(a * 3 + phases[1]!) +
      0.04 * Math.sin(a * 5 + phases[2]!);
    rim.push([760 + Math.cos(a) * 560 * r, 1450 + Math.sin(a) * 820 * r]);
  }
  const pool = `${polyline(rim)}Z`;
  const clip = svg.id('c');
  svg.def(`<clipPath id="${clip}"><path d="${pool}"/></clipPath>`);
  svg.add(`<path d="${pool}" fill="#11323a"/>`);
  // This group stays open across several add calls, so what is added until the closing tag is
  // clipped to the pool. Keep the two tags paired, and keep anything meant for outside the pool
  // beyond the closing one.
  svg.add(`<g clip-path="url(#${clip})">`);
  pebbles(svg, rng, {
    yTop: 600,
    yBottom: 2300,
    palette: ['#c9c0a8', '#8fa39c', '#6c7f7a', '#d9b48a', '#e3ddcc', '#a8584a'],
    count: 110,
    minSize: 40,
    maxSize: 75,
    tilt: 1,
    wet: true,
    xMin: 180,
    xMax: 1330,
  });
  // Tints the stones already in the pool, more strongly further down, so they look as if they lie
  // under water. Placed before them, it would leave them dry.
  svg.add(
    `<rect width="${W}" height="${H}" fill="${svg.linear([
      [0, '#1fa3a8', 0.6],
      [1, '#0b3f57', 0.78],
    ])}"/>`,
  );
  const rings: string[] = [];
  for (let i = 0; i < 7; i += 1) {
    const cx = rng.range(400, 1150);
    const cy = rng.range(900, 2000);
    // Each ripple is three ellipses round one centre: widths of 38, 76 and 114 and heights of 26,
    // 52 and 78, with opacity falling from 0.60 to 0.30 to 0.20. The group around them supplies
    // the shared stroke.
    for (let k = 1; k <= 3; k += 1) {
      rings.push(
        `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(k * 38)}" ry="${f(k * 26)}" opacity="${(0.6 / k).toFixed(2)}"/>`,
      );
    }
  }
  svg.add(`<g fill="none" stroke="#d9fbff" stroke-width="2.5">${rings.join('')}</g>`);
  glow(svg, 600, 900, 500, '#e8ffff', 0.35);
  svg.add(`</g>`);
  // The blurred outline lies outside the clipped group, so its shadow falls on both the water and
  // the surrounding stones and softens the cut edge.
  svg.add(
    `<path d="${pool}" fill="none" stroke="#2a2420" stroke-width="14" opacity="0.6" filter="${svg.blur(6)}"/>`,
  );
  vignette(svg, 0.45);
};

const snowNight: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#0a0d2a'],
    [0.5, '#24306a'],
    [0.68, '#4a5a98'],
  ]);
  stars(svg, rng, 700, 1500);
  moon(svg, rng, 420, 560, 85, { crescent: -0.4, halo: '#c8d4ff' });
  // As in the other snow scene, the near colour is the lighter one; the dark haze and shade keep
  // the pale layers apart.
  range(svg, rng, {
    count: 4,
    from: 1550,
    to: 1950,
    far: '#6f7fb8',
    near: '#c8d3ee',
    haze: '#3a4a86',
    hazeOpacity: 0.25,
    shade: '#2a3468',
    rim: '#ffffff',
  });
  const front = hill(svg, rng, {
    base: 2200,
    amp: 90,
    period: 1400,
    top: '#eef2ff',
    bottom: '#9aa8d6',
  });
  // The cairn's base is 160 pixels below the ridge line at x = 1100, so it stands on the snow in
  // front of the crest and not on the skyline.
  cairn(
    svg,
    rng,
    1100,
    ridgeAt(front, 1100) + 160,
    [240, 190, 140, 95],
    ['#2c3357', '#3b4270'],
    {},
  );
  sparkles(svg, rng, 500, 2200, H, '#ffffff');
};

const pastelShore: Scene = (svg, rng) => {
  sky(
    svg,
    [
      [0, '#f7c5cf'],
      [0.3, '#fcd9c8'],
      [0.45, '#ffe9d2'],
    ],
    1400,
  );
  sun(svg, 980, 1300, 70, '#fffdf4', '#ffd1b3');
  streaks(svg, rng, 10, 700, 1250, ['#f5a8b8', '#ffc6b0'], 0.6);
  // The path of light shares its x of 980 with the sun above it.
  water(svg, rng, 1380, 1900, {
    top: '#f6c9c4',
    bottom: '#b9b7d4',
    glint: '#ffffff',
    pathX: 980,
    pathColor: '#fff6ea',
  });
  svg.add(
    `<rect y="1880" width="${W}" height="${H - 1880}" fill="${svg.linearAbs(
      [
        [0, '#c8b0b4'],
        [1, '#8d7a8a'],
      ],
      1880,
      H,
    )}"/>`,
  );
  // This foam is added after the sand, so it lies over both sand and water and hides the straight
  // join at 1880. The pebbles come later still and can lie on top of it.
  svg.add(
    `<path d="M0 1900 Q400 1870 800 1910 T1512 1890 V1960 H0Z" fill="#fff" opacity="0.55" filter="${svg.blur(8)}"/>`,
  );
  pebbles(svg, rng, {
    yTop: 1920,
    yBottom: H + 40,
    palette: ['#e9d6d6', '#c2a9b5', '#a08e9f', '#f3e4dc', '#8a7a8c'],
    count: 650,
    minSize: 10,
    maxSize: 105,
    light: '#fff4ee',
    wet: true,
    shadow: '#3f2a3a',
  });
};

const sageMinimal: Scene = (svg, rng) => {
  sky(svg, [
    [0, '#c7d1c0'],
    [0.6, '#e6ebdf'],
  ]);
  // The pale disc goes in first, so any hill that rises high enough passes in front of it.
  svg.add(`<circle cx="756" cy="980" r="260" fill="#f4f1e2" opacity="0.9"/>`);
  range(svg, rng, {
    count: 7,
    from: 1300,
    to: 2250,
    far: '#b9c6b1',
    near: '#34443a',
    haze: '#eef1e8',
    hazeOpacity: 0.5,
    amp: 140,
    period: 1200,
    shade: '#1c2620',
  });
  const birds: string[] = [];
  for (let i = 0; i < 7; i += 1) {
    const x = rng.range(850, 1300);
    const y = rng.range(650, 1000);
    const s = rng.range(12, 24);
    // A bird is two curves that meet at (x, y). With s = 20 the wing tips are 20 pixels to either
    // side and 6 higher, and the control points are 10 to the side and 12 higher, which arches the
    // wings. All birds are joined into one path with a single stroke.
    birds.push(
      `M${f(x - s)} ${f(y - s * 0.3)}Q${f(x - s / 2)} ${f(y - s * 0.6)} ${f(x)} ${f(y)}Q${f(x + s / 2)} ${f(y - s * 0.6)} ${f(x + s)} ${f(y - s * 0.3)}`,
    );
  }
  svg.add(
    `<path d="${birds.join('')}" fill="none" stroke="#3a4a40" stroke-width="3" stroke-linecap="round"/>`,
  );
};

/** Gallery pictures in picture-number order: index 0 is "(1)", index 21 is "(22)". */
export const WALLPAPER_SCENES: readonly Scene[] = [
  heatherDawn,
  pebbleBeachNoon,
  duskStones,
  moonlitCircle,
  fogMoor,
  frostMorning,
  rainMoor,
  auroraSnow,
  pebblesAbove,
  cairnSunset,
  moonSea,
  blueHourLake,
  autumnBracken,
  balancedDawn,
  milkyBeach,
  stormRays,
  goldenGrass,
  springGorse,
  rockPool,
  snowNight,
  pastelShore,
  sageMinimal,
];

export const wallpaperSvg = (index: number, width = W, height = H): string => {
  // The index is not wrapped: a negative, fractional or too large one finds no scene and throws.
  const scene = WALLPAPER_SCENES[index];
  if (scene === undefined) throw new Error(`no wallpaper ${index}`);
  const svg = new Svg(W, H);
  // The index is mixed into the seed, so each picture has its own random stream, and editing one
  // scene leaves the others unchanged.
  scene(svg, new Random(0x9e3779b9 ^ (index * 7919)));
  const text = svg.toString();
  // Only the outer size changes; the viewBox keeps the original coordinates, so the picture
  // scales. A string pattern replaces just the first match, which is the opening svg tag. That
  // matters because full-size rectangles in some scenes carry the same width and height text and
  // must keep it.
  return width === W && height === H
    ? text
    : text.replace(`width="${W}" height="${H}"`, `width="${width}" height="${height}"`);
};
