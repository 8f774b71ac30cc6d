import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { assetPathOf } from '../../src/definition/build.ts';
import type { AppData } from '../../src/definition/schema.ts';
import { screenCopyPath, screenCopyWidths } from '../../src/gallery/screenCopies.ts';
import { THUMBNAIL_WIDTHS, thumbnailPath } from '../../src/gallery/thumbnails.ts';
import { modernAssetUrl } from '../../src/platform/assets.ts';
import { splashCopyPath, splashCopyWidths } from '../../src/app/splashCopies.ts';
import type { PaletteColour, PictureFacts } from '../../src/gallery/extras/colourSpace.ts';
import type { GalleryFeatures } from '../../src/definition/types.ts';
import { SHARE_CARD } from './addressManifest.ts';
import { shareCardPath } from './addresses.ts';
import type { PictureFile } from './check.ts';
import { opaqueHex, pageColoursOf } from './pageColours.ts';
import { extractPalette, PALETTE_RECIPE_ID } from './palette.ts';

/** One file of the build output made from the maker's pictures. */
export interface OutputFile {
  /** Path in the build output. */
  readonly fileName: string;
  readonly source: Buffer;
}

/** Width and height of each picture the definition names, by its asset path. */
export type PictureSizes = Readonly<Record<string, readonly [number, number]>>;

export const APP_ICON_SIZES = [192, 512] as const;

// Each recipe names what it makes from a picture's bytes; its text is part of the cache key,
// so changing a recipe makes its outputs again.
interface Recipe {
  readonly id: string;
  readonly make: (input: Buffer) => Promise<Buffer>;
}

/** The WebP settings of a screen image, and of its smaller copies. */
const screenWebpOptions = { quality: 80, alphaQuality: 90, effort: 6 } as const;

/**
 * The WebP of a screen image, shown where the browser decodes it. AVIF was tried too: about half
 * the WebP's size at a slightly better fidelity, but one and a half to two times its decoding
 * time, and the splash's decode is on the first screen's path.
 */
const screenWebp: Recipe = {
  id: 'screen-webp q80 a90 e6',
  make: (input) => sharp(input).webp(screenWebpOptions).toBuffer(),
};

// Grid tiles are square and cover-fit, so a square centre crop shows the same pixels and
// decodes little more than half of a full-aspect copy.
const thumbnail = (width: number): Recipe => ({
  id: `thumbnail ${width} lanczos3 cover centre webp q76 e6`,
  make: (input) =>
    sharp(input)
      .resize(width, width, { kernel: 'lanczos3', fit: 'cover', position: 'centre' })
      .webp({ quality: 76, effort: 6 })
      .toBuffer(),
});

// The viewer's resting pages show a picture about as wide as the screen: a copy of that width,
// whole, decodes a fraction of the original (which the viewer still loads once it is zoomed).
// A baseline JPEG, which decodes faster than a WebP of the same pixels.
const screenCopy = (width: number): Recipe => ({
  id: `screen-copy ${width} lanczos3 jpeg q82 mozjpeg baseline`,
  make: (input) =>
    sharp(input)
      .resize({ width, kernel: 'lanczos3' })
      .jpeg({ quality: 82, mozjpeg: true, progressive: false })
      .toBuffer(),
});

// The picture unfurlers show beside a link to a page: the part of the picture that draws the eye
// most, cut to the card's shape, as a baseline JPEG (every unfurler reads it), on black where
// the picture is transparent.
const shareCard: Recipe = {
  id: `share-card ${SHARE_CARD.width}x${SHARE_CARD.height} cover attention lanczos3 black jpeg q80 trellis deringing qt3 baseline`,
  make: (input) =>
    sharp(input)
      .resize(SHARE_CARD.width, SHARE_CARD.height, {
        fit: 'cover',
        position: sharp.strategy.attention,
        kernel: 'lanczos3',
      })
      .flatten({ background: '#000000' })
      // mozjpeg's own defaults would make it progressive whatever is asked; its parts that keep
      // a baseline JPEG are named one by one.
      .jpeg({
        quality: 80,
        trellisQuantisation: true,
        overshootDeringing: true,
        quantisationTable: 3,
        progressive: false,
      })
      .toBuffer(),
};

// The splash picture's copies for smaller screens (see splashCopies.ts): WebP like the screen
// image they stand for.
const splashCopy = (width: number): Recipe => ({
  id: `splash-copy ${width} lanczos3 webp q80 a90 e6`,
  make: (input) =>
    sharp(input).resize({ width, kernel: 'lanczos3' }).webp(screenWebpOptions).toBuffer(),
});

