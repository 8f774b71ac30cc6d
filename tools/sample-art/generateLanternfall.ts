/*
 * Renders the second app's night drawings to JPEG and PNG files in its folder and prints the size
 * of each. The drawings arrive as SVG text, sharp encodes them, and the shared writer saves them
 * and hands back their paths. Those paths then drive the size report once all the batches have
 * finished.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  nightBackgroundSvg,
  nightGalleryCardSvg,
  nightHeaderSvg,
  nightLinkCardSvg,
  nightLogoSvg,
  nightSplashSvg,
  nightSvg,
} from './lanternfall.ts';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'apps', 'lanternfall');

/** Lanternfall's gallery: twelve night pictures, drawn at a phone screen's full size. */
export const NIGHT_PICTURES = 12;
/**
 * The index counts from 0 but file names count from 01: index 0 gives night-01.jpg and index 11
 * gives night-12.jpg.
 */
export const nightPicturePath = (index: number): string =>
  `pictures/night-${String(index + 1).padStart(2, '0')}.jpg`;

const write = async (path: string, data: Buffer): Promise<string> => {
  const target = join(APP_DIR, path);
  // Creates missing parent folders such as pictures or cards; with recursive set, a folder that
  // already exists is not an error, even when parallel jobs share it.
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
  return path;
};

const jpeg = async (path: string, svg: string, quality = 78) =>
  write(path, await sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true }).toBuffer());

const png = async (path: string, svg: string) =>
  write(
    path,
    await sharp(Buffer.from(svg))
      .png({ palette: true, effort: 10, compressionLevel: 9 })
      .toBuffer(),
  );

const galleryCard = async () => {
  const prints = await Promise.all(
    [2, 5, 9].map(async (index) => {
      // The three prints are drawn small and embedded as data URIs, so the card's SVG needs no
      // separate image files when it is rendered.
      const data = await sharp(Buffer.from(nightSvg(index, 200, 356)))
        .png()
        .toBuffer();
      return `data:image/png;base64,${data.toString('base64')}`;
    }),
  );
  return png('cards/gallery.png', nightGalleryCardSvg(prints));
};

/** Draws Lanternfall's originals into apps/lanternfall/, as its maker would provide them. */
export async function generateLanternfall(): Promise<void> {
  const started = Date.now();
  const jobs: (() => Promise<string>)[] = [
    () => jpeg('splash.jpg', nightSplashSvg(), 82),
    () => png('logo.png', nightLogoSvg()),
    () => jpeg('drawer-header.jpg', nightHeaderSvg()),
    () => jpeg('background.jpg', nightBackgroundSvg(), 70),
    galleryCard,
    () => png('cards/rate.png', nightLinkCardSvg('star')),
    () => png('cards/website.png', nightLinkCardSvg('globe')),
    () => png('cards/more-apps.png', nightLinkCardSvg('shelf')),
    ...Array.from(
      { length: NIGHT_PICTURES },
      (_, i) => () => jpeg(nightPicturePath(i), nightSvg(i)),
    ),
  ];
  const written: string[] = [];
  // Jobs are functions, so none starts before its batch: 20 jobs run as five batches of four. A
  // rejected job ends the run before the next batch, leaving files already written in place.
  for (let i = 0; i < jobs.length; i += 4) {
    written.push(...(await Promise.all(jobs.slice(i, i + 4).map((job) => job()))));
  }
  for (const path of written) {
    const { size } = await stat(join(APP_DIR, path));
    console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${path}`);
  }
  console.log(`${written.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
