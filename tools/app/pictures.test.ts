/*
 * Runs the picture step on real image files and reads the results back with sharp, so formats,
 * sizes and single pixels are checked as well as names. The fixtures are written once to a
 * temporary folder, and several tests share them along with one cache folder beside them. The test
 * that counts made files needs that cache empty, so it has to run before the others that use it.
 * Thumbnail paths and the sample app's screen images are checked without these fixtures.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppData } from '../../src/definition/schema.ts';
import { fakeSettings, plainFonts } from '../../src/definition/testing.ts';
import { THUMBNAIL_WIDTHS, thumbnailPath } from '../../src/gallery/thumbnails.ts';
import { modernAssetUrl } from '../../src/platform/assets.ts';
import { screenImages } from '../../src/screens/screenImages.ts';
import { buildPebblemoorDefinition } from '../../src/test/pebblemoor.ts';
import { checkApp, type PictureFile } from './check.ts';
import {
  outputBytes,
  pictureOutputs,
  pictureSizes,
  webManifest,
  type PipelineStats,
} from './pictures.ts';

let root: string;
/**
 * The values matter to the expectations below: the JPEG's 1080 equals one of the screen-copy
 * widths, the card is not square, and only the gallery picture gets thumbnails.
 */
const pictures: PictureFile[] = [
  { file: 'pictures/one.jpg', format: 'jpeg', width: 1080, height: 1920, gallery: true },
  { file: 'cards/card.png', format: 'png', width: 64, height: 32, gallery: false },
  { file: 'logo.png', format: 'png', width: 64, height: 64, gallery: false },
];
/**
 * Names a logo and nothing else, so the icons come from that logo and the manifest's colours are
 * the defaults. The cast covers the required fields left out.
 */
const data = { splash: { logoImage: 'logo.png' } } as unknown as AppData;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'pictures-'));
  await mkdir(join(root, 'app', 'pictures'), { recursive: true });
  await mkdir(join(root, 'app', 'cards'), { recursive: true });
  for (const picture of pictures) {
    // One flat colour throughout, so a single pixel tells the picture from the background in the
    // icon tests.
    const image = sharp({
      create: { width: picture.width, height: picture.height, channels: 3, background: '#335577' },
    });
    await writeFile(
      join(root, 'app', picture.file),
      await (picture.format === 'png' ? image.png() : image.jpeg()).toBuffer(),
    );
  }
});
// The promise is returned so that the runner waits for the removal; the shared cache goes with the
// folder.
afterAll(() => rm(root, { recursive: true, force: true }));