/** Home-screen icon of the installed web app: the picture, centred on black. */
const appIcon = (size: number): Recipe => ({
  id: `app-icon ${size} black 0.8`,
  make: async (input) => {
    const picture = await sharp(input)
      .resize(Math.round(size * 0.8), Math.round(size * 0.8), { fit: 'inside' })
      .png()
      .toBuffer();
    return sharp({
      create: {
        width: size,
        height: size,
        channels: 4,
        background: { r: 0, g: 0, b: 0, alpha: 1 },
      },
    })
      .composite([{ input: picture, gravity: 'centre' }])
      .png({ palette: true, effort: 10, compressionLevel: 9 })
      .toBuffer();
  },
});

/** Home-screen icon from an icon of the app's own: the picture, square, edge to edge. */
const ownIcon = (size: number): Recipe => ({
  id: `own-icon ${size} cover`,
  make: (input) =>
    sharp(input)
      .resize(size, size, { fit: 'cover' })
      .png({ palette: true, effort: 10, compressionLevel: 9 })
      .toBuffer(),
});

/** A maskable icon: the picture at 80 % on its background, so every mask keeps it whole. */
const maskableIcon = (size: number, background: number): Recipe => ({
  id: `maskable-icon ${size} ${background.toString(16)} 0.8`,
  make: async (input) => {
    const inner = Math.round(size * 0.8);
    const picture = await sharp(input).resize(inner, inner, { fit: 'inside' }).png().toBuffer();
    return sharp({
      create: {
        width: size,
        height: size,
        channels: 4,
        background: {
          r: (background >>> 16) & 0xff,
          g: (background >>> 8) & 0xff,
          b: background & 0xff,
          alpha: (background >>> 24) / 255,
        },
      },
    })
      .composite([{ input: picture, gravity: 'centre' }])
      .png({ palette: true, effort: 10, compressionLevel: 9 })
      .toBuffer();
  },
});

/** The installed app's icon files, by purpose: the app's own icon when it has one. */
const iconFiles = (data: AppData) => [
  ...APP_ICON_SIZES.map((size) => ({
    fileName: `icons/icon-${size}.png`,
    size,
    purpose: 'any',
    recipe: data.icon ? ownIcon(size) : appIcon(size),
  })),
  ...(data.icon?.maskableBackground === undefined
    ? []
    : APP_ICON_SIZES.map((size) => ({
        fileName: `icons/maskable-${size}.png`,
        size,
        purpose: 'maskable',
        recipe: maskableIcon(size, data.icon!.maskableBackground!),
      }))),
];

export interface PipelineStats {
  made: number;
  fromCache: number;
}

/**
 * What a recipe makes from a picture, kept in `cacheDir` by the hash of its input and recipe, so
 * an unchanged picture is not processed again.
 */
export function cachedRecipes(cacheDir: string, stats: PipelineStats) {
  const ready = mkdir(cacheDir, { recursive: true });
  return async (input: Buffer, recipe: Recipe): Promise<Buffer> => {
    await ready;
    const key = createHash('sha256').update(recipe.id).update('\0').update(input).digest('hex');
    const cached = join(cacheDir, key);
    try {
      const hit = await readFile(cached);
      stats.fromCache += 1;
      return hit;
    } catch {
      const output = await recipe.make(input);
      // Written aside and renamed, so a build that stops half-way leaves no broken entry.
      await writeFile(`${cached}.tmp`, output);
      await rename(`${cached}.tmp`, cached);
      stats.made += 1;
      return output;
    }
  };
}

const paletteRecipe: Recipe = {
  id: PALETTE_RECIPE_ID,
  make: async (input) => Buffer.from(JSON.stringify(await extractPalette(input))),
};

/** Routes of the galleries with `feature` on, and the asset paths of their pictures. */
function picturesWith(data: AppData, feature: keyof GalleryFeatures): Set<string> {
  const paths = new Set<string>();
  for (const { activity } of data.activities) {
    if (activity.kind !== 'gallery' || !activity.features[feature]) continue;
    for (const picture of activity.pictures) paths.add(assetPathOf(picture.file));
  }
  return paths;
}

/**
 * File size and main colours of the pictures of galleries that show their details or colours,
 * by asset path; nothing for a gallery with both off.
 */
