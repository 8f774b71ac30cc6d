import { distance, palette as quantisers, utils } from 'image-q';
import sharp from 'sharp';
import {
  hexOf,
  labDistance,
  oklab,
  type Lab,
  type PaletteColour,
} from '../../src/gallery/extras/colourSpace.ts';

/** The most colours a picture's palette names. */
export const PALETTE_SIZE = 6;
/** The long side of the copy the palette is taken from: enough pixels for the shares. */
const SAMPLE_SIDE = 64;
const WU_BITS = 4;
/** Colours this close in OKLab are one colour to the eye: the smaller joins the larger. */
const SAME_COLOUR = 0.04;
/** A colour covering less of the picture than this is noise of the downscale, not a main colour. */
const MIN_SHARE = 0.02;

export const PALETTE_RECIPE_ID = `palette wu${WU_BITS} ${PALETTE_SIZE} ${SAMPLE_SIDE} ${SAME_COLOUR} ${MIN_SHARE}`;

/**
 * A picture's main colours with the part of it each covers: a Wu quantiser over a small copy
 * gives the candidates, every pixel of the copy then counts for the candidate nearest to it in
 * OKLab, and candidates the eye would not tell apart are joined.
 */
export async function extractPalette(input: Buffer): Promise<PaletteColour[]> {
  const { data, info } = await sharp(input)
    .resize(SAMPLE_SIDE, SAMPLE_SIDE, { fit: 'inside', kernel: 'cubic' })
    .removeAlpha()
    .ensureAlpha(1)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const points = utils.PointContainer.fromUint8Array(
    new Uint8Array(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
  );
  // Wu's moments over 16 levels a channel: a tenth of the time of 32, the same main colours.
  const quantiser = new quantisers.WuQuant(
    new distance.EuclideanBT709NoAlpha(),
    PALETTE_SIZE,
    WU_BITS,
  );
  quantiser.sample(points);
  const candidates = quantiser
    .quantizeSync()
    .getPointContainer()
    .getPointArray()
    .map((point) => ({
      rgb: [point.r, point.g, point.b] as const,
      lab: oklab(point.r, point.g, point.b),
    }));
  if (candidates.length === 0) return [];

  const labs = candidates.map((candidate) => candidate.lab);
  const counts = new Array<number>(candidates.length).fill(0);
  const sums = candidates.map(() => [0, 0, 0]);
  const pixels = info.width * info.height;
  for (let i = 0; i < pixels; i += 1) {
    const r = data[i * 4]!;
    const g = data[i * 4 + 1]!;
    const b = data[i * 4 + 2]!;
    const nearest = nearestIndex(labs, oklab(r, g, b));
    counts[nearest]! += 1;
    const sum = sums[nearest]!;
    sum[0]! += r;
    sum[1]! += g;
    sum[2]! += b;
  }

  // Each colour as the mean of the pixels it won, largest first.
  let groups = candidates
    .map((_, index) => ({ count: counts[index]!, sum: sums[index]! }))
    .filter((group) => group.count > 0)
    .sort((x, y) => y.count - x.count);
  const labOf = (group: { count: number; sum: number[] }): Lab =>
    oklab(group.sum[0]! / group.count, group.sum[1]! / group.count, group.sum[2]! / group.count);
  const joined: typeof groups = [];
  for (const group of groups) {
    const twin = joined.find((kept) => labDistance(labOf(kept), labOf(group)) < SAME_COLOUR);
    if (twin) {
      twin.count += group.count;
      twin.sum = twin.sum.map((value, channel) => value + group.sum[channel]!);
    } else joined.push({ count: group.count, sum: [...group.sum] });
  }
  groups = joined.sort((x, y) => y.count - x.count);
  return groups
    .filter((group) => group.count / pixels >= MIN_SHARE)
    .map((group) => ({
      colour: hexOf(
        group.sum[0]! / group.count,
        group.sum[1]! / group.count,
        group.sum[2]! / group.count,
      ),
      share: Math.round((group.count / pixels) * 1000) / 1000,
    }));
}

function nearestIndex(labs: readonly Lab[], lab: Lab): number {
  let best = 0;
  let bestDistance = Infinity;
  labs.forEach((candidate, index) => {
    const distance = labDistance(candidate, lab);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}