describe('the picture step', () => {
  it('writes originals as they are, thumbnails, screen copies narrower than the picture, share cards, WebP screen images and icons, and makes each once', async () => {
    const cache = join(root, 'cache');
    // pictureOutputs counts into the object it is given, so each run gets a fresh one.
    const first: PipelineStats = { made: 0, fromCache: 0 };
    const outputs = await pictureOutputs(join(root, 'app'), data, pictures, cache, first);
    // Sorted, so the order in which the step returns its files is not part of the expectation.
    const names = outputs.map((file) => file.fileName).sort();
    expect(names).toEqual([
      'downloaded_assets/cards/card.png',
      'downloaded_assets/cards/card.webp',
      'downloaded_assets/logo.png',
      'downloaded_assets/logo.webp',
      'downloaded_assets/pictures/one.jpg',
      'icons/icon-192.png',
      'icons/icon-512.png',
      // A picture 1080 pixels wide has no copy at 1080.
      'screens/pictures/one-720.jpg',
      'share/pictures/one.jpg',
      'thumbnails/pictures/one-240.webp',
      'thumbnails/pictures/one-480.webp',
      'thumbnails/pictures/one-720.webp',
    ]);
    // Thumbnails are square whatever the picture's shape: 1080 × 1920 becomes 480 × 480.
    const thumbnail = outputs.find((file) => file.fileName.endsWith('one-480.webp'))!;
    expect(await sharp(await outputBytes(thumbnail)).metadata()).toMatchObject({
      format: 'webp',
      width: 480,
      height: 480,
    });
    // The screen copy is the whole picture, scaled.
    const copy = outputs.find((file) => file.fileName.endsWith('one-720.jpg'))!;
    // The height follows from the width: 1920 × 720 / 1080 = 1280.
    expect(await sharp(await outputBytes(copy)).metadata()).toMatchObject({
      format: 'jpeg',
      width: 720,
      height: 1280,
    });
    // The share card: the card's size, cut from the picture, a baseline JPEG unfurlers read.
    const card = outputs.find((file) => file.fileName === 'share/pictures/one.jpg')!;
    // The picture is only 1080 wide, so a card of 1200 is enlarged as well as cut.
    expect(await sharp(await outputBytes(card)).metadata()).toMatchObject({
      format: 'jpeg',
      width: 1200,
      height: 630,
      isProgressive: false,
    });
    // 12 files less the 3 originals, which are not counted: 3 thumbnails, 1 screen copy, 1 share
    // card, 2 WebP images and 2 icons make 9.
    expect(first).toEqual({ made: 9, fromCache: 0 });

    const again: PipelineStats = { made: 0, fromCache: 0 };
    const second = await pictureOutputs(join(root, 'app'), data, pictures, cache, again);
    expect(again).toEqual({ made: 0, fromCache: 9 });
    // Compared by position, so the second run must return the same files in the same order, with
    // identical bytes from the cache.
    expect(await Promise.all(second.map(outputBytes))).toEqual(
      await Promise.all(outputs.map(outputBytes)),
    );
  });

  it('records each picture’s size by its asset path', () => {
    expect(pictureSizes(pictures)).toEqual({
      'downloaded_assets/pictures/one.jpg': [1080, 1920],
      'downloaded_assets/cards/card.png': [64, 32],
      'downloaded_assets/logo.png': [64, 64],
    });
  });

  it('makes WebP copies of the splash picture at the screen-copy widths narrower than it', async () => {
    // 1200 is wider than both 720 and 1080, so both copies are expected, unlike the 1080 picture
    // above, which gets only the 720 one.
    const splash: PictureFile = {
      file: 'splash.png',
      format: 'png',
      width: 1200,
      height: 2133,
      gallery: false,
    };
    await writeFile(
      join(root, 'app', splash.file),
      await sharp({
        create: { width: splash.width, height: splash.height, channels: 3, background: '#aabbcc' },
      })
        .png()
        .toBuffer(),
    );
    const withSplash = {
      splash: { logoImage: 'logo.png', backgroundImage: 'splash.png' },
    } as unknown as AppData;
    const outputs = await pictureOutputs(
      join(root, 'app'),
      withSplash,
      [splash],
      join(root, 'cache'),
    );
    // The splash picture stands for the app on its screens' pages: it has a share card too.
    expect(outputs.map((file) => file.fileName)).toContain('share/splash.jpg');
    const copies = outputs.filter((file) => file.fileName.startsWith('launch/'));
    // Sorted as text, which puts 1080 before 720.
    expect(copies.map((file) => file.fileName).sort()).toEqual([
      'launch/splash-1080.webp',
      'launch/splash-720.webp',
    ]);
    for (const copy of copies) {
      // The width is taken from the file name, so name and content are checked against each other.
      // For 720 the height is 720 × 2133 / 1200 = 1279.8, rounded to 1280; for 1080 it is 1919.7,
      // rounded to 1920.
      const width = Number(/-(\d+)\.webp$/.exec(copy.fileName)![1]);
      // The whole picture, scaled: its aspect is kept.
      expect(await sharp(await outputBytes(copy)).metadata()).toMatchObject({
        format: 'webp',
        width,
        height: Math.round((width * splash.height) / splash.width),
      });
    }
    // The original and its WebP stay, for screens no copy covers.
    expect(outputs.map((file) => file.fileName)).toEqual(
      expect.arrayContaining(['downloaded_assets/splash.png', 'downloaded_assets/splash.webp']),
    );
  });
});

interface Case {
  name: string;
  asset: string;
  width: number;
  expected: string;
}

describe('thumbnailPath', () => {
  // The width and .webp take the place of the file's extension. The last row has no extension, so
  // the only dot is the folder's: cutting at the last dot of the whole path would lose "b/file".
  it.each([
    {
      name: 'mirrors the asset path under thumbnails',
      asset: 'downloaded_assets/photogallery_1626489317_72f81b1ca7/file_1635919529607.jpg',
      width: 240,
      expected: 'thumbnails/photogallery_1626489317_72f81b1ca7/file_1635919529607-240.webp',
    },
    {
      name: 'accepts a root-relative asset URL',
      asset: '/downloaded_assets/photogallery_1626489317_72f81b1ca7/file_1635919526754.jpg',
      width: 720,
      expected: 'thumbnails/photogallery_1626489317_72f81b1ca7/file_1635919526754-720.webp',
    },
    {
      name: 'keeps dots in folder names',
      asset: 'downloaded_assets/a.b/file',
      width: 480,
      expected: 'thumbnails/a.b/file-480.webp',
    },
  ] satisfies Case[])('$name', ({ asset, width, expected }) => {
    expect(thumbnailPath(asset, width)).toBe(expected);
  });

  it('makes copies 240, 480 and 720 wide', () => {
    expect(THUMBNAIL_WIDTHS).toEqual([240, 480, 720]);
  });
});