export async function pictureFacts(
  appDir: string,
  data: AppData,
  pictures: readonly PictureFile[],
  cacheDir: string,
  stats: PipelineStats = { made: 0, fromCache: 0 },
): Promise<Record<string, PictureFacts>> {
  const made = cachedRecipes(cacheDir, stats);
  const coloured = picturesWith(data, 'colours');
  const detailed = picturesWith(data, 'details');
  // In the pictures' order, whichever is made first: the module, and so its file name, is the
  // same on every build.
  const facts = await Promise.all(
    pictures.map(async (picture): Promise<[string, PictureFacts][]> => {
      const asset = assetPathOf(picture.file);
      if (!coloured.has(asset) && !detailed.has(asset)) return [];
      const input = await readFile(join(appDir, picture.file));
      const colours: PaletteColour[] = coloured.has(asset)
        ? JSON.parse((await made(input, paletteRecipe)).toString('utf8'))
        : [];
      return [[asset, { bytes: input.length, colours }]];
    }),
  );
  return Object.fromEntries(facts.flat());
}

/**
 * Everything the runtime needs from the maker's pictures: each original as it is, under the
 * asset root; a WebP beside each PNG screen image; the thumbnails and the screen copies of each
 * gallery picture; the share cards of the gallery pictures and the splash picture (which stands
 * for the app on its screens' pages); the splash picture's copies for smaller screens; the app
 * icons. Made outputs
 * are kept in `cacheDir` by the hash of their input and recipe, so an unchanged picture is not
 * processed again.
 */
export async function pictureOutputs(
  appDir: string,
  data: AppData,
  pictures: readonly PictureFile[],
  cacheDir: string,
  stats: PipelineStats = { made: 0, fromCache: 0 },
): Promise<OutputFile[]> {
  const made = cachedRecipes(cacheDir, stats);
  const splash = data.splash && assetPathOf(data.splash.backgroundImage);

  const jobs: (() => Promise<OutputFile[]>)[] = pictures.map((picture) => async () => {
    const input = await readFile(join(appDir, picture.file));
    const asset = assetPathOf(picture.file);
    const files: OutputFile[] = [{ fileName: asset, source: input }];
    if (picture.gallery) {
      for (const width of THUMBNAIL_WIDTHS) {
        files.push({
          fileName: thumbnailPath(asset, width),
          source: await made(input, thumbnail(width)),
        });
      }
      for (const width of screenCopyWidths(picture.width)) {
        files.push({
          fileName: screenCopyPath(asset, width),
          source: await made(input, screenCopy(width)),
        });
      }
    }
    if (picture.gallery || asset === splash) {
      files.push({ fileName: shareCardPath(asset), source: await made(input, shareCard) });
    }
    if (asset === splash) {
      for (const width of splashCopyWidths(picture.width)) {
        files.push({
          fileName: splashCopyPath(asset, width),
          source: await made(input, splashCopy(width)),
        });
      }
    }
    const modern = modernAssetUrl(asset);
    if (!picture.gallery && modern) {
      files.push({ fileName: modern.slice(1), source: await made(input, screenWebp) });
    }
    return files;
  });
  const iconSource =
    data.icon?.image ?? data.splash?.logoImage ?? pictures.find((picture) => picture.gallery)?.file;
  if (iconSource) {
    jobs.push(async () => {
      const input = await readFile(join(appDir, iconSource));
      return Promise.all(
        iconFiles(data).map(async ({ fileName, recipe }) => ({
          fileName,
          source: await made(input, recipe),
        })),
      );
    });
  }
  const outputs: OutputFile[] = [];
  // A few at a time: sharp runs each on its own threads already.
  for (let i = 0; i < jobs.length; i += 4) {
    const batch = await Promise.all(jobs.slice(i, i + 4).map((job) => job()));
    outputs.push(...batch.flat());
  }
  return outputs;
}

export function pictureSizes(pictures: readonly PictureFile[]): PictureSizes {
  return Object.fromEntries(
    pictures.map((picture) => [
      assetPathOf(picture.file),
      [picture.width, picture.height] as const,
    ]),
  );
}

/** The installed web app's manifest. */
export function webManifest(data: AppData): string {
  const colours = pageColoursOf(data);
  const manifest = {
    name: data.title,
    short_name: data.title,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: opaqueHex(colours.background),
    theme_color: opaqueHex(colours.themeColor),
    icons: iconFiles(data).map(({ fileName, size, purpose }) => ({
      src: `/${fileName}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
