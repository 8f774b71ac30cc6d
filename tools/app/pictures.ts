import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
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
import { fileHasher, type FileHash } from './fileHash.ts';
import { CORES, inPool } from './pool.ts';
import { opaqueHex, pageColoursOf } from './pageColours.ts';
import { extractPalette, PALETTE_RECIPE_ID } from './palette.ts';

/** One file of the build output made from the maker's pictures. */
export interface OutputFile {
  /** Path in the build output. */
  readonly fileName: string;
  /** Where its bytes are: the maker's own file, or the copy kept in the cache. */
  readonly path: string;
  readonly bytes: number;
  /** A hash that changes with the file's bytes: the offline worker's revision of it. */
  readonly revision: string;
}

/** The bytes of a made file. */
export const outputBytes = (file: OutputFile): Promise<Buffer> => readFile(file.path);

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

/** A maker's picture: its path, its content hash, and its bytes when a recipe needs them. */
interface Source {
  readonly path: string;
  readonly hash: string;
  readonly bytes: number;
  read(): Promise<Buffer>;
}

/** A picture file of the app folder as a `Source`: read once, and only if a recipe needs it. */
function sourceOf(path: string, { hash, bytes }: FileHash): Source {
  let input: Promise<Buffer> | undefined;
  return { path, hash, bytes, read: () => (input ??= readFile(path)) };
}

/** Numbers the files written aside, so two pictures of the same bytes never share one. */
let asides = 0;

/** What a recipe made: where it is kept, its size, its key (which names its bytes). */
interface Made {
  readonly path: string;
  readonly bytes: number;
  readonly key: string;
}

/**
 * What a recipe makes from a picture, kept in `cacheDir` under the hash of its input's content
 * hash and its recipe, so an unchanged picture is neither processed nor read again.
 */
export function cachedRecipes(cacheDir: string, stats: PipelineStats) {
  const ready = mkdir(cacheDir, { recursive: true });
  return async (input: Source, recipe: Recipe): Promise<Made> => {
    await ready;
    const key = createHash('sha256')
      .update(recipe.id)
      .update('\0')
      .update(input.hash)
      .digest('hex');
    const cached = join(cacheDir, key);
    try {
      const { size } = await stat(cached);
      stats.fromCache += 1;
      return { path: cached, bytes: size, key };
    } catch {
      const output = await recipe.make(await input.read());
      // Written aside and renamed, so a build that stops half-way leaves no broken entry.
      const aside = `${cached}.${process.pid}.${(asides += 1)}.tmp`;
      await writeFile(aside, output);
      await rename(aside, cached);
      stats.made += 1;
      return { path: cached, bytes: output.length, key };
    }
  };
}

/** Where the content hashes of the maker's pictures are kept, by each file's identity. */
const hashIndexOf = (cacheDir: string) => join(cacheDir, 'files');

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
  const hashOf = fileHasher(hashIndexOf(cacheDir));
  const coloured = picturesWith(data, 'colours');
  const detailed = picturesWith(data, 'details');
  // In the pictures' order, whichever is made first: the module, and so its file name, is the
  // same on every build.
  const facts = await inPool(
    pictures,
    CORES,
    async (picture): Promise<[string, PictureFacts][]> => {
      const asset = assetPathOf(picture.file);
      if (!coloured.has(asset) && !detailed.has(asset)) return [];
      const path = join(appDir, picture.file);
      const input = sourceOf(path, await hashOf(path));
      const colours: PaletteColour[] = coloured.has(asset)
        ? JSON.parse(await readFile((await made(input, paletteRecipe)).path, 'utf8'))
        : [];
      return [[asset, { bytes: input.bytes, colours }]];
    },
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
  onProgress?: (done: number, total: number) => void,
): Promise<OutputFile[]> {
  const made = cachedRecipes(cacheDir, stats);
  const hashOf = fileHasher(hashIndexOf(cacheDir));
  const splash = data.splash && assetPathOf(data.splash.backgroundImage);
  const revisionOf = (key: string) => key.slice(0, 16);

  const outputsOf = async (picture: PictureFile): Promise<OutputFile[]> => {
    const path = join(appDir, picture.file);
    const input = sourceOf(path, await hashOf(path));
    const asset = assetPathOf(picture.file);
    const files: OutputFile[] = [
      { fileName: asset, path, bytes: input.bytes, revision: revisionOf(input.hash) },
    ];
    const add = async (fileName: string, recipe: Recipe) => {
      const output = await made(input, recipe);
      files.push({
        fileName,
        path: output.path,
        bytes: output.bytes,
        revision: revisionOf(output.key),
      });
    };
    if (picture.gallery) {
      for (const width of THUMBNAIL_WIDTHS)
        await add(thumbnailPath(asset, width), thumbnail(width));
      for (const width of screenCopyWidths(picture.width)) {
        await add(screenCopyPath(asset, width), screenCopy(width));
      }
    }
    if (picture.gallery || asset === splash) await add(shareCardPath(asset), shareCard);
    if (asset === splash) {
      for (const width of splashCopyWidths(picture.width)) {
        await add(splashCopyPath(asset, width), splashCopy(width));
      }
    }
    const modern = modernAssetUrl(asset);
    if (!picture.gallery && modern) await add(modern.slice(1), screenWebp);
    return files;
  };

  const jobs: (() => Promise<OutputFile[]>)[] = pictures.map((picture) => () => outputsOf(picture));
  const iconSource =
    data.icon?.image ?? data.splash?.logoImage ?? pictures.find((picture) => picture.gallery)?.file;
  if (iconSource) {
    jobs.push(async () => {
      const path = join(appDir, iconSource);
      const input = sourceOf(path, await hashOf(path));
      const icons: OutputFile[] = [];
      for (const { fileName, recipe } of iconFiles(data)) {
        const output = await made(input, recipe);
        icons.push({
          fileName,
          path: output.path,
          bytes: output.bytes,
          revision: revisionOf(output.key),
        });
      }
      return icons;
    });
  }
  // One picture a core: each holds its input and one output at a time, so memory stays bounded
  // whatever the catalogue (sharp's own threads share the cores with the other jobs).
  let done = 0;
  const outputs = await inPool(jobs, CORES, async (job) => {
    const files = await job();
    done += 1;
    onProgress?.(done, jobs.length);
    return files;
  });
  return outputs.flat();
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
