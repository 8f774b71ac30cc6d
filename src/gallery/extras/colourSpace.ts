/** A colour as the build writes it and the sheet shows it: "#rrggbb". */
export type HexColour = string;

/** One of a picture's main colours and the part of the picture it covers, 0 to 1. */
export type PaletteColour = Readonly<{ colour: HexColour; share: number }>;

/** What the build measured of a gallery picture beyond its size, by asset path. */
export type PictureFacts = Readonly<{
  /** Size of the original file in bytes. */
  bytes: number;
  /** The main colours, largest share first; empty where colours are off. */
  colours: readonly PaletteColour[];
}>;

export type Lab = readonly [l: number, a: number, b: number];

const linear = (channel: number): number => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** sRGB (0 to 255 a channel) in OKLab, where equal distances look about equally different. */
export function oklab(r: number, g: number, b: number): Lab {
  const lr = linear(r);
  const lg = linear(g);
  const lb = linear(b);
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

export function parseHex(colour: HexColour): readonly [number, number, number] | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) return undefined;
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

export const hexOf = (r: number, g: number, b: number): HexColour =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

export function labOfHex(colour: HexColour): Lab | undefined {
  const rgb = parseHex(colour);
  return rgb ? oklab(...rgb) : undefined;
}

export const labDistance = (x: Lab, y: Lab): number =>
  Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