describe('screen images', () => {
  const definition = buildPebblemoorDefinition(fakeSettings, plainFonts);
  const images = [
    definition.splash!.backgroundImage,
    definition.splash!.logoImage,
    ...screenImages(definition),
  ];

  it('ship a WebP of the same size beside each PNG the definition names', async () => {
    // Keeps the loop below from passing on an empty or shortened list.
    expect(images.length).toBeGreaterThanOrEqual(9);
    const checked = await checkApp('apps/pebblemoor');
    // Gallery pictures are left out: the definition's screen images are looked up here, and the
    // catalogue's thumbnails would only add work.
    const screens = checked.pictures.filter((picture) => !picture.gallery);
    const outputs = new Map(
      (
        await pictureOutputs(
          'apps/pebblemoor',
          checked.data!,
          screens,
          'node_modules/.cache/app-pictures',
        )
      ).map((file) => [file.fileName, file.path]),
    );
    // The map's keys have no leading slash, while modernAssetUrl gives a root-relative address,
    // hence the slice. The image passed to expect as a message names the picture that failed.
    for (const image of images) {
      const png = await sharp(outputs.get(image)!).metadata();
      const webp = await sharp(outputs.get(modernAssetUrl(image)!.slice(1))!).metadata();
      expect(png.format, image).toBe('png');
      expect(webp.format, image).toBe('webp');
      expect([webp.width, webp.height], image).toEqual([png.width, png.height]);
    }
  }, 60_000);
});

describe('the installed app', () => {
  /** A pixel of a PNG, as [r, g, b, a]. */
  const pixel = async (png: Buffer, x: number, y: number) => {
    // ensureAlpha gives each pixel four bytes even in a PNG without transparency, which the offset
    // below counts on.
    const { data: raw, info } = await sharp(png)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Rows follow one another from the top: in a 512 wide icon, pixel (256, 256) starts at (256 ×
    // 512 + 256) × 4 = 525312.
    const at = (y * info.width + x) * 4;
    return [...raw.subarray(at, at + 4)];
  };
  // Icon bytes by file name for a given definition, made from the shared fixtures, so two
  // definitions can be compared on the same pictures.
  const iconsOf = async (definition: AppData) =>
    new Map(
      await Promise.all(
        (await pictureOutputs(join(root, 'app'), definition, pictures, join(root, 'cache')))
          .filter((file) => file.fileName.startsWith('icons/'))
          .map(async (file) => [file.fileName, await outputBytes(file)] as const),
      ),
    );

  it('has icons made from the splash logo on black, and a black manifest, by default', async () => {
    const icons = await iconsOf(data);
    expect([...icons.keys()].sort()).toEqual(['icons/icon-192.png', 'icons/icon-512.png']);
    // The corner is opaque black though the logo is a flat blue, so the logo does not reach the
    // icon's edge.
    expect(await pixel(icons.get('icons/icon-192.png')!, 0, 0)).toEqual([0, 0, 0, 255]);
    // The shared data has no title, so one is added for the manifest.
    const manifest = JSON.parse(webManifest({ ...data, title: 'T' }));
    expect(manifest).toMatchObject({ background_color: '#000000', theme_color: '#000000' });
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toEqual(['any', 'any']);
  });

  it('has icons of its own, edge to edge, and maskable ones on their background', async () => {
    // The splash logo is still named here, so this also shows that an icon of the app's own takes
    // its place. Colours are written as 0xAARRGGBB: 0xff204060 is opaque #204060.
    const own = {
      ...data,
      title: 'T',
      icon: { image: 'cards/card.png', maskableBackground: 0xff204060 },
      pageColors: { background: 0xff101820, themeColor: 0x80a0b0c0 },
    } as AppData;
    const icons = await iconsOf(own);
    expect([...icons.keys()].sort()).toEqual([
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/maskable-192.png',
      'icons/maskable-512.png',
    ]);
    // The card picture is #335577 throughout: cover-scaled to the corner, or inside the mask's
    // safe zone on the background.
    expect(await pixel(icons.get('icons/icon-512.png')!, 0, 0)).toEqual([0x33, 0x55, 0x77, 255]);
    expect(await pixel(icons.get('icons/maskable-512.png')!, 0, 0)).toEqual([
      0x20, 0x40, 0x60, 255,
    ]);
    // The centre shows the picture where the corner showed the background, so the two together
    // prove the picture is inset and not missing.
    expect(await pixel(icons.get('icons/maskable-512.png')!, 256, 256)).toEqual([
      0x33, 0x55, 0x77, 255,
    ]);
    const manifest = JSON.parse(webManifest(own));
    // The manifest's colours carry no alpha: 0x80a0b0c0, half transparent, becomes #a0b0c0.
    expect(manifest).toMatchObject({ background_color: '#101820', theme_color: '#a0b0c0' });
    // toEqual on an array minds the order: the plain icons come first, then the maskable ones,
    // which the default manifest above does not list at all.
    expect(manifest.icons).toEqual([
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
  });
});
