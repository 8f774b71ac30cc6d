import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  drawerHeaderSvg,
  galleryBackgroundSvg,
  galleryCardSvg,
  logoSvg,
  mainBackgroundSvg,
  otherAppCardSvg,
  rateCardSvg,
  splashSvg,
  startBackgroundSvg,
} from './graphics.ts';
import { Random } from './random.ts';
import { wallpaperSvg } from './wallpapers.ts';

// The drawn pictures are Pebblemoor's originals, as a maker would put them in its folder; the
// build makes the WebP copies, thumbnails and icons from them.
const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'apps', 'pebblemoor');
const GALLERY_DIR = 'photogallery_1626489317_72f81b1ca7';

/** Stamps of the gallery pictures for numbers 22 down to 1, as the app definition lists them. */
export const PICTURE_STAMPS = [
  1635919529607, 1635919529419, 1635919529269, 1635919529135, 1635919529047, 1635919528863,
  1635919528679, 1635919528472, 1635919528316, 1635919528178, 1635919528060, 1635919527941,
  1635919527801, 1635919527709, 1635919527587, 1635919527497, 1635919527289, 1635919527202,
  1635919527028, 1635919526935, 1635919526846, 1635919526754,
] as const;

export const picturePath = (stamp: number): string => `${GALLERY_DIR}/file_${stamp}.jpg`;

interface Written {
  path: string;
  width: number;
  height: number;
}

const write = async (path: string, data: Buffer): Promise<void> => {
  const target = join(APP_DIR, path);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
};

/** A screen image: a PNG with a palette, dithered so that gradients do not band. */
const screenImage = async (
  path: string,
  svg: string,
  quality = 90,
  dither = 1,
): Promise<Written[]> => {
  const image = sharp(Buffer.from(svg));
  const { width, height } = await image.metadata();
  const data = await image
    .png({ palette: true, quality, dither, effort: 10, compressionLevel: 9 })
    .toBuffer();
  await write(path, data);
  return [{ path, width, height }];
};

/**
 * A light film grain: it hides the banding of long gradients after JPEG and WebP encoding.
 * Seeded per picture so every run gives the same bytes.
 */
const addGrain = (pixels: Buffer, channels: number, seed: number): void => {
  const rng = new Random(seed);
  for (let i = 0; i < pixels.length; i += channels) {
    const d = Math.round((rng.next() + rng.next() - 1) * 3);
    for (let c = 0; c < 3; c += 1) {
      const v = (pixels[i + c] ?? 0) + d;
      pixels[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
};

const wallpaper = async (number: number, stamp: number): Promise<Written[]> => {
  const path = picturePath(stamp);
  const { data, info } = await sharp(Buffer.from(wallpaperSvg(number - 1)))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  addGrain(data, info.channels, 0x6a1e ^ (stamp % 100000));
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  await write(path, await sharp(data, raw).jpeg({ quality: 80, mozjpeg: true }).toBuffer());
  return [{ path, width: info.width, height: info.height }];
};

const galleryCard = async (): Promise<Written[]> => {
  const prints = await Promise.all(
    [3, 9, 0, 13, 7].map(async (index) => {
      const data = await sharp(Buffer.from(wallpaperSvg(index, 300, 533)))
        .png()
        .toBuffer();
      return `data:image/png;base64,${data.toString('base64')}`;
    }),
  );
  return screenImage(`${GALLERY_DIR}/file_1635919382684.png`, galleryCardSvg(prints));
};

const inBatches = async <T>(jobs: readonly (() => Promise<T>)[], size: number): Promise<T[]> => {
  const results: T[] = [];
  for (let i = 0; i < jobs.length; i += size) {
    results.push(...(await Promise.all(jobs.slice(i, i + size).map((job) => job()))));
  }
  return results;
};

const main = async (): Promise<void> => {
  const started = Date.now();
  const jobs: (() => Promise<Written | Written[]>)[] = [
    // The splash is on the first paint's path: lighter dithering keeps it well under 300 KB.
    () => screenImage('splash_1638411623701.png', splashSvg(), 80, 0.6),
    () => screenImage('file_1638411547748.png', logoSvg()),
    () => screenImage('file_1635919382978.png', drawerHeaderSvg()),
    () => screenImage(`${GALLERY_DIR}/file_1635919504604.png`, galleryBackgroundSvg()),
    () => screenImage('file_1635919492336.png', startBackgroundSvg()),
    () => screenImage('file_1635919499603.png', mainBackgroundSvg()),
    galleryCard,
    () => screenImage('linkcard_1626489565_8cac5cb88a/file_1635919382786.png', rateCardSvg()),
    () => screenImage('linkcard_1626489609_4e3388d044/file_1635919382883.png', otherAppCardSvg()),
    ...PICTURE_STAMPS.map((stamp, i) => () => wallpaper(PICTURE_STAMPS.length - i, stamp)),
  ];
  const written = (await inBatches(jobs, 4)).flat();
  const rows = await Promise.all(
    written.map(async (w) => {
      const { size } = await stat(join(APP_DIR, w.path));
      return `${(size / 1024).toFixed(1).padStart(8)} KB  ${`${w.width}x${w.height}`.padEnd(10)} ${w.path}`;
    }),
  );
  console.log(rows.join('\n'));
  console.log(`${written.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // `npm run assets` draws Pebblemoor's pictures; `npm run assets -- lanternfall` the second app's.
  if (process.argv[2] === 'lanternfall') {
    const { generateLanternfall } = await import('./generateLanternfall.ts');
    await generateLanternfall();
  } else await main();
}
